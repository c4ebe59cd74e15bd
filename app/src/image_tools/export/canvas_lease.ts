import { CanvasSizeError, CanvasTooLargeError, checkCanvasSize, isCanvasSizeFailure, type CanvasLimits } from './canvas_limits';
import { CanvasUnsupportedError } from './export_protocol';
import type { Context2D } from '../scene/scene_draw';

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

export interface CanvasLease<C extends AnyCanvas> {
  readonly canvas: C;
  readonly ctx: Context2D;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String((error as { message?: unknown } | undefined)?.message ?? error);
}

/**
 * Makes a `width` × `height` canvas with `make` after checking it against `limits`, lends it with
 * its 2D context to `draw`, and lets go of its pixels when `draw` is done, however it ends. The
 * browser's own signs that a canvas is too large (a throw while making it, no context, a failed
 * read or encode) become `CanvasTooLargeError`. Where a canvas of one pixel has no context either,
 * the engine cannot draw on such a canvas at all: `CanvasUnsupportedError`.
 */
export async function withCanvas<C extends AnyCanvas, T>(
  width: number,
  height: number,
  limits: CanvasLimits,
  make: (width: number, height: number) => C,
  draw: (lease: CanvasLease<C>) => Promise<T>,
): Promise<T> {
  checkCanvasSize(width, height, limits);
  let canvas: C;
  try {
    canvas = make(width, height);
  } catch (error) {
    throw new CanvasTooLargeError(width, height, messageOf(error));
  }
  try {
    const ctx = canvas.getContext('2d') as Context2D | null;
    if (!ctx) {
      if ((make(1, 1).getContext('2d') as Context2D | null) === null) throw new CanvasUnsupportedError();
      throw new CanvasTooLargeError(width, height, 'no 2D context');
    }
    return await draw({ canvas, ctx });
  } catch (error) {
    if (!(error instanceof CanvasSizeError) && isCanvasSizeFailure(error)) throw new CanvasTooLargeError(width, height, messageOf(error));
    throw error;
  } finally {
    // Lets go of the pixels now rather than when the canvas is collected.
    canvas.width = 0;
    canvas.height = 0;
  }
}
