import { withCanvas } from './canvas_lease';
import { CanvasTooLargeError } from './canvas_limits';
import { CanvasUnsupportedError, errorToWire, type RenderReply, type RenderRequest } from './export_protocol';
import { drawScene } from '../scene/scene_draw';
import { checkedType, saveFormatOfType } from './formats';
import { encodeCanvas } from './formats/canvas_encoding';
import { photoSceneDecoder } from '../pick/scene_decoder';

interface WorkerScope {
  onmessage: ((event: MessageEvent<RenderRequest>) => void) | null;
  postMessage(message: RenderReply): void;
}

const scope = globalThis as unknown as WorkerScope;

function render({ scene, pixelWidth, pixelHeight, limits, mimeType, quality }: RenderRequest): Promise<Blob> {
  if (typeof OffscreenCanvas === 'undefined' || typeof OffscreenCanvas.prototype.convertToBlob !== 'function') throw new CanvasUnsupportedError();
  return withCanvas(pixelWidth, pixelHeight, limits, (w, h) => new OffscreenCanvas(w, h), async ({ canvas, ctx }) => {
    await drawScene(ctx, scene, pixelWidth, pixelHeight, { decoder: photoSceneDecoder });
    const spec = saveFormatOfType(mimeType);
    const blob = await (spec ? spec.encode(canvas, quality) : encodeCanvas(canvas, mimeType, quality));
    if (!blob || blob.size === 0) throw new CanvasTooLargeError(pixelWidth, pixelHeight, 'empty blob');
    return checkedType(blob, mimeType);
  });
}

// The page learns that a worker could be started at all.
scope.postMessage({ kind: 'started' });

scope.onmessage = (event) => {
  const request = event.data;
  Promise.resolve()
    .then(() => render(request))
    .then(
      (blob) => scope.postMessage({ kind: 'rendered', id: request.id, blob }),
      (error: unknown) => scope.postMessage({ kind: 'failed', id: request.id, error: errorToWire(error) }),
    );
};
