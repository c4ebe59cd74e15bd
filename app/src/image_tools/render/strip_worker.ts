import { CanvasTooLargeError, checkCanvasSize, isCanvasSizeFailure } from './canvas_limits';
import { failureOf, unsupportedError, type StripReply, type StripRequest } from './export_protocol';
import { drawScene, SceneDecodes } from './scene_draw';
import { StripEncoder, type StoredStrip } from './strip_encoder';

interface WorkerScope {
  onmessage: ((event: MessageEvent<StripRequest>) => void) | null;
  postMessage(message: StripReply): void;
}

const scope = globalThis as unknown as WorkerScope;

/** Pixels read back from the canvas at a time: each read is a fresh copy, so they stay small. */
const READ_PIXELS = 1 << 18;

/** Draws the strip as a window of the whole picture, then filters and deflates its rows. */
async function encodeStrip({ id, scene, pixelWidth: width, pixelHeight, strip, colorType, limits }: StripRequest): Promise<StoredStrip> {
  if (typeof OffscreenCanvas === 'undefined') throw unsupportedError();
  checkCanvasSize(width, pixelHeight, limits);
  // The first picture is decoded before the canvas exists: the decoder's working copies and the
  // canvas are not held at the same time.
  const decodes = new SceneDecodes(scene, strip.top, strip.height, { decodeAhead: 0 });
  await decodes.firstDone();
  let canvas: OffscreenCanvas;
  try {
    canvas = new OffscreenCanvas(width, strip.height);
  } catch (error) {
    throw new CanvasTooLargeError(width, strip.height, failureOf(error).message);
  }
  try {
    const ctx = canvas.getContext('2d');
    if (!ctx) {
      if (new OffscreenCanvas(1, 1).getContext('2d') === null) throw unsupportedError();
      throw new CanvasTooLargeError(width, strip.height, 'no 2D context');
    }
    await drawScene(ctx, scene, width, strip.height, { top: strip.top, decodes });
    scope.postMessage({ id, drawn: true });
    const encoder = new StripEncoder({ width, colorType, first: strip.top === 0, last: strip.top + strip.height === pixelHeight });
    const rowsPerRead = Math.max(1, Math.floor(READ_PIXELS / width));
    for (let y = 0; y < strip.height; y += rowsPerRead) {
      const rows = Math.min(rowsPerRead, strip.height - y);
      let pixels: ImageData;
      try {
        pixels = ctx.getImageData(0, y, width, rows);
      } catch (error) {
        if (isCanvasSizeFailure(error)) throw new CanvasTooLargeError(width, strip.height, failureOf(error).message);
        throw error;
      }
      encoder.push(pixels.data, rows);
    }
    const { idat, adler, rawLength } = encoder.finish();
    // Into the blob store now: the page never holds the picture's bytes.
    return { idat: new Blob([idat as BlobPart]), adler, rawLength };
  } finally {
    // Lets go of the pixels now rather than when the canvas is collected.
    canvas.width = 0;
    canvas.height = 0;
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  encodeStrip(request).then(
    (strip) => scope.postMessage({ id: request.id, ok: true, strip }),
    (error: unknown) => scope.postMessage({ id: request.id, ok: false, error: failureOf(error) }),
  );
};
