import type { CanvasLimits } from './canvas_limits';
import type { PngColorType } from '../png/png_chunks';
import type { WireScene } from '../scene/scene';
import type { PieceAbove, PieceRows, StoredStrip } from '../png/strip_encoder';

export type { PieceAbove } from '../png/strip_encoder';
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

/** Of the export worker: it has started (sent once, as soon as its script runs); a picture; a failure. */
export type RenderReply =
  | { readonly started: true }
  | { readonly id: number; readonly ok: true; readonly png: Blob }
  | { readonly id: number; readonly ok: false; readonly error: RenderFailure };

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
  /** Rows of each piece handed back (the strip's last piece may have fewer). */
  readonly pieceRows: number;
}

/** One piece of a strip's rows for a worker of the pool to filter and deflate as a piece of the picture's stream. */
export interface DeflatePieceRequest extends PieceRows {
  readonly kind: 'deflate';
  readonly id: number;
  /** RGBA rows, moved to the worker; with `above` 'row', the first of them only gives the row above. */
  readonly rgba: ArrayBuffer;
}

export type StripRequest = DrawStripRequest | DeflatePieceRequest;

/**
 * Of a drawing: its decodes are over; a piece of its rows, in order (moved to the page); all of its
 * pieces are out. Of a deflate: its IDAT chunk. Of either: it failed.
 */
export type StripReply =
  | { readonly id: number; readonly drawn: true }
  | { readonly id: number; readonly piece: ArrayBuffer; readonly above: PieceAbove; readonly endsStrip: boolean }
  | { readonly id: number; readonly ok: true; readonly strip?: StoredStrip }
  | { readonly id: number; readonly ok: false; readonly error: RenderFailure };
