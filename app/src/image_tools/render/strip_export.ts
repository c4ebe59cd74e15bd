import type { CanvasLimits } from './canvas_limits';
import type { PngColorType } from './png_chunks';
import type { WireScene } from './scene';
import { assemblePng } from './strip_encoder';
import { MAX_STRIP_PIXELS, outlineBottom, planStrips, stripCost } from './strip_plan';
import type { StripBatch, StripPool } from './strip_pool';

/** Memory the strips under way may hold together, in bytes. */
export const STRIP_BUDGET_BYTES = 160 * 1024 * 1024;

/** Opaque background, opaque picture: every drawing call paints over it. Otherwise alpha is kept. */
export function pictureColorType(scene: Pick<WireScene, 'background'>): PngColorType {
  return scene.background >>> 24 === 0xff ? 2 : 6;
}

/** Worker count for a device with `cores` logical processors: one per core, at least two. */
export function poolSize(cores: number | undefined): number {
  return Math.max(2, Math.floor(cores && cores > 0 ? cores : 2));
}

/**
 * The picture's PNG, drawn and encoded strip by strip in `pool`: nothing holds the whole picture's
 * pixels. When a strip fails, the strips not yet started are dropped and the failure is thrown; the
 * picture is only put together once every strip is done.
 */
export async function renderInStrips(
  scene: WireScene,
  pixelWidth: number,
  pixelHeight: number,
  limits: CanvasLimits,
  pool: StripPool,
  maxStripPixels = MAX_STRIP_PIXELS,
): Promise<Blob> {
  const images = scene.ops.flatMap((op) => (op.kind === 'image' ? [op.rect] : []));
  const strips = planStrips(images, scene.pixelRatio, pixelWidth, pixelHeight, maxStripPixels, outlineBottom(scene.ops, scene.pixelRatio));
  const colorType = pictureColorType(scene);
  const batch: StripBatch = { abandoned: false };
  const encoded = strips.map((strip) =>
    pool.run({ scene, pixelWidth, pixelHeight, strip, colorType, limits }, stripCost(images, scene.pixelRatio, pixelWidth, strip), batch),
  );
  // Later failures of an abandoned picture are expected and not reported.
  encoded.forEach((p) => p.catch(() => undefined));
  try {
    const parts = assemblePng(pixelWidth, pixelHeight, colorType, await Promise.all(encoded));
    return new Blob(parts as BlobPart[], { type: 'image/png' });
  } catch (error) {
    batch.abandoned = true;
    throw error;
  }
}
