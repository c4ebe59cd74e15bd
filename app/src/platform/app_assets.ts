/** The bytes of one of the app's own pictures, e.g. `assets/icon_add_image.png`. */
export async function appAssetBlob(name: string): Promise<Blob> {
  const response = await fetch(`/${name.replace(/^\/+/, '')}`);
  if (!response.ok) throw new Error(`asset ${name}: HTTP ${response.status}`);
  return response.blob();
}
