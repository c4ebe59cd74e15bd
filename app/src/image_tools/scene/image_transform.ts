/**
 * How a scene draws a picture into its rectangle: a part of it (the crop box), turned by quarter
 * turns and mirrored. The picture is decoded at the size that makes its part fill the rectangle's
 * pixels, so nothing is enlarged after decoding.
 */
import type { Rect, Size } from '../../common/geometry';

export type QuarterTurns = 0 | 1 | 2 | 3;

export interface ImageTransform {
  /**
   * The part of the picture drawn, in fractions of the picture as shown (its EXIF orientation
   * applied): `{ x: 0.5, y: 0, width: 0.5, height: 1 }` is its right half. The whole picture when absent.
   */
  readonly crop?: Rect;
  /** Quarter turns clockwise of that part. */
  readonly quarterTurns?: QuarterTurns;
  /** Mirrored left to right after turning, as it lies in the rectangle. */
  readonly mirror?: boolean;
}

const WHOLE: Rect = { x: 0, y: 0, width: 1, height: 1 };

/** Whether the picture is drawn whole, upright and unmirrored: stretched into its rectangle as it is. */
export function isPlainTransform(transform: ImageTransform | undefined): boolean {
  if (!transform) return true;
  const { crop = WHOLE, quarterTurns = 0, mirror = false } = transform;
  return quarterTurns === 0 && !mirror && crop.x === 0 && crop.y === 0 && crop.width === 1 && crop.height === 1;
}

/** The crop box, checked: a box that leaves the picture or has no area is refused. */
function cropOf(transform: ImageTransform | undefined): Rect {
  const crop = transform?.crop ?? WHOLE;
  const eps = 1e-9;
  const sound =
    [crop.x, crop.y, crop.width, crop.height].every(Number.isFinite) &&
    crop.x >= -eps &&
    crop.y >= -eps &&
    crop.width > 0 &&
    crop.height > 0 &&
    crop.x + crop.width <= 1 + eps &&
    crop.y + crop.height <= 1 + eps;
  if (!sound) throw new RangeError(`crop box ${JSON.stringify(crop)} is not within the picture`);
  return crop;
}

const turnsOf = (transform: ImageTransform | undefined): QuarterTurns => transform?.quarterTurns ?? 0;

/** The size the picture's part has before it is turned, for a rectangle of `box` pixels. */
function uprightSize(box: Size, turns: QuarterTurns): Size {
  return turns % 2 === 1 ? { width: box.height, height: box.width } : { width: box.width, height: box.height };
}

/** The pixel size to decode the whole picture at so that its part, turned, fills a `box` of pixels. */
export function decodeSizeFor(box: Size, transform: ImageTransform | undefined): Size {
  if (isPlainTransform(transform)) return { width: box.width, height: box.height };
  const crop = cropOf(transform);
  const part = uprightSize(box, turnsOf(transform));
  return { width: part.width / crop.width, height: part.height / crop.height };
}

/** A 2D affine matrix as the canvas takes it: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

export interface ImagePlacement {
  /** The part of the decoded picture drawn, in its pixels. */
  readonly source: Rect;
  /** The part is drawn upright at (0, 0) in this size … */
  readonly size: Size;
  /** … through this matrix, which turns, mirrors and moves it onto the rectangle. */
  readonly matrix: Matrix;
}

/** How a `picture` of that many pixels is drawn into the pixel box `box` with `transform`. */
export function imagePlacement(box: Rect, picture: Size, transform: ImageTransform | undefined): ImagePlacement {
  const crop = cropOf(transform);
  const turns = turnsOf(transform);
  const size = uprightSize(box, turns);
  const { width: w, height: h } = size;
  // The upright part's corner (u, v) turned clockwise within the box: [a, b, c, d, e, f].
  const turned: Matrix = [
    [1, 0, 0, 1, 0, 0] as const,
    [0, 1, -1, 0, h, 0] as const,
    [-1, 0, 0, -1, w, h] as const,
    [0, -1, 1, 0, 0, w] as const,
  ][turns];
  const [a, b, c, d, e, f] = transform?.mirror ? ([-turned[0], turned[1], -turned[2], turned[3], box.width - turned[4], turned[5]] as const) : turned;
  return {
    source: { x: crop.x * picture.width, y: crop.y * picture.height, width: crop.width * picture.width, height: crop.height * picture.height },
    size,
    matrix: [a, b, c, d, e + box.x, f + box.y],
  };
}

/** Where the matrix puts a point. */
export function applyMatrix([a, b, c, d, e, f]: Matrix, x: number, y: number): { x: number; y: number } {
  return { x: a * x + c * y + e, y: b * x + d * y + f };
}
