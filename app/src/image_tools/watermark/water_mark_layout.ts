/**
 * Geometry of the watermark editor's photo area, shared by the screen and the saved pictures:
 * all values are logical pixels in the area's own coordinates (origin at its top-left corner).
 */

import type { Point, Rect, Size } from '../../common/geometry';

/** Padding round the watermark text, on every side. */
export const MARK_PADDING = 8;
/** Line height of the watermark text, as a multiple of its font size. */
export const MARK_LINE_HEIGHT = 1.2;
/** Pixels per logical pixel of a saved picture. */
export const SAVE_PIXEL_RATIO = 3;
/** The label's font family, named alike for the screen and for the saved pictures. */
export const MARK_FONT_FAMILY = "'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', 'Helvetica Neue', Arial, sans-serif";

function isUsableSize(size: Size): boolean {
  return Number.isFinite(size.width) && Number.isFinite(size.height) && size.width > 0 && size.height > 0;
}

/**
 * The photo scaled, keeping its proportions, to the largest size that fits entirely inside the area
 * (enlarged or reduced), centred. Undefined when either size is empty or not a number.
 */
export function fitPhoto(photo: Size, area: Size): Rect | undefined {
  if (!isUsableSize(photo) || !isUsableSize(area)) return undefined;
  const scale = Math.min(area.width / photo.width, area.height / photo.height);
  const width = photo.width * scale;
  const height = photo.height * scale;
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height };
}

/** Pixels to decode a photo at for its box shown at `ratio` pixels per logical pixel: never more than the photo has. */
export function displayPixels(box: Rect, photo: Size, ratio: number): Size {
  const scale = Math.min(ratio, photo.width / box.width, photo.height / box.height);
  return { width: Math.max(1, Math.round(box.width * scale)), height: Math.max(1, Math.round(box.height * scale)) };
}

/** The label's text line: its advance width and where its baseline lies below the line's top. */
export interface TextMeasure {
  readonly width: number;
  readonly baseline: number;
  /** The size of the text as drawn, its glyphs' ink; without it, the line's advance width and height. */
  readonly ink?: Size;
  /**
   * Each line's advance width, for a text of several lines (centred on the widest, `width`, one under
   * the other); without it the text is one line.
   */
  readonly lines?: readonly number[];
}

/** The size of the text of `line` as drawn at `fontSize`. */
export function inkSize(line: TextMeasure, fontSize: number): Size {
  return line.ink ?? { width: line.width, height: fontSize * MARK_LINE_HEIGHT * (line.lines?.length ?? 1) };
}

/**
 * The baseline of a line of `fontSize × MARK_LINE_HEIGHT` below its top, for a font of the given ascent
 * and descent centred in it, as CSS lays out a line of that height.
 */
export function lineBaseline(fontSize: number, ascent: number, descent: number): number {
  return (fontSize * MARK_LINE_HEIGHT - (ascent + descent)) / 2 + ascent;
}

export interface LabelLayout {
  /** The padded box, top-left corner at the label's offset. */
  readonly box: Rect;
  /** The text's line within it: the box without its padding. */
  readonly line: Rect;
  /** Where the text starts, and the baseline it stands on. */
  readonly textX: number;
  readonly baseline: number;
}

/**
 * The label at `offset`: its text on one line of `fontSize × MARK_LINE_HEIGHT` (or one such line per line
 * of a text of several), padded by 8 on every side.
 */
export function layoutLabel(offset: Point, fontSize: number, text: TextMeasure): LabelLayout {
  const textHeight = fontSize * MARK_LINE_HEIGHT * (text.lines?.length ?? 1);
  return {
    box: { x: offset.x, y: offset.y, width: text.width + 2 * MARK_PADDING, height: textHeight + 2 * MARK_PADDING },
    line: { x: offset.x + MARK_PADDING, y: offset.y + MARK_PADDING, width: text.width, height: textHeight },
    textX: offset.x + MARK_PADDING,
    baseline: offset.y + MARK_PADDING + text.baseline,
  };
}

/** The part of `box` inside the area; undefined when nothing of it is. */
export function clipToArea(box: Rect, area: Size): Rect | undefined {
  const left = Math.max(0, box.x);
  const top = Math.max(0, box.y);
  const right = Math.min(area.width, box.x + box.width);
  const bottom = Math.min(area.height, box.y + box.height);
  if (!(right > left && bottom > top)) return undefined;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * Where a dragged copy of the label lands, in area coordinates: the finger's screen position, less
 * the point at which the label was grabbed (relative to its corner), less the area's screen position.
 */
export function dropOffset(pointer: Point, grab: Point, areaOrigin: Point): Point {
  return { x: pointer.x - grab.x - areaOrigin.x, y: pointer.y - grab.y - areaOrigin.y };
}

/**
 * The label's corner moved the least so that the whole label lies inside the area; a label wider or
 * taller than the area keeps to its left or top edge.
 */
export function clampMarkOffset(offset: Point, label: Size, area: Size): Point {
  const clamp = (v: number, room: number) => Math.min(Math.max(0, v), Math.max(0, room));
  return { x: clamp(offset.x, area.width - label.width), y: clamp(offset.y, area.height - label.height) };
}

/** The CSS font of the label's text at `fontSize` logical pixels, scaled by `pixelRatio`. */
export function markFont(fontSize: number, pixelRatio = 1): string {
  return `${fontSize * pixelRatio}px ${MARK_FONT_FAMILY}`;
}
