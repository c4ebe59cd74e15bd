/**
 * What the page and the export workers say to each other. Every message has a `kind`, requests and
 * replies alike, and the `id` of the job it belongs to. A failure crosses as a `WireError` and is
 * made back into the same error class on the page by `errorFromWire`.
 */
import { CanvasSizeError, CanvasTooLargeError, EmptyCanvasError, type CanvasLimits } from './canvas_limits';
import type { PngColorType } from '../png/png_chunks';
import type { WireScene } from '../scene/scene';
import type { PieceAbove, PieceRows, DeflatedPiece } from '../png/strip_encoder';
import type { Strip } from '../scene/strip_plan';

export type { PieceAbove } from '../png/strip_encoder';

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

/** One strip of a picture for a worker of the pool to draw and read back in pieces. */
export interface DrawStripRequest {
  readonly kind: 'draw';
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
  /**
   * Each piece is drawn as a window of its own from the strip's pictures, decoded once, instead of
   * the whole strip on one canvas read back piece by piece: for strips without outlines, whose
   * pixels do not depend on the window's top.
   */
  readonly windowed: boolean;
  /** The strip ends the picture: its last piece ends the zlib stream. */
  readonly endsPicture: boolean;
  /** Pieces, from the strip's first, handed back as rows for other workers to encode; the worker encodes the rest itself. */
  readonly handOff: number;
}

/** One piece of a strip's rows for a worker of the pool to filter and deflate as a piece of the picture's stream. */
export interface DeflatePieceRequest extends PieceRows {
  readonly kind: 'deflate';
  readonly id: number;
  /** RGBA rows, moved to the worker; with `above` 'row', the first of them only gives the row above. */
  readonly rgba: ArrayBuffer;
}

export type StripRequest = DrawStripRequest | DeflatePieceRequest;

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

/** A drawing's decodes are over: it holds less from now on. */
export interface DecodedReply {
  readonly kind: 'decoded';
  readonly id: number;
}

/** Rows of the picture deflated since the job last said so. */
export interface ProgressReply {
  readonly kind: 'progress';
  readonly id: number;
  readonly rows: number;
}

/** A piece of a drawing, encoded by the drawing's worker itself; pieces and encoded pieces come in the strip's order. */
export interface EncodedReply {
  readonly kind: 'encoded';
  readonly id: number;
  readonly piece: DeflatedPiece;
}

/** A piece of a drawing's rows, in order, moved to the page for another worker to encode. */
export interface PieceReply {
  readonly kind: 'piece';
  readonly id: number;
  readonly piece: ArrayBuffer;
  readonly above: PieceAbove;
  readonly endsStrip: boolean;
}

/** A job of the pool is done: a drawing has sent all its pieces, a deflate gives its IDAT chunk. */
export interface DoneReply {
  readonly kind: 'done';
  readonly id: number;
  readonly piece?: DeflatedPiece;
}

export interface FailedReply {
  readonly kind: 'failed';
  readonly id: number;
  readonly error: WireError;
}

export type RenderReply = StartedReply | RenderedReply | FailedReply;
export type StripReply = DecodedReply | ProgressReply | PieceReply | EncodedReply | DoneReply | FailedReply;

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
