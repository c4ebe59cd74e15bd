import { withCanvas } from './canvas_lease';
import { checkCanvasSize } from './canvas_limits';
import { CanvasUnsupportedError, errorToWire, type DeflatePieceRequest, type DrawStripRequest, type PieceAbove, type StripReply, type StripRequest } from './export_protocol';
import { drawScene, SceneDecodes, type Context2D } from '../scene/scene_draw';
import { photoSceneDecoder } from '../pick/scene_decoder';
import { encodePiece, type DeflatedPiece, type PieceRows } from '../png/strip_encoder';
import { loadRawDeflate } from '../png/raw_deflate';

interface WorkerScope {
  onmessage: ((event: MessageEvent<StripRequest>) => void) | null;
  postMessage(message: StripReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

// The deflate engine loads while the worker waits for its first job.
const deflateEngine = loadRawDeflate();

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

/** Filters and deflates a piece of a strip's rows into its IDAT chunk, stored as it comes, telling the page the rows done. */
async function deflatePiece(id: number, rgba: ArrayBuffer, rows: Omit<PieceRows, 'deflate'>): Promise<DeflatedPiece> {
  const deflate = await deflateEngine;
  const stored: Blob[] = [];
  const { head, rest, crc, adler, rawLength } = encodePiece(
    new Uint8Array(rgba),
    { ...rows, deflate },
    { store: (output) => stored.push(blobOf(output)), onRows: (done) => scope.postMessage({ kind: 'progress', id, rows: done }) },
  );
  release(rgba);
  return { idat: new Blob([head, ...stored, blobOf(rest), crc] as BlobPart[]), adler, rawLength };
}

/** A piece of a strip: its rows `top` … `top + rows − 1` within the strip. */
interface PieceSpan {
  readonly top: number;
  readonly rows: number;
}

function pieceSpans(height: number, pieceRows: number): PieceSpan[] {
  const spans: PieceSpan[] = [];
  for (let top = 0; top < height; top += pieceRows) spans.push({ top, rows: Math.min(pieceRows, height - top) });
  return spans;
}

/**
 * Draws the strip as a window of the whole picture and reads it in pieces, each with the row above
 * it where the strip has one: the first `handOff` pieces are moved to the page for other workers,
 * the rest encoded here, in the strip's order.
 */
async function drawStrip(request: DrawStripRequest): Promise<void> {
  const { id, scene, pixelWidth: width, strip, limits, pieceRows, windowed, handOff } = request;
  if (typeof OffscreenCanvas === 'undefined') throw new CanvasUnsupportedError();
  const spans = pieceSpans(strip.height, pieceRows);
  const above = (span: PieceSpan): PieceAbove => (span.top > 0 ? 'row' : strip.top === 0 ? 'picture-top' : 'strip-top');
  const ownPieces: { rgba: ArrayBuffer; index: number }[] = [];
  const take = (index: number, rgba: ArrayBuffer) => {
    if (index < handOff) {
      scope.postMessage({ kind: 'piece', id, piece: rgba, above: above(spans[index]), endsStrip: index === spans.length - 1 }, [rgba]);
    } else {
      ownPieces.push({ rgba, index });
    }
  };
  const make = (w: number, h: number) => new OffscreenCanvas(w, h);
  // The first picture is decoded before any canvas exists: the decoder's working copies and the
  // canvas are not held at the same time.
  const decodes = new SceneDecodes(scene, strip.top, strip.height, photoSceneDecoder, { decodeAhead: 0 });
  try {
    if (windowed) {
      await decodes.decodeAll();
      scope.postMessage({ kind: 'decoded', id });
      const canvasRows = Math.min(strip.height, pieceRows + 1);
      await withCanvas(width, canvasRows, limits, make, async ({ ctx }) => {
        for (const [index, span] of spans.entries()) {
          const from = span.top > 0 ? span.top - 1 : span.top;
          const rows = span.top + span.rows - from;
          // The canvas still holds the last window: a background that is not opaque would not cover it.
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.clearRect(0, 0, width, canvasRows);
          await drawScene(ctx, scene, width, rows, { top: strip.top + from, decodes, keepDecoded: true });
          take(index, readRows(ctx, width, 0, rows));
        }
      });
    } else {
      // The strip's canvas is all this worker makes: the whole picture was checked by the page.
      checkCanvasSize(width, strip.height, limits);
      await decodes.firstDone();
      await withCanvas(width, strip.height, limits, make, async ({ ctx }) => {
        await drawScene(ctx, scene, width, strip.height, { top: strip.top, decodes });
        scope.postMessage({ kind: 'decoded', id });
        for (const [index, span] of spans.entries()) {
          const from = span.top > 0 ? span.top - 1 : span.top;
          take(index, readRows(ctx, width, from, span.top + span.rows - from));
        }
      });
    }
  } finally {
    decodes.closeAll();
  }
  // Its pictures and canvas are let go: what is left of the strip is encoded here.
  for (const { rgba, index } of ownPieces) {
    const span = spans[index];
    const piece = await deflatePiece(id, rgba, {
      width,
      colorType: request.colorType,
      above: above(span),
      first: strip.top === 0 && span.top === 0,
      last: request.endsPicture && index === spans.length - 1,
    });
    scope.postMessage({ kind: 'encoded', id, piece });
  }
}

function readRows(ctx: Context2D, width: number, from: number, rows: number): ArrayBuffer {
  return ctx.getImageData(0, from, width, rows).data.buffer as ArrayBuffer;
}

function deflateRequest({ id, rgba, kind: _kind, ...rows }: DeflatePieceRequest): Promise<DeflatedPiece> {
  return deflatePiece(id, rgba, rows);
}

scope.onmessage = (event) => {
  const request = event.data;
  const done = request.kind === 'deflate' ? deflateRequest(request) : drawStrip(request).then(() => undefined);
  done.then(
    (piece) => scope.postMessage({ kind: 'done', id: request.id, piece }),
    (error: unknown) => scope.postMessage({ kind: 'failed', id: request.id, error: errorToWire(error) }),
  );
};
