/** Largest canvases the browser engines can allocate and encode. */
export interface CanvasLimits {
  readonly maxSide: number;
  readonly maxArea: number;
}

export type CanvasEngine = 'webkit' | 'chromium' | 'gecko';

export const CANVAS_LIMITS: Readonly<Record<CanvasEngine, CanvasLimits>> = {
  webkit: { maxSide: Number.POSITIVE_INFINITY, maxArea: 16_777_216 },
  chromium: { maxSide: 65_535, maxArea: 268_435_456 },
  gecko: { maxSide: 32_767, maxArea: 472_907_776 },
};

/**
 * The largest picture a save makes, whatever its canvases: beyond it a save runs for minutes and
 * phones' viewers do not open the result. It is also what Chromium allows one canvas.
 */
export const PICTURE_LIMITS: CanvasLimits = { maxSide: 65_535, maxArea: 268_435_456 };

/**
 * Canvas memory a page may hold at once on older iOS (16 and before); later WebKit lifted it. The
 * strip path keeps its canvases alive at once well under it.
 */
export const OLD_WEBKIT_CANVAS_BYTES = 256 * 1024 * 1024;

/**
 * The canvases a save makes: one per horizontal strip of at most `stripPixels` pixels (a strip has
 * at least one row), each released before the next ones start, or one canvas for the whole picture.
 */
export type CanvasPath = { readonly kind: 'strips'; readonly stripPixels: number } | { readonly kind: 'whole' };

export const WHOLE_CANVAS: CanvasPath = { kind: 'whole' };

/** What decides whether a picture can be saved here: the engine's limits per canvas and the canvases the save makes. */
export interface SaveCanvases {
  readonly limits: CanvasLimits;
  readonly path: CanvasPath;
}

/** The largest canvas `path` makes for a `width` × `height` picture. */
export function largestCanvas(width: number, height: number, path: CanvasPath): { width: number; height: number } {
  if (path.kind === 'whole') return { width, height };
  const rows = Math.max(1, Math.floor(path.stripPixels / Math.max(1, width)));
  return { width, height: Math.min(height, rows) };
}

/** A canvas of this size cannot be made or encoded: too large for the platform or with no pixels at all. */
export class CanvasSizeError extends Error {
  constructor(
    message: string,
    readonly width: number,
    readonly height: number,
  ) {
    super(message);
    this.name = 'CanvasSizeError';
  }
}

/** Beyond the platform's canvas limit (found by the check, or reported by the browser itself). */
export class CanvasTooLargeError extends CanvasSizeError {
  constructor(width: number, height: number, detail?: string) {
    super(`canvas ${width} × ${height} is too large${detail ? `: ${detail}` : ''}`, width, height);
    this.name = 'CanvasTooLargeError';
  }
}

/** A canvas without pixels: it would encode to nothing worth saving. */
export class EmptyCanvasError extends CanvasSizeError {
  constructor(width: number, height: number) {
    super(`canvas ${width} × ${height} has no pixels`, width, height);
    this.name = 'EmptyCanvasError';
  }
}

/** Which engine's limits apply, from the user agent text (every browser on iOS is WebKit). */
export function canvasEngineOf(userAgent: string): CanvasEngine {
  if (/Firefox\//.test(userAgent) && !/Seamonkey/i.test(userAgent)) return 'gecko';
  if (/\b(Chrome|Chromium|Edg|HeadlessChrome)\//.test(userAgent)) return 'chromium';
  if (/AppleWebKit\//.test(userAgent)) return 'webkit';
  return 'chromium';
}

/** Throws unless a `width` × `height` pixel canvas fits within `limits` and has pixels. */
export function checkCanvasSize(width: number, height: number, limits: CanvasLimits): void {
  if (!(width >= 1 && height >= 1) || !Number.isFinite(width) || !Number.isFinite(height)) {
    if (width === Number.POSITIVE_INFINITY || height === Number.POSITIVE_INFINITY) throw new CanvasTooLargeError(width, height);
    throw new EmptyCanvasError(width, height);
  }
  if (width > limits.maxSide || height > limits.maxSide || width * height > limits.maxArea) {
    throw new CanvasTooLargeError(width, height);
  }
}

/**
 * Throws unless a `width` × `height` picture has pixels and can be made on `path`: every canvas it
 * makes within the engine's `limits`, and the picture itself within `PICTURE_LIMITS`.
 */
export function checkPictureSize(width: number, height: number, { limits, path }: SaveCanvases): void {
  checkCanvasSize(width, height, path.kind === 'whole' ? limits : PICTURE_LIMITS);
  if (path.kind === 'whole') return;
  const canvas = largestCanvas(width, height, path);
  try {
    checkCanvasSize(canvas.width, canvas.height, limits);
  } catch {
    throw new CanvasTooLargeError(width, height, `its strips of ${canvas.width} × ${canvas.height} are beyond this engine`);
  }
}

/** Whether `checkPictureSize` lets the picture through. */
export function pictureFits(width: number, height: number, canvases: SaveCanvases): boolean {
  try {
    checkPictureSize(width, height, canvases);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser's own report that a canvas could not be made or encoded: a null blob, an
 * `IndexSizeError`, a failed allocation. Anything else is not about size.
 */
export function isCanvasSizeFailure(error: unknown): boolean {
  if (!(error instanceof Error) && !(typeof error === 'object' && error !== null && 'name' in error)) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'IndexSizeError' || name === 'RangeError') return true;
  const text = typeof message === 'string' ? message : '';
  return /allocat|too large|exceeds|out of memory|canvas.*(size|area)|invalid (canvas )?size/i.test(text);
}
