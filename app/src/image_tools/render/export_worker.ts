/*
 * Draws a whole scene on one OffscreenCanvas inside a worker and replies with a PNG blob or a
 * plain description of the failure. The message handler passes each request to render, which
 * checks support and size before allocating, then draws and encodes. Failures are sorted into
 * unsupported, too large for a canvas, and everything else, and the name sent back keeps them
 * apart.
 */
import { CanvasTooLargeError, checkCanvasSize, isCanvasSizeFailure } from './canvas_limits';
import { UNSUPPORTED, type RenderReply, type RenderRequest } from './export_protocol';
import { drawScene } from './scene_draw';

interface WorkerScope {
  onmessage: ((event: MessageEvent<RenderRequest>) => void) | null;
  postMessage(message: RenderReply): void;
}

const scope = globalThis as unknown as WorkerScope;

function failure(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  // typeof null is 'object', so null is excluded before the 'in' test, which would throw on it.
  if (typeof error === 'object' && error !== null && 'name' in error) {
    const { name, message } = error as { name: unknown; message?: unknown };
    return { name: String(name), message: String(message ?? '') };
  }
  return { name: 'Error', message: String(error) };
}

function unsupported(): Error {
  const error = new Error('OffscreenCanvas 2D is not available in workers');
  error.name = UNSUPPORTED;
  return error;
}

async function render({ scene, pixelWidth, pixelHeight, limits }: RenderRequest): Promise<Blob> {
  if (typeof OffscreenCanvas === 'undefined' || typeof OffscreenCanvas.prototype.convertToBlob !== 'function') throw unsupported();
  checkCanvasSize(pixelWidth, pixelHeight, limits);
  let canvas: OffscreenCanvas;
  try {
    canvas = new OffscreenCanvas(pixelWidth, pixelHeight);
  } catch (error) {
    throw new CanvasTooLargeError(pixelWidth, pixelHeight, failure(error).message);
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) {
    // A missing context has two possible causes. If even a 1×1 canvas gets none, the worker cannot
    // draw in 2D at all; otherwise the requested size is to blame.
    if (new OffscreenCanvas(1, 1).getContext('2d') === null) throw unsupported();
    throw new CanvasTooLargeError(pixelWidth, pixelHeight, 'no 2D context');
  }
  try {
    await drawScene(ctx, scene, pixelWidth, pixelHeight);
    let png: Blob;
    try {
      png = await canvas.convertToBlob({ type: 'image/png' });
    } catch (error) {
      if (isCanvasSizeFailure(error)) throw new CanvasTooLargeError(pixelWidth, pixelHeight, failure(error).message);
      throw error;
    }
    // An empty blob counts as a size failure, so the caller never receives a PNG without data.
    if (png.size === 0) throw new CanvasTooLargeError(pixelWidth, pixelHeight, 'empty blob');
    return png;
  } finally {
    // Lets go of the pixels now rather than when the canvas is collected.
    canvas.width = 0;
    canvas.height = 0;
  }
}

// The handler does not wait for render, so requests can overlap at its awaits; the id ties each
// reply to its request.
scope.onmessage = (event) => {
  const request = event.data;
  render(request).then(
    (png) => scope.postMessage({ id: request.id, ok: true, png }),
    (error: unknown) => scope.postMessage({ id: request.id, ok: false, error: failure(error) }),
  );
};
