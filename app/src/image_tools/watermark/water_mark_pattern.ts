/**
 * How the label is laid over the photo area beyond its text and look: turned about its centre, and
 * repeated in a grid that turns with it. Logical pixels in the area's coordinates; angles in degrees,
 * positive clockwise as the screen turns them.
 */

import type { Point, Rect, Size } from '../../common/geometry';
import { clampMarkOffset } from './water_mark_layout';

export interface MarkPattern {
  /** Whether the label is repeated over the whole area. */
  readonly tiled: boolean;
  /** The gap between neighbouring tiles' text as drawn, along the text and across it. */
  readonly spacing: number;
  /** The label's turn about its centre, −90° … 90°. */
  readonly angle: number;
}

export const MIN_ANGLE = -90;
export const MAX_ANGLE = 90;
/** The spacing at the slider's right end. */
export const MAX_SPACING = 120;
/** About twice the height of the text at the initial font size. */
export const INITIAL_SPACING = 32;

export const INITIAL_MARK_PATTERN: MarkPattern = Object.freeze({ tiled: false, spacing: INITIAL_SPACING, angle: 0 });

/** Most tiles drawn: a tiny label with no spacing over a large photo stays within reason. */
export const MAX_TILES = 4000;

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/** Slider position 0…1 for an angle −90…90, and back (whole degrees). */
export const angleToSlider = (angle: number): number => (angle - MIN_ANGLE) / (MAX_ANGLE - MIN_ANGLE);
export const sliderToAngle = (v: number): number => Math.round(clamp(v, 0, 1) * (MAX_ANGLE - MIN_ANGLE) + MIN_ANGLE);
/** Slider position 0…1 for a spacing 0…120, and back (whole logical pixels). */
export const spacingToSlider = (spacing: number): number => spacing / MAX_SPACING;
export const sliderToSpacing = (v: number): number => Math.round(clamp(v, 0, 1) * MAX_SPACING);

/** What the angle slider says, e.g. "角度 -30°". */
export const angleValueText = (angle: number): string => `角度 ${angle}°`;
/** What the spacing slider says, e.g. "间距 32". */
export const spacingValueText = (spacing: number): string => `间距 ${spacing}`;

/** The pattern with every value within its range; anything unusable is the initial value. */
export function soundPattern(pattern: Partial<Record<keyof MarkPattern, unknown>> | undefined): MarkPattern {
  const number = (v: unknown, low: number, high: number, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(clamp(v, low, high)) : fallback);
  return {
    tiled: typeof pattern?.tiled === 'boolean' ? pattern.tiled : INITIAL_MARK_PATTERN.tiled,
    spacing: number(pattern?.spacing, 0, MAX_SPACING, INITIAL_SPACING),
    angle: number(pattern?.angle, MIN_ANGLE, MAX_ANGLE, 0),
  };
}

/** The smallest upright rectangle holding `box` turned by `angle` degrees about its centre. */
export function turnedOutline(box: Rect, angle: number): Rect {
  if (angle === 0) return { x: box.x, y: box.y, width: box.width, height: box.height };
  const t = (angle * Math.PI) / 180;
  const cos = Math.abs(Math.cos(t));
  const sin = Math.abs(Math.sin(t));
  const width = box.width * cos + box.height * sin;
  const height = box.width * sin + box.height * cos;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  return { x: cx - width / 2, y: cy - height / 2, width, height };
}

