/** The saved picture's size in pixels as the resolution slider sets it, and whether this device can make it. */

import type { Size } from '../../common/geometry';
import { pictureFits, type SaveCanvases } from '../export/canvas_limits';
import { scenePixelSize } from '../scene/scene';

export interface OutputSizeNote {
  /** The picture's size, "1125 × 13290". */
  readonly size: string;
  /** Why this device cannot save it, when it cannot. */
  readonly problem?: string;
}

/** The highest resolution, in tenths, at which the picture can still be made on `canvases`; 0 when none can. */
export function highestFittingResolution(canvas: Size, canvases: SaveCanvases, upTo: number): number {
  for (let tenths = Math.floor(upTo * 10 + 1e-9); tenths > 0; tenths--) {
    const px = scenePixelSize({ ...canvas, pixelRatio: tenths / 10 });
    if (px.width >= 1 && px.height >= 1 && pictureFits(px.width, px.height, canvases)) return tenths / 10;
  }
  return 0;
}

/**
 * The note beside the resolution slider: the output size, and what to do when it cannot be saved
 * here, judged by the canvases the save will make (`canvases`).
 */
export function outputSizeNote(canvas: Size, resolution: number, canvases: SaveCanvases): OutputSizeNote {
  const px = scenePixelSize({ ...canvas, pixelRatio: resolution });
  const size = `${px.width} × ${px.height}`;
  if (!(px.width >= 1 && px.height >= 1)) return { size, problem: '分辨率过低，无法保存' };
  if (pictureFits(px.width, px.height, canvases)) return { size };
  const highest = highestFittingResolution(canvas, canvases, resolution);
  return { size, problem: highest > 0 ? `超出本机上限，分辨率最高${highest}倍` : '超出本机上限，无法保存' };
}
