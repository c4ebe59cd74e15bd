import { withCanvas } from './canvas_lease';
import { checkCanvasSize } from './canvas_limits';
import {
  CanvasUnsupportedError,
  errorToWire,
  type HelpRequest,
  type LendRequest,
  type LentRows,
  type StripJobRequest,
  type StripReply,
  type StripRequest,
} from './export_protocol';
import { drawScene, SceneDecodes } from '../scene/scene_draw';
import { encodePiece, type DeflatedPiece, type PieceAbove, type PieceRows } from '../png/strip_encoder';

interface WorkerScope {
  onmessage: ((event: MessageEvent<StripRequest>) => void) | null;
  postMessage(message: StripReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

/**
 * Frees an array buffer's memory now instead of at the next collection, where the platform can: a
 * worker kept for a whole save reads and deflates piece after piece, tens of megabytes of buffers
 * too few for the collector to hurry.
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

/** Filters and deflates a piece of rows into its IDAT chunk, stored as it comes; the rows are let go. */
function encodeRows(rgba: ArrayBuffer, rows: PieceRows): DeflatedPiece {
  const stored: Blob[] = [];
  const { head, rest, crc, adler, rawLength } = encodePiece(new Uint8Array(rgba), rows, { store: (output) => stored.push(blobOf(output)) });
  release(rgba);
  return { idat: new Blob([head, ...stored, blobOf(rest), crc] as BlobPart[]), adler, rawLength };
}

/** Lets the messages that came in meanwhile (requests for pieces) be handled, then goes on. */
function yieldToMessages(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** The strip this worker has drawn and not yet read out: its pieces not yet taken, front and back. */
interface DrawnStrip {
  readonly id: number;
  next: number;
  end: number;
  read(index: number): { rgba: ArrayBuffer; rows: PieceRows; count: number };
}

let current: DrawnStrip | undefined;
/** Helpers that asked for pieces before the strip was drawn. */
const lenders = new Map<number, MessagePort[]>();

/** Answers a helper's request for a piece: the last one not yet taken, or none. */
function lendTo(port: MessagePort, strip: DrawnStrip | undefined): void {
  if (!strip || strip.next >= strip.end) {
    const none: LentRows = { kind: 'none' };
    port.postMessage(none);
    port.close();
    return;
  }
  const index = --strip.end;
  const { rgba, rows, count } = strip.read(index);
  const lent: LentRows = { kind: 'rows', index, rgba, rows, count };
  port.postMessage(lent, [rgba]);
}

function lend({ strip, port }: LendRequest): void {
  port.onmessage = () => {
    if (current?.id === strip) lendTo(port, current);
    else if (current === undefined && !finished.has(strip)) (lenders.get(strip) ?? lenders.set(strip, []).get(strip)!).push(port);
    else lendTo(port, undefined);
  };
}

/** Strips this worker has read out: a late request for their pieces gets none. */
const finished = new Set<number>();

/**
 * Draws the strip as a window of the whole picture, then filters and deflates it piece by piece,
 * from its top, while helpers take pieces from its bottom; only the deflated pieces leave the worker.
 */
async function runStrip({ id, scene, pixelWidth: width, strip, colorType, limits, pieceRows, first, last }: StripJobRequest): Promise<void> {
  if (typeof OffscreenCanvas === 'undefined') throw new CanvasUnsupportedError();
  // The strip's canvas is all this worker makes: the whole picture was checked by the page.
  checkCanvasSize(width, strip.height, limits);
  // The first picture is decoded before the canvas exists: the decoder's working copies and the
  // canvas are not held at the same time.
  const decodes = new SceneDecodes(scene, strip.top, strip.height, { decodeAhead: 0 });
  await decodes.firstDone();
  try {
    await withCanvas(width, strip.height, limits, (w, h) => new OffscreenCanvas(w, h), async ({ ctx }) => {
      await drawScene(ctx, scene, width, strip.height, { top: strip.top, decodes });
      const pieces = Math.max(1, Math.ceil(strip.height / pieceRows));
      const drawn: DrawnStrip = {
        id,
        next: 0,
        end: pieces,
        read(index) {
          const pieceTop = index * pieceRows;
          const count = Math.min(pieceRows, strip.height - pieceTop);
          const withAbove = pieceTop > 0;
          const from = withAbove ? pieceTop - 1 : pieceTop;
          const pixels = ctx.getImageData(0, from, width, pieceTop + count - from);
          const above: PieceAbove = withAbove ? 'row' : strip.top === 0 ? 'picture-top' : 'strip-top';
          const place = { first: first && index === 0, last: last && index === pieces - 1 };
          return { rgba: pixels.data.buffer as ArrayBuffer, rows: { width, colorType, above, ...place }, count };
        },
      };
      current = drawn;
      scope.postMessage({ kind: 'drawn', id, pieces });
      for (const port of lenders.get(id) ?? []) lendTo(port, drawn);
      lenders.delete(id);
      while (drawn.next < drawn.end) {
        const index = drawn.next++;
        const { rgba, rows, count } = drawn.read(index);
        scope.postMessage({ kind: 'piece', id, index, rows: count, piece: encodeRows(rgba, rows) });
        // Helpers' requests are answered between pieces.
        await yieldToMessages();
      }
    });
  } finally {
    current = undefined;
    finished.add(id);
  }
}

/** Takes pieces of another worker's strip through `port`, one ahead, and encodes them until it has none left. */
function help({ strip, port }: HelpRequest): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    port.onmessage = (event: MessageEvent<LentRows>) => {
      const lent = event.data;
      if (lent.kind === 'none') {
        port.close();
        resolve();
        return;
      }
      // The next piece is asked for before this one is encoded: it comes while this one is.
      port.postMessage(undefined);
      try {
        scope.postMessage({ kind: 'piece', id: strip, index: lent.index, rows: lent.count, piece: encodeRows(lent.rgba, lent.rows) });
      } catch (error) {
        port.close();
        reject(error);
      }
    };
    port.postMessage(undefined);
  });
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'lend') {
    lend(request);
    return;
  }
  const done = request.kind === 'strip' ? runStrip(request) : help(request);
  done.then(
    () => scope.postMessage({ kind: 'done', id: request.id }),
    (error: unknown) => scope.postMessage({ kind: 'failed', id: request.id, error: errorToWire(error) }),
  );
};
