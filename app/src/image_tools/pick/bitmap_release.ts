/**
 * Letting go of decoded pictures. WebKit keeps the whole decoded raster of an `ImageBitmap` that is
 * closed without ever having been drawn or transferred (48 MB for a 12-megapixel photo, for good);
 * drawn once, even into a single pixel, it is freed on close. So a bitmap whose drawing is not known
 * to have happened is drawn into a 1 × 1 canvas before it is closed.
 */

type Scratch = { drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void };

let scratch: Scratch | null | undefined;

function scratchContext(): Scratch | null {
  if (scratch !== undefined) return scratch;
  if (typeof OffscreenCanvas !== 'undefined') scratch = new OffscreenCanvas(1, 1).getContext('2d') as Scratch | null;
  else if (typeof document !== 'undefined') scratch = document.createElement('canvas').getContext('2d');
  else scratch = null;
  return scratch ?? null;
}

/** Closes a bitmap that was drawn (or transferred) already. */
export function closeDrawn(bitmap: ImageBitmap): void {
  bitmap.close();
}

/** Closes a bitmap that may never have been drawn: it is drawn into one pixel first, so its raster goes. */
export function releaseBitmap(bitmap: ImageBitmap): void {
  try {
    scratchContext()?.drawImage(bitmap, 0, 0, 1, 1);
  } catch {
    // a bitmap closed already, or detached by a transfer: nothing is held
  }
  bitmap.close();
}
