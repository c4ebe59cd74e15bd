import { ceilPixels, pixelBox, type SceneRect, type WireOp } from './scene';

/** A run of whole rows of the picture: rows `top` … `top + height − 1`. */
export interface Strip {
  readonly top: number;
  readonly height: number;
}

/** Largest strip, in pixels: its canvas and its row buffers stay a few tens of megabytes. */
export const MAX_STRIP_PIXELS = 8 * 1024 * 1024;

/**
 * The first row below every text and dashed border of `ops`, at `ratio`. Their anti-aliased edges
 * come out the same on a window of the picture only where the window starts at row 0: moved up by a
 * whole number of pixels, their coordinates round differently in the rasterizer's floating point.
 * Pictures and fills are drawn on whole pixels and move without change.
 */
export function outlineBottom(ops: readonly WireOp[], ratio: number): number {
  let bottom = 0;
  for (const op of ops) {
    if (op.kind === 'text') {
      // Generous for every baseline: no glyph reaches further than one and a half sizes below its anchor.
      bottom = Math.max(bottom, ceilPixels((op.y + 1.5 * op.fontSize) * ratio) + 1);
    } else if (op.kind === 'dashBorder') {
      const widest = Math.max(0, ...op.sides.map((side) => side.width));
      bottom = Math.max(bottom, ceilPixels((op.rect.y + op.rect.height + widest) * ratio) + 1);
    }
  }
  return bottom;
}

/**
 * Cuts a `width` × `height` picture into horizontal strips: a new strip starts at the top edge of each
 * picture in `images` but the first (so a photo's band, with the gap below it, is one strip and its
 * photo is decoded by one worker only), and a strip over `maxPixels` is cut into equal parts. Rows
 * above `keepTogether` stay in the first strip, whatever its size.
 */
export function planStrips(images: readonly SceneRect[], ratio: number, width: number, height: number, maxPixels = MAX_STRIP_PIXELS, keepTogether = 0): Strip[] {
  const together = Math.min(height, Math.max(0, keepTogether));
  const cuts = new Set<number>();
  for (const rect of images) {
    const box = pixelBox(rect, ratio);
    if (box.width > 0 && box.height > 0 && box.y < height) cuts.add(Math.max(0, box.y));
  }
  // The rows above the first picture go with it.
  const tops = [0, ...[...cuts].sort((a, b) => a - b).slice(1)].filter((top) => top === 0 || top >= together);
  if (together > 0 && together < height && !tops.includes(together)) {
    tops.push(together);
    tops.sort((a, b) => a - b);
  }
  const maxRows = Math.max(1, Math.floor(maxPixels / Math.max(1, width)));
  const strips: Strip[] = [];
  tops.forEach((top, i) => {
    const bottom = i + 1 < tops.length ? tops[i + 1] : height;
    const rows = bottom - top;
    const parts = top < together ? 1 : Math.ceil(rows / maxRows);
    for (let p = 0; p < parts; p++) {
      const from = top + Math.floor((rows * p) / parts);
      const to = top + Math.floor((rows * (p + 1)) / parts);
      strips.push({ top: from, height: to - from });
    }
  });
  return strips;
}

/** Whether a picture drawn at `rect` touches any row of `strip`. */
export function touchesStrip(rect: SceneRect, ratio: number, strip: Strip): boolean {
  const box = pixelBox(rect, ratio);
  return box.width > 0 && box.height > 0 && box.y < strip.top + strip.height && box.y + box.height > strip.top;
}

/** A worker's own memory: its script and heap. */
export const WORKER_BYTES = 12 * 1024 * 1024;
/** Bytes per pixel of the strip while it is drawn: the canvas, the reads, deflate's buffers and output. */
export const STRIP_BYTES_PER_PIXEL = 10;
/** Bytes per pixel of the largest picture decoded: the picture, and the decoder's frame for a moment. */
export const DECODE_BYTES_PER_PIXEL = 8;

/**
 * Memory a worker holds for `strip`, in bytes, while it decodes and draws the pictures, and afterwards
 * while it encodes the strip.
 */
export function stripCost(images: readonly SceneRect[], ratio: number, width: number, strip: Strip): { drawing: number; encoding: number } {
  let largest = 0;
  for (const rect of images) {
    if (!touchesStrip(rect, ratio, strip)) continue;
    const box = pixelBox(rect, ratio);
    largest = Math.max(largest, box.width * box.height);
  }
  const encoding = WORKER_BYTES + STRIP_BYTES_PER_PIXEL * width * strip.height;
  return { drawing: encoding + DECODE_BYTES_PER_PIXEL * largest, encoding };
}
