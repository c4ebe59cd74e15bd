/** The bytes of one of the app's own pictures, e.g. `assets/icon_add_image.png`. */
export async function appAssetBlob(name: string): Promise<Blob> {
  const response = await fetch(`/${name.replace(/^\/+/, '')}`);
  if (!response.ok) throw new Error(`asset ${name}: HTTP ${response.status}`);
  return response.blob();
}

/** The bytes of a file the build ships beside the code (an address the bundler gave it); works in workers. */
export async function bundledFileBytes(address: string): Promise<ArrayBuffer> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${address}: HTTP ${response.status}`);
  return response.arrayBuffer();
}
