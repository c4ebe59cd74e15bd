import type { CanvasLimits } from './canvas_limits';
import type { PngColorType } from '../png/png_chunks';
import type { WireScene } from '../scene/scene';
import type { PieceRows, StoredStrip } from '../png/strip_encoder';
import type { Strip } from '../scene/strip_plan';

export interface RenderRequest {
  readonly id: number;
  readonly scene: WireScene;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  readonly limits: CanvasLimits;
}

export interface RenderFailure {
  readonly name: string;
  readonly message: string;
}

export type RenderReply = { readonly id: number; readonly ok: true; readonly png: Blob } | { readonly id: number; readonly ok: false; readonly error: RenderFailure };

/** The worker cannot draw here (no OffscreenCanvas or no 2D context in workers). */
export const UNSUPPORTED = 'UnsupportedError';

/** What a worker reports of a failure: its name and message, whatever was thrown. */
export function failureOf(error: unknown): RenderFailure {
  if (error instanceof Error) return { name: error.name, message: error.message };
  if (typeof error === 'object' && error !== null && 'name' in error) {
    const { name, message } = error as { name: unknown; message?: unknown };
    return { name: String(name), message: String(message ?? '') };
  }
  return { name: 'Error', message: String(error) };
}

/** The failure a worker reports when it cannot draw here. */
export function unsupportedError(): Error {
  const error = new Error('OffscreenCanvas 2D is not available in workers');
  error.name = UNSUPPORTED;
  return error;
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

/**
 * Of a strip: it is drawn, in `pieces` pieces; a piece of it is encoded (by whichever worker), with
 * the number of picture rows it holds. Of a strip or a help: it is over; it failed.
 */
export type StripReply =
  | { readonly kind: 'drawn'; readonly id: number; readonly pieces: number }
  | { readonly kind: 'piece'; readonly id: number; readonly index: number; readonly rows: number; readonly piece: StoredStrip }
  | { readonly kind: 'done'; readonly id: number }
  | { readonly kind: 'failed'; readonly id: number; readonly error: RenderFailure };
