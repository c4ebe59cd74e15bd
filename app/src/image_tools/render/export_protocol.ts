import type { CanvasLimits } from './canvas_limits';
import type { PngColorType } from './png_chunks';
import type { WireScene } from './scene';
import type { StoredStrip } from './strip_encoder';
import type { Strip } from './strip_plan';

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

/** One strip of a picture for a worker of the pool to draw, filter and deflate. */
export interface StripRequest {
  readonly id: number;
  readonly scene: WireScene;
  /** The whole picture's width and height in pixels. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  readonly strip: Strip;
  readonly colorType: PngColorType;
  readonly limits: CanvasLimits;
}

/** A strip is drawn (its decodes are over), or it is done, or it failed. */
export type StripReply =
  | { readonly id: number; readonly drawn: true }
  | { readonly id: number; readonly ok: true; readonly strip: StoredStrip }
  | { readonly id: number; readonly ok: false; readonly error: RenderFailure };
