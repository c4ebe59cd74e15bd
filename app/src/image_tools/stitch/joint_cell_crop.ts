/**
 * Which part of a photo a collage cell shows: the photo always covers its cell; `zoom` enlarges it
 * beyond covering and `cx`, `cy` (0…1 of the photo's width and height) is the centre of what shows.
 */

import type { Rect, Size } from '../../common/geometry';

export interface CellCrop {
  readonly zoom: number;
  readonly cx: number;
  readonly cy: number;
}

export const CENTRED: CellCrop = { zoom: 1, cx: 0.5, cy: 0.5 };
export const MAX_ZOOM = 4;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** How many cell pixels one photo pixel takes. */
export function coverScale(photo: Size, cell: Size, zoom: number): number {
  if (photo.width <= 0 || photo.height <= 0) return 0;
  return Math.max(cell.width / photo.width, cell.height / photo.height) * clamp(zoom, 1, MAX_ZOOM);
}

/** `crop` kept within its bounds: zoom 1…MAX_ZOOM, and the shown part inside the photo. */
export function soundCrop(photo: Size, cell: Size, crop: CellCrop): CellCrop {
  const zoom = clamp(Number.isFinite(crop.zoom) ? crop.zoom : 1, 1, MAX_ZOOM);
  const scale = coverScale(photo, cell, zoom);
  if (scale <= 0) return { zoom, cx: 0.5, cy: 0.5 };
  const halfW = Math.min(0.5, cell.width / scale / photo.width / 2);
  const halfH = Math.min(0.5, cell.height / scale / photo.height / 2);
  return { zoom, cx: clamp(Number.isFinite(crop.cx) ? crop.cx : 0.5, halfW, 1 - halfW), cy: clamp(Number.isFinite(crop.cy) ? crop.cy : 0.5, halfH, 1 - halfH) };
}

/** The part of the photo (in its own pixels) the cell shows. */
export function cropSource(photo: Size, cell: Size, crop: CellCrop): Rect {
  const c = soundCrop(photo, cell, crop);
  const scale = coverScale(photo, cell, c.zoom);
  const width = Math.min(photo.width, cell.width / scale);
  const height = Math.min(photo.height, cell.height / scale);
  return { x: c.cx * photo.width - width / 2, y: c.cy * photo.height - height / 2, width, height };
}

/** The crop after the photo was dragged by `dx`, `dy` cell pixels: the picture follows the finger. */
export function pannedCrop(photo: Size, cell: Size, crop: CellCrop, dx: number, dy: number): CellCrop {
  const scale = coverScale(photo, cell, crop.zoom);
  if (scale <= 0) return crop;
  return soundCrop(photo, cell, { zoom: crop.zoom, cx: crop.cx - dx / scale / photo.width, cy: crop.cy - dy / scale / photo.height });
}

/** The crop zoomed to `zoom`, keeping its centre where it can. */
export function zoomedCrop(photo: Size, cell: Size, crop: CellCrop, zoom: number): CellCrop {
  return soundCrop(photo, cell, { ...crop, zoom });
}
