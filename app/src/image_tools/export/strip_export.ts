import { checkCanvasSize, type CanvasEngine, type CanvasLimits } from './canvas_limits';
import type { PngColorType } from '../png/png_chunks';
import type { WireScene } from '../scene/scene';
import { assemblePng, type DeflatedPiece } from '../png/strip_encoder';
import { deflateCost, drawCost, drawsWindowed, MAX_STRIP_PIXELS, outlineBottom, PIECE_PIXELS, pieceRows, planStrips } from '../scene/strip_plan';
import type { StripBatch, StripPool } from './strip_pool';

/**
 * Memory the jobs under way, the pieces waiting and the warm workers' litter may hold together before
 * another drawing starts, in bytes: with the nine photos on the stitcher's screen, it keeps the
 * renderer's own memory under 350 MB at resolution 5.
 */
export const STRIP_BUDGET_BYTES = 144 * 1024 * 1024;
/** Drawings under way at once, whatever their size: the memory they leave to be reclaimed grows with their number. */
export const STRIP_DRAWS_AT_ONCE = 4;
/** A strip worker's litter (see `StripPool`) after which it is ended and a fresh one takes its place. */
export const STRIP_RETIRE_AFTER_BYTES = 48 * 1024 * 1024;

/** Opaque background, opaque picture: every drawing call paints over it. Otherwise alpha is kept. */
export function pictureColorType(scene: Pick<WireScene, 'background'>): PngColorType {
  return scene.background >>> 24 === 0xff ? 2 : 6;
}

/**
 * Workers beyond eight make a save no quicker (nine photos at resolution 5 in Chromium on 15 cores:
 * 1.21–1.26 s with eight or fifteen) and only add their heaps to the page's memory.
 */
const MAX_STRIP_WORKERS = 8;

/** Worker count for a device with `cores` logical processors: one per core, at least two and at most eight. */
export function poolSize(cores: number | undefined): number {
  return Math.min(MAX_STRIP_WORKERS, Math.max(2, Math.floor(cores && cores > 0 ? cores : 2)));
}

/**
 * WebKit runs every worker inside the page's own process, and each drawing there holds its decoded
 * photos and its canvas until it ends. Measured on WebKitGTK 2.50 with nine photos: two drawings at
 * once take the page's process past 700 MB at resolution 3, one stays near 620–670 MB, for a save
 * about 0.9 s longer; more workers than three only add their heaps.
 */
const WEBKIT_STRIP_WORKERS = 3;
const WEBKIT_DRAWS_AT_ONCE = 1;

/** How the strip pool is set up here: its workers, its memory budget, its drawings at once and when a worker is retired. */
export interface StripPoolSettings {
  readonly size: number;
  readonly budgetBytes: number;
  readonly drawsAtOnce: number;
  readonly retireAfterBytes: number;
}

export function stripPoolSettings(engine: CanvasEngine, cores: number | undefined): StripPoolSettings {
  const size = poolSize(cores);
  const settings = { size, budgetBytes: STRIP_BUDGET_BYTES, drawsAtOnce: STRIP_DRAWS_AT_ONCE, retireAfterBytes: STRIP_RETIRE_AFTER_BYTES };
  if (engine !== 'webkit') return settings;
  return { ...settings, size: Math.min(size, WEBKIT_STRIP_WORKERS), drawsAtOnce: WEBKIT_DRAWS_AT_ONCE };
}

/**
 * The picture's PNG, drawn strip by strip in `pool`, each strip's rows filtered and deflated in pieces
 * by other workers of the pool: nothing holds the whole picture's pixels. When a job fails, the jobs not
 * yet started are dropped and the failure is thrown; the picture is only put together once every
 * piece is done. When `signal` aborts, the jobs under way are stopped as well.
 */
