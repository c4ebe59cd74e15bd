import { CanvasTooLargeError, checkCanvasSize, isCanvasSizeFailure } from './canvas_limits';
import { failureOf, unsupportedError, type RenderReply, type RenderRequest } from './export_protocol';
import { drawScene } from '../scene/scene_draw';

interface WorkerScope {
  onmessage: ((event: MessageEvent<RenderRequest>) => void) | null;
  postMessage(message: RenderReply): void;
}

const scope = globalThis as unknown as WorkerScope;

async function render({ scene, pixelWidth, pixelHeight, limits }: RenderRequest): Promise<Blob> {
  if (typeof OffscreenCanvas === 'undefined' || typeof OffscreenCanvas.prototype.convertToBlob !== 'function') throw unsupportedError();
  checkCanvasSize(pixelWidth, pixelHeight, limits);
  let canvas: OffscreenCanvas;
  try {
    canvas = new OffscreenCanvas(pixelWidth, pixelHeight);
  } catch (error) {
    throw new CanvasTooLargeError(pixelWidth, pixelHeight, failureOf(error).message);
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) {
    if (new OffscreenCanvas(1, 1).getContext('2d') === null) throw unsupportedError();
    throw new CanvasTooLargeError(pixelWidth, pixelHeight, 'no 2D context');
  }
  try {
    await drawScene(ctx, scene, pixelWidth, pixelHeight);
    let png: Blob;
    try {
      png = await canvas.convertToBlob({ type: 'image/png' });
    } catch (error) {
      if (isCanvasSizeFailure(error)) throw new CanvasTooLargeError(pixelWidth, pixelHeight, failureOf(error).message);
      throw error;
    }
    if (png.size === 0) throw new CanvasTooLargeError(pixelWidth, pixelHeight, 'empty blob');
    return png;
  } finally {
    // Lets go of the pixels now rather than when the canvas is collected.
    canvas.width = 0;
    canvas.height = 0;
  }
}

// The page learns that a worker could be started at all.
scope.postMessage({ started: true });

scope.onmessage = (event) => {
  const request = event.data;
  render(request).then(
    (png) => scope.postMessage({ id: request.id, ok: true, png }),
    (error: unknown) => scope.postMessage({ id: request.id, ok: false, error: failureOf(error) }),
  );
};
