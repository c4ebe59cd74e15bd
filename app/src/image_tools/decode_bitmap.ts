/** Pixel size of a decode: whole pixels, at least 1. */
export function decodeSide(v: number): number {
  return Math.max(1, Math.round(v));
}

/**
 * Decodes an image file straight to `width` × `height` pixels with its EXIF orientation applied, so the
 * full-size picture is never kept. Works on the main thread and in workers.
 */
export function decodeBitmap(source: Blob, width: number, height: number): Promise<ImageBitmap> {
  return createImageBitmap(source, {
    resizeWidth: decodeSide(width),
    resizeHeight: decodeSide(height),
    resizeQuality: 'high',
    imageOrientation: 'from-image',
  });
}
