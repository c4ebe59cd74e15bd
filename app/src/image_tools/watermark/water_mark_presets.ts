/**
 * Where a mark stands on a page: where the user dragged it (its top-left corner in the photo area), or
 * one of nine places on the photo (corners, edge middles, centre) a margin in from its edges, which
 * puts it at the same relative place on every page whatever the photo's shape.
 */

import type { Point, Rect, Size } from '../../common/geometry';

export type MarkPreset = 'top-left' | 'top' | 'top-right' | 'left' | 'center' | 'right' | 'bottom-left' | 'bottom' | 'bottom-right';

/** The nine places, row by row from the top-left, with the names the screen gives them. */
export const MARK_PRESETS: readonly { readonly preset: MarkPreset; readonly label: string; readonly column: 0 | 1 | 2; readonly row: 0 | 1 | 2 }[] = Object.freeze([
  { preset: 'top-left', label: '左上', column: 0, row: 0 },
  { preset: 'top', label: '上中', column: 1, row: 0 },
  { preset: 'top-right', label: '右上', column: 2, row: 0 },
  { preset: 'left', label: '左中', column: 0, row: 1 },
  { preset: 'center', label: '居中', column: 1, row: 1 },
  { preset: 'right', label: '右中', column: 2, row: 1 },
  { preset: 'bottom-left', label: '左下', column: 0, row: 2 },
  { preset: 'bottom', label: '下中', column: 1, row: 2 },
  { preset: 'bottom-right', label: '右下', column: 2, row: 2 },
]);

export interface PresetPlace {
  readonly preset: MarkPreset;
  /** Logical pixels between the mark's drawn outline and the photo's nearer edges. */
  readonly margin: number;
}

/** A dragged place (the label's corner in the area) or a preset one. */
export type MarkPlace = { readonly offset: Point } | PresetPlace;

export const MAX_MARGIN = 60;
export const INITIAL_MARGIN = 16;

export const isPreset = (place: MarkPlace): place is PresetPlace => 'preset' in place;

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/** Slider position 0…1 for a margin 0…60, and back (whole logical pixels). */
export const marginToSlider = (margin: number): number => margin / MAX_MARGIN;
export const sliderToMargin = (v: number): number => Math.round(clamp(v, 0, 1) * MAX_MARGIN);
/** What the margin slider says, e.g. "边距 16". */
export const marginValueText = (margin: number): string => `边距 ${margin}`;

/**
 * The corner of a label whose padded box is `box` that stands what it shows (`content`, within the box),
 * turned by `angle` about the box's centre, at `place` on the photo's box `photo`: its turned outline
 * `margin` in from the photo's nearer edges, or centred between them.
 */
export function presetOffset(box: Rect, content: Rect, angle: number, photo: Rect, { preset, margin }: PresetPlace): Point {
  const entry = MARK_PRESETS.find((p) => p.preset === preset) ?? MARK_PRESETS[4];
  // The content turned about the box's centre: where its outline lies from the box's corner.
  const outline = turnedOutlineAbout(content, angle, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  const dx = outline.x - box.x;
  const dy = outline.y - box.y;
  const along = (column: number, start: number, room: number, size: number) =>
    column === 0 ? start + margin : column === 2 ? start + room - margin - size : start + (room - size) / 2;
  return {
    x: along(entry.column, photo.x, photo.width, outline.width) - dx,
    y: along(entry.row, photo.y, photo.height, outline.height) - dy,
  };
}

/** The smallest upright rectangle holding `rect` turned by `angle` degrees about `centre`. */
function turnedOutlineAbout(rect: Rect, angle: number, centre: Point): Rect {
  const t = (angle * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  const corners = [
    [rect.x, rect.y],
    [rect.x + rect.width, rect.y],
    [rect.x, rect.y + rect.height],
    [rect.x + rect.width, rect.y + rect.height],
  ].map(([x, y]) => ({ x: centre.x + (x - centre.x) * cos - (y - centre.y) * sin, y: centre.y + (x - centre.x) * sin + (y - centre.y) * cos }));
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return { x: left, y: top, width: Math.max(...xs) - left, height: Math.max(...ys) - top };
}

/**
 * Where the label's corner is for `place` on a page: a dragged place as it is; a preset one on the
 * page's photo (`photo`, its box in the area), or on the whole area while the page has no photo.
 */
export function placeOffset(place: MarkPlace, box: Rect, content: Rect, angle: number, photo: Rect | undefined, area: Size): Point {
  if (!isPreset(place)) return place.offset;
  return presetOffset(box, content, angle, photo ?? { x: 0, y: 0, width: area.width, height: area.height }, place);
}

/** A place with every value usable; undefined for anything else. */
export function soundPlace(value: unknown): MarkPlace | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.preset === 'string') {
    const preset = MARK_PRESETS.find((p) => p.preset === v.preset)?.preset;
    if (!preset) return undefined;
    const margin = typeof v.margin === 'number' && Number.isFinite(v.margin) ? Math.round(clamp(v.margin, 0, MAX_MARGIN)) : INITIAL_MARGIN;
    return { preset, margin };
  }
  const offset = v.offset as Record<string, unknown> | undefined;
  if (typeof offset === 'object' && offset !== null && typeof offset.x === 'number' && typeof offset.y === 'number' && Number.isFinite(offset.x) && Number.isFinite(offset.y)) {
    return { offset: { x: offset.x, y: offset.y } };
  }
  return undefined;
}