export async function renderInStrips(
  scene: WireScene,
  pixelWidth: number,
  pixelHeight: number,
  limits: CanvasLimits,
  pool: StripPool,
  {
    maxStripPixels = MAX_STRIP_PIXELS,
    piecePixels = PIECE_PIXELS,
    onProgress,
    signal,
  }: { maxStripPixels?: number; piecePixels?: number; onProgress?: (fraction: number) => void; signal?: AbortSignal } = {},
): Promise<Blob> {
  signal?.throwIfAborted();
  const images = scene.ops.flatMap((op) => (op.kind === 'image' ? [op.rect] : []));
  const keepTogether = outlineBottom(scene.ops, scene.pixelRatio);
  const strips = planStrips(images, scene.pixelRatio, pixelWidth, pixelHeight, maxStripPixels, keepTogether);
  // Each strip is a canvas of its own: those are what must fit the engine.
  for (const strip of strips) checkCanvasSize(pixelWidth, strip.height, limits);
  const colorType = pictureColorType(scene);
  const rows = pieceRows(pixelWidth, piecePixels);
  const pieceBytes = (rows + 1) * pixelWidth * 4;
  const batch: StripBatch = { abandoned: false };
  let failed!: (error: unknown) => void;
  const failure = new Promise<never>((_, reject) => (failed = reject));
  // Only the first failure counts; later ones of an abandoned picture are expected.
  failure.catch(() => undefined);
  const watch = <T>(job: Promise<T>): Promise<T> => {
    job.catch(failed);
    return job;
  };
  // Given up: the jobs under way stop with their workers, and the picture fails with the signal's reason.
  const onAbort = () => {
    failed(signal?.reason);
    pool.abandon(batch, signal?.reason);
  };
  signal?.addEventListener('abort', onAbort, { once: true });
  const pieces: Promise<DeflatedPiece>[][] = strips.map(() => []);
  // The share of the picture's rows deflated so far, as the workers tell it.
  let rowsDone = 0;
  onProgress?.(0);
  const encoded = (rows: number) => {
    rowsDone += rows;
    if (!batch.abandoned) onProgress?.(Math.min(1, rowsDone / pixelHeight));
  };
  // Drawings and the pieces they hand on.
  let jobs = strips.length;
  const draws = strips.map((strip, i) => {
    const windowed = drawsWindowed(images, scene.pixelRatio, pixelWidth, strip, keepTogether);
    const count = Math.ceil(strip.height / rows);
    // Drawing is what memory holds back: where strips wait for a drawing to end and the pool has
    // workers beyond its drawings, those encode every piece and the drawing's worker goes on to the
    // next strip. Where every strip is drawn at once, its worker encodes its last piece itself rather
    // than wait for another to take it.
    const handOff = pool.size <= 1 ? 0 : strips.length > pool.drawsAtOnce && pool.size > pool.drawsAtOnce ? count : count - 1;
    jobs += handOff;
    return watch(
      pool.draw(
        { kind: 'draw', scene, pixelWidth, pixelHeight, strip, colorType, limits, pieceRows: rows, windowed, endsPicture: i === strips.length - 1, handOff },
        drawCost(images, scene.pixelRatio, pixelWidth, strip, pieceBytes, windowed),
        batch,
        {
          onPiece: (rgba, above, endsStrip) => {
            const place = { first: i === 0 && pieces[i].length === 0, last: i === strips.length - 1 && endsStrip };
            const request = { kind: 'deflate', rgba, width: pixelWidth, colorType, above, ...place } as const;
            pieces[i].push(watch(pool.deflate(request, deflateCost(rgba.byteLength), batch, encoded)));
          },
          onEncoded: (piece) => void pieces[i].push(Promise.resolve(piece)),
          onRows: encoded,
        },
      ),
    );
  });
  // Workers for the pieces start now, while the first photos decode: as many as there are jobs to
  // run at once (a small picture's few jobs need no more workers starting beside them).
  pool.warm(Math.min(pool.size, jobs));
  try {
    await Promise.race([Promise.all(draws), failure]);
    const stored = await Promise.race([Promise.all(pieces.flat()), failure]);
    return new Blob(assemblePng(pixelWidth, pixelHeight, colorType, stored) as BlobPart[], { type: 'image/png' });
  } catch (error) {
    batch.abandoned = true;
    throw error;
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}
