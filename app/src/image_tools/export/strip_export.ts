import { checkCanvasSize, type CanvasLimits } from './canvas_limits';
import type { PngColorType } from '../png/png_chunks';
import type { WireScene } from '../scene/scene';
import { assemblePng, type DeflatedPiece } from '../png/strip_encoder';
import { drawCost, helpCost, MAX_STRIP_PIXELS, outlineBottom, PIECE_PIXELS, pieceRows, planStrips } from '../scene/strip_plan';
import type { StripPool, StripTask } from './strip_pool';

/**
 * Memory the workers may hold together for their drawings (decodes and canvases) and the pieces they
 * take from each other, in bytes; their own scripts and heaps come on top.
 */
export const STRIP_BUDGET_BYTES = 96 * 1024 * 1024;

/** Opaque background, opaque picture: every drawing call paints over it. Otherwise alpha is kept. */
export function pictureColorType(scene: Pick<WireScene, 'background'>): PngColorType {
  return scene.background >>> 24 === 0xff ? 2 : 6;
}

/** Worker count for a device with `cores` logical processors: one per core, at least two. */
export function poolSize(cores: number | undefined): number {
  return Math.max(2, Math.floor(cores && cores > 0 ? cores : 2));
}

/**
 * The picture's PNG, drawn strip by strip by the workers of `pool`, each strip's rows filtered and
 * deflated in pieces where they were drawn or by a worker that took them from there: nothing holds
 * the whole picture's pixels, and no pixels pass through the page. When a strip fails, the work
 * stops and the failure is thrown; the picture is only put together once every piece is done. When
 * `signal` aborts, the workers are ended at once.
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
  const strips = planStrips(images, scene.pixelRatio, pixelWidth, pixelHeight, maxStripPixels, outlineBottom(scene.ops, scene.pixelRatio));
  // Each strip is a canvas of its own: those are what must fit the engine.
  for (const strip of strips) checkCanvasSize(pixelWidth, strip.height, limits);
  const colorType = pictureColorType(scene);
  const rows = pieceRows(pixelWidth, piecePixels);
  const pieceBytes = (rows + 1) * pixelWidth * 4;
  const tasks: StripTask[] = strips.map((strip, i) => ({
    request: { scene, pixelWidth, pixelHeight, strip, colorType, limits, pieceRows: rows, first: i === 0, last: i === strips.length - 1 },
    pieces: Math.max(1, Math.ceil(strip.height / rows)),
    cost: drawCost(images, scene.pixelRatio, pixelWidth, strip, pieceBytes),
  }));
  const pieces: DeflatedPiece[][] = tasks.map((task) => new Array<DeflatedPiece>(task.pieces));
  // The share of the picture's rows encoded so far.
  let rowsDone = 0;
  onProgress?.(0);
  await pool.run(
    tasks,
    (strip, index, piece, pieceRowCount) => {
      pieces[strip][index] = piece;
      rowsDone += pieceRowCount;
      onProgress?.(rowsDone / pixelHeight);
    },
    { helpCost: helpCost(pieceBytes), signal },
  );
  return new Blob(assemblePng(pixelWidth, pixelHeight, colorType, pieces.flat()) as BlobPart[], { type: 'image/png' });
}
