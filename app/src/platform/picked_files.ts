/** Picked photos live as blob: addresses; this registry is what "a file exists at this path" means on the web. */
const files = new Map<string, Blob>();

export function registerPickedFile(file: Blob): string {
  const path = URL.createObjectURL(file);
  files.set(path, file);
  return path;
}

export function isKnownFile(path: string): boolean {
  return files.has(path);
}

export function blobForFile(path: string): Blob | undefined {
  return files.get(path);
}

export function releasePickedFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path);
}

/** The bytes of a picked file: the registered blob, or, for a native shell's file address, a read of it. */
export async function readPickedFile(path: string): Promise<Blob> {
  const known = files.get(path);
  if (known) return known;
  const response = await fetch(path);
  if (!response.ok) throw new Error(`cannot read ${path}: ${response.status}`);
  return response.blob();
}
