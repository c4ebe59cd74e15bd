import type { CanvasLimits } from './canvas_limits';
import type { WireScene } from './scene';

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