/** The corners of `box` turned by `angle` degrees about its centre, clockwise from the top-left one. */
export function turnedCorners(box: Rect, angle: number): Point[] {
  const t = (angle * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const w = box.width / 2;
  const h = box.height / 2;
  return [
    [-w, -h],
    [w, -h],
    [w, h],
    [-w, h],
  ].map(([dx, dy]) => ({ x: cx + dx * cos - dy * sin, y: cy + dx * sin + dy * cos }));
}

function overlaps(a: Rect, region: Rect): boolean {
  return a.x < region.x + region.width && a.y < region.y + region.height && a.x + a.width > region.x && a.y + a.height > region.y;
}

/** The smallest step the grid takes, so that a text drawn as nothing still makes a finite grid. */
const MIN_STEP = 1;

/**
 * How far apart neighbouring tiles stand, along the text and across it: the size of the text as
 * drawn plus the spacing, so that at a spacing of 0 neighbouring texts touch.
 */
export function tileSteps(ink: Size, spacing: number): Size {
  return { width: Math.max(MIN_STEP, ink.width + spacing), height: Math.max(MIN_STEP, ink.height + spacing) };
}

/**
 * The label boxes (upright, before their turn) that show in `region`: the label itself, and with a
 * tiled pattern its copies in a grid through it whose rows run along the turned text, one step being
 * `tileSteps` of the text's drawn size `ink`. The label comes first, then the copies row by row; a box
 * whose turned outline misses the region is left out. A grid that would show more than `MAX_TILES`
 * boxes (a tiny text without spacing over a large photo) is spread out evenly until it shows no more.
 */
export function markTiles(box: Rect, pattern: MarkPattern, region: Rect, ink: Size): Rect[] {
  const shows = (tile: Rect) => overlaps(turnedOutline(tile, pattern.angle), region);
  if (!pattern.tiled) return shows(box) ? [box] : [];
  if (!(region.width > 0 && region.height > 0)) return [];
  let steps = tileSteps(ink, pattern.spacing);
  // About one box shows per cell of the grid in the region: a grid plainly too dense is spread out before it is walked.
  const least = (region.width * region.height) / (steps.width * steps.height);
  if (least > MAX_TILES) {
    const grow = Math.sqrt(least / MAX_TILES);
    steps = { width: steps.width * grow, height: steps.height * grow };
  }
  for (;;) {
    const { tiles, count } = grid(box, pattern.angle, region, steps, shows);
    if (count <= MAX_TILES) return tiles;
    // Each step grows by the root of the excess, and a little more, so that a second try mostly fits.
    const grow = Math.sqrt(count / MAX_TILES) * 1.01;
    steps = { width: steps.width * grow, height: steps.height * grow };
  }
}

/** The grid's boxes that show, up to `MAX_TILES` of them, and how many show in all. */
function grid(box: Rect, angle: number, region: Rect, steps: Size, shows: (tile: Rect) => boolean): { tiles: Rect[]; count: number } {
  const { width: stepX, height: stepY } = steps;
  const t = (angle * Math.PI) / 180;
  const u = { x: Math.cos(t), y: Math.sin(t) };
  const v = { x: -Math.sin(t), y: Math.cos(t) };
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // The grid steps whose centres can reach the region: its corners seen along the rows and across them.
  const { x: left, y: top } = region;
  const right = left + region.width;
  const bottom = top + region.height;
  const corners = [
    [left, top],
    [right, top],
    [left, bottom],
    [right, bottom],
  ].map(([x, y]) => ({ along: (x - cx) * u.x + (y - cy) * u.y, across: (x - cx) * v.x + (y - cy) * v.y }));
  const reach = Math.hypot(box.width, box.height) / 2;
  const range = (values: number[], step: number) => [Math.floor((Math.min(...values) - reach) / step), Math.ceil((Math.max(...values) + reach) / step)];
  const [i0, i1] = range(corners.map((c) => c.along), stepX);
  const [j0, j1] = range(corners.map((c) => c.across), stepY);
  const tiles: Rect[] = [];
  let count = 0;
  const take = (tile: Rect) => {
    if (!shows(tile)) return;
    count++;
    if (tiles.length < MAX_TILES) tiles.push(tile);
  };
  take(box);
  for (let j = j0; j <= j1; j++) {
    for (let i = i0; i <= i1; i++) {
      if (i === 0 && j === 0) continue;
      take({
        x: cx + i * stepX * u.x + j * stepY * v.x - box.width / 2,
        y: cy + i * stepX * u.y + j * stepY * v.y - box.height / 2,
        width: box.width,
        height: box.height,
      });
    }
  }
  return { tiles, count };
}

/** Whether `text` (the label's text line, upright), turned by `angle` degrees about its centre, is wider or taller than `room`. */
export function overflows(text: Rect, angle: number, room: Size): boolean {
  const outline = turnedOutline(text, angle);
  // Rounding dust of the turn does not count.
  return outline.width > room.width + 1e-6 || outline.height > room.height + 1e-6;
}

/**
 * The label's corner moved the least so that its turned outline lies inside the area; an outline wider
 * or taller than the area keeps to the area's left or top edge.
 */
export function clampTurnedOffset(box: Rect, angle: number, area: Size): Point {
  if (angle === 0) return clampMarkOffset(box, box, area);
  const outline = turnedOutline(box, angle);
  const moved = clampMarkOffset(outline, outline, area);
  return { x: box.x + moved.x - outline.x, y: box.y + moved.y - outline.y };
}
