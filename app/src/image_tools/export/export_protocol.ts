/**
 * What the page and the export workers say to each other. Every message has a `kind`, requests and
 * replies alike, and the `id` of the job it belongs to. A failure crosses as a `WireError` and is
 * made back into the same error class on the page by `errorFromWire`.
 */
import { CanvasSizeError, CanvasTooLargeError, EmptyCanvasError, type CanvasLimits } from './canvas_limits';
import type { PngColorType } from '../png/png_chunks';
import type { WireScene } from '../scene/scene';
import type { PieceRows, DeflatedPiece } from '../png/strip_encoder';
import type { Strip } from '../scene/strip_plan';

/** The whole picture on one canvas of the export worker, encoded by the browser. */
export interface RenderRequest {
  readonly kind: 'render';
  readonly id: number;
  readonly scene: WireScene;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  readonly limits: CanvasLimits;
  readonly mimeType: string;
  /** Between 0 and 1 for the formats that take one; PNG takes none. */
  readonly quality?: number;
}

/**
 * One strip of a picture for a worker of the pool to draw, then to filter and deflate piece by piece;
 * other workers may take some of its pieces (`LendRequest`, `HelpRequest`).
 */
export interface StripJobRequest {
  readonly kind: 'strip';
  readonly id: number;
  readonly scene: WireScene;
  /** The whole picture's width and height in pixels. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  readonly strip: Strip;
  readonly colorType: PngColorType;
  readonly limits: CanvasLimits;
  /** Rows of each piece (the strip's last piece may have fewer). */
  readonly pieceRows: number;
  /** The strip starts the picture: its first piece carries the zlib header. */
  readonly first: boolean;
  /** The strip ends the picture: its last piece ends the zlib stream. */
  readonly last: boolean;
}

/** To the worker drawing strip job `strip`: hand pieces of it to the helper at the other end of `port`. */
export interface LendRequest {
  readonly kind: 'lend';
  readonly strip: number;
  readonly port: MessagePort;
}

/** Help with strip job `strip`: take its pieces through `port`, one at a time, and encode them. */
export interface HelpRequest {
  readonly kind: 'help';
  readonly id: number;
  readonly strip: number;
  readonly port: MessagePort;
}

export type StripRequest = StripJobRequest | LendRequest | HelpRequest;

/** What a drawing worker hands a helper: a piece of its rows (moved), or word that none is left. */
export type LentRows =
  | { readonly kind: 'rows'; readonly index: number; readonly rgba: ArrayBuffer; readonly rows: PieceRows; readonly count: number }
  | { readonly kind: 'none' };

/** A failure as it crosses the thread boundary. */
export interface WireError {
  readonly name: string;
  readonly message: string;
  /** The canvas size, for a size failure. */
  readonly width?: number;
  readonly height?: number;
}

/** The export worker runs: sent once, as soon as its script does, so a failure before it means it never started. */
export interface StartedReply {
  readonly kind: 'started';
}

/** The picture of a render request. */
export interface RenderedReply {
  readonly kind: 'rendered';
  readonly id: number;
  readonly blob: Blob;
}

/** A strip is drawn, in `pieces` pieces: its decodes are over, and it holds less from now on. */
export interface DrawnReply {
  readonly kind: 'drawn';
  readonly id: number;
  readonly pieces: number;
}

/** A piece of strip job `id`, encoded by whichever worker, with the number of picture rows it holds. */
export interface PieceReply {
  readonly kind: 'piece';
  readonly id: number;
  readonly index: number;
  readonly rows: number;
  readonly piece: DeflatedPiece;
}

/** A strip (all its pieces read out) or a help is over. */
export interface DoneReply {
  readonly kind: 'done';
  readonly id: number;
}

export interface FailedReply {
  readonly kind: 'failed';
  readonly id: number;
  readonly error: WireError;
}

export type RenderReply = StartedReply | RenderedReply | FailedReply;
export type StripReply = DrawnReply | PieceReply | DoneReply | FailedReply;

/** This kind of canvas cannot be drawn on here (no OffscreenCanvas, or no 2D context in workers). */
export class CanvasUnsupportedError extends Error {
  constructor(message = '2D canvas is not available here') {
    super(message);
    this.name = 'CanvasUnsupportedError';
  }
}

/** What a worker reports of a failure, whatever was thrown. */
export function errorToWire(error: unknown): WireError {
  if (error instanceof CanvasSizeError) return { name: error.name, message: error.message, width: error.width, height: error.height };
  if (error instanceof Error) return { name: error.name, message: error.message };
  if (typeof error === 'object' && error !== null && 'name' in error) {
    const { name, message } = error as { name: unknown; message?: unknown };
    return { name: String(name), message: String(message ?? '') };
  }
  return { name: 'Error', message: String(error) };
}

/** The error a worker reported, as the class it was thrown as where the page knows that class. */
export function errorFromWire(wire: WireError): Error {
  const width = wire.width ?? Number.NaN;
  const height = wire.height ?? Number.NaN;
  switch (wire.name) {
    case 'CanvasTooLargeError': {
      const error = new CanvasTooLargeError(width, height);
      error.message = wire.message;
      return error;
    }
    case 'EmptyCanvasError':
      return new EmptyCanvasError(width, height);
    case 'CanvasUnsupportedError':
      return new CanvasUnsupportedError(wire.message);
    default: {
      const error = new Error(wire.message);
      error.name = wire.name;
      return error;
    }
  }
}
