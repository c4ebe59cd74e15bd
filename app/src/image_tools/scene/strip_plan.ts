import { ceilPixels, pixelBox, stampReach, type SceneRect, type WireOp } from './scene';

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
    if (op.kind === 'clip') {
      bottom = Math.max(bottom, outlineBottom(op.ops, ratio));
    } else if (op.kind === 'text' && op.turn) {
      // A turned line may reach anywhere: the whole picture stays together.
      return Number.POSITIVE_INFINITY;
    } else if (op.kind === 'text') {
      // Generous for every baseline: no glyph reaches further than one and a half sizes below its anchor;
      // an outline and a shadow reach further by their width, blur and offset.
      const beyond = (op.outline?.width ?? 0) + (op.shadow ? op.shadow.blur + Math.abs(op.shadow.x) + Math.abs(op.shadow.y) : 0);
      bottom = Math.max(bottom, ceilPixels((op.y + 1.5 * op.fontSize + beyond) * ratio) + 1);
    } else if (op.kind === 'stamp') {
      // Copies stay together with the first strip, as texts do: each is one picture drawn many times.
      const reach = stampReach(op);
      if (reach) bottom = Math.max(bottom, ceilPixels((reach.y + reach.height) * ratio) + 1);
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
    const parts = top < together ? 1 : Math.max(1, Math.ceil(rows / maxRows));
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

/** Bytes per pixel of a canvas, a decoded picture or rows read back: RGBA. */
export const CANVAS_BYTES_PER_PIXEL = 4;
/**
 * Bytes per pixel of the picture being decoded, beyond the decoded picture itself: the decoder's frame
 * at its DCT scale, its working copies, and the picture being resized from it.
 */
export const DECODE_BYTES_PER_PIXEL = 8;
/** Bytes a deflating worker holds per byte of its piece's pixels: them, their filtered rows a run at a time, and its output until stored. */
export const DEFLATE_BYTES_PER_BYTE = 1.25;
/** Pixels of a piece that one worker filters and deflates: pieces spread a strip over idle cores. */
export const PIECE_PIXELS = 1 << 20;

/** Rows of each piece, for a picture `width` pixels wide. */
export function pieceRows(width: number, piecePixels = PIECE_PIXELS): number {
  return Math.max(1, Math.floor(piecePixels / Math.max(1, width)));
}

/** Memory a job of the pool holds, in bytes. */
export interface JobCost {
  /** While it runs (a drawing: while it decodes). */
  readonly running: number;
  /** A drawing, once its decodes are over: its pictures or canvas, and the pieces it reads and encodes. */
  readonly drawn?: number;
  /** While it waits to start (a piece: its pixels). */
  readonly waiting?: number;
  /** What it leaves in its worker once it is done, until the worker's collector or its end frees it. */
  readonly litter?: number;
}

/** Pixel areas of the pictures of `images` that `strip` shows. */
function shownAreas(images: readonly SceneRect[], ratio: number, strip: Strip): number[] {
  return images.filter((rect) => touchesStrip(rect, ratio, strip)).map((rect) => {
    const box = pixelBox(rect, ratio);
    return box.width * box.height;
  });
}

/**
 * Whether the strip is best drawn window by window from its decoded pictures: it has no outlines
 * (it starts at or below `keepTogether`), and its pictures, all held while its pieces are drawn, take
 * no more than a canvas of the strip would.
 */
export function drawsWindowed(images: readonly SceneRect[], ratio: number, width: number, strip: Strip, keepTogether: number): boolean {
  if (strip.top < keepTogether) return false;
  return shownAreas(images, ratio, strip).reduce((a, b) => a + b, 0) <= width * strip.height;
}

/**
 * Memory of drawing `strip` and reading it in pieces of `pieceBytes`: windowed, its decoded pictures
 * and one piece's canvas and rows; else the strip's canvas. The picture being decoded comes on top
 * while the decodes run.
 */
export function drawCost(images: readonly SceneRect[], ratio: number, width: number, strip: Strip, pieceBytes: number, windowed = false): JobCost {
  const areas = shownAreas(images, ratio, strip);
  const decoding = DECODE_BYTES_PER_PIXEL * Math.max(0, ...areas);
  const held = windowed ? CANVAS_BYTES_PER_PIXEL * areas.reduce((a, b) => a + b, 0) + 2 * pieceBytes : CANVAS_BYTES_PER_PIXEL * width * strip.height + pieceBytes;
  const pixels = CANVAS_BYTES_PER_PIXEL * width * strip.height;
  return { running: held + decoding, drawn: held + DEFLATE_BYTES_PER_BYTE * pieceBytes, litter: decoding + pixels };
}

/** Memory of filtering and deflating a piece of `bytes` bytes of pixels. */
export function deflateCost(bytes: number): JobCost {
  return { running: DEFLATE_BYTES_PER_BYTE * bytes, waiting: bytes, litter: bytes };
}
