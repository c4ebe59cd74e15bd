import { withCanvas } from './canvas_lease';
import { checkCanvasSize } from './canvas_limits';
import { CanvasUnsupportedError, errorToWire, type DeflatePieceRequest, type DrawStripRequest, type PieceAbove, type StripReply, type StripRequest } from './export_protocol';
import { drawScene, SceneDecodes } from '../scene/scene_draw';
import { photoSceneDecoder } from '../pick/scene_decoder';
import { encodePiece, type DeflatedPiece } from '../png/strip_encoder';

interface WorkerScope {
  onmessage: ((event: MessageEvent<StripRequest>) => void) | null;
  postMessage(message: StripReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;


/**
 * Frees an array buffer's memory now instead of at the next collection, where the platform can: a
 * worker that deflates piece after piece makes tens of megabytes of such buffers, too few for the
 * collector to hurry.
 */
function release(buffer: ArrayBufferLike): void {
  const transfer = (buffer as { transfer?: (length: number) => ArrayBuffer }).transfer;
  if (typeof transfer !== 'function') return;
  try {
    transfer.call(buffer, 0);
  } catch {
    // already detached, or not detachable: the collector takes it
  }
}

/** Moves deflate output into a blob and lets go of its buffers. */
function blobOf(parts: Uint8Array[]): Blob {
  const blob = new Blob(parts as BlobPart[]);
  for (const part of parts) release(part.buffer);
  return blob;
}

/**
 * Draws the strip as a window of the whole picture, then reads it back and hands it to the page in
 * pieces of `pieceRows` rows, each moved, not copied, with the row above it where there is one.
 */
async function drawStrip({ id, scene, pixelWidth: width, strip, limits, pieceRows }: DrawStripRequest): Promise<void> {
  if (typeof OffscreenCanvas === 'undefined') throw new CanvasUnsupportedError();
  // The strip's canvas is all this worker makes: the whole picture was checked by the page.
  checkCanvasSize(width, strip.height, limits);
  // The first picture is decoded before the canvas exists: the decoder's working copies and the
  // canvas are not held at the same time.
  const decodes = new SceneDecodes(scene, strip.top, strip.height, photoSceneDecoder, { decodeAhead: 0 });
  await decodes.firstDone();
  await withCanvas(width, strip.height, limits, (w, h) => new OffscreenCanvas(w, h), async ({ ctx }) => {
    await drawScene(ctx, scene, width, strip.height, { top: strip.top, decodes });
    scope.postMessage({ kind: 'drawn', id });
    for (let pieceTop = 0; pieceTop < strip.height; pieceTop += pieceRows) {
      const rows = Math.min(pieceRows, strip.height - pieceTop);
      const withAbove = pieceTop > 0;
      const from = withAbove ? pieceTop - 1 : pieceTop;
      const pixels = ctx.getImageData(0, from, width, pieceTop + rows - from);
      const above: PieceAbove = withAbove ? 'row' : strip.top === 0 ? 'picture-top' : 'strip-top';
      const buffer = pixels.data.buffer as ArrayBuffer;
      scope.postMessage({ kind: 'piece', id, piece: buffer, above, endsStrip: pieceTop + rows >= strip.height }, [buffer]);
    }
  });
}

/** Filters and deflates a piece of a strip's rows into its IDAT chunk, stored as it comes. */
function deflatePiece(request: DeflatePieceRequest): DeflatedPiece {
  const stored: Blob[] = [];
  const { head, rest, crc, adler, rawLength } = encodePiece(new Uint8Array(request.rgba), request, { store: (output) => stored.push(blobOf(output)) });
  release(request.rgba);
  return { idat: new Blob([head, ...stored, blobOf(rest), crc] as BlobPart[]), adler, rawLength };
}

scope.onmessage = (event) => {
  const request = event.data;
  const done = request.kind === 'deflate' ? Promise.resolve().then(() => deflatePiece(request)) : drawStrip(request).then(() => undefined);
  done.then(
    (piece) => scope.postMessage({ kind: 'done', id: request.id, piece }),
    (error: unknown) => scope.postMessage({ kind: 'failed', id: request.id, error: errorToWire(error) }),
  );
};
