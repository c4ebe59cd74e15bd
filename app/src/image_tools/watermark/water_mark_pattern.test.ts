import { describe, expect, it } from 'vitest';
import type { Rect } from '../../common/geometry';
import {
  angleToSlider,
  clampTurnedOffset,
  INITIAL_MARK_PATTERN,
  markTiles,
  MAX_TILES,
  overflows,
  sliderToAngle,
  sliderToSpacing,
  soundPattern,
  spacingToSlider,
  tileSteps,
  turnedCorners,
  turnedOutline,
} from './water_mark_pattern';

const box: Rect = { x: 100, y: 200, width: 60, height: 20 };
const area = { width: 375, height: 600 };

describe('sliders', () => {
  it.each([
    [0, -90, 0],
    [0.5, 0, 60],
    [1, 90, 120],
    [0.25, -45, 30],
    [-1, -90, 0],
    [2, 90, 120],
  ])('position %d stands for %d° and a spacing of %d', (v, angle, spacing) => {
    expect(sliderToAngle(v)).toBe(angle);
    expect(sliderToSpacing(v)).toBe(spacing);
  });

  it('puts the initial pattern at the middle of the angle slider', () => {
    expect(angleToSlider(INITIAL_MARK_PATTERN.angle)).toBe(0.5);
    expect(sliderToSpacing(spacingToSlider(INITIAL_MARK_PATTERN.spacing))).toBe(INITIAL_MARK_PATTERN.spacing);
  });
});

describe('turnedOutline', () => {
  it.each([
    [0, { x: 100, y: 200, width: 60, height: 20 }],
    [90, { x: 120, y: 180, width: 20, height: 60 }],
    [-90, { x: 120, y: 180, width: 20, height: 60 }],
    [45, { x: 130 - 40 / Math.SQRT2, y: 210 - 40 / Math.SQRT2, width: 80 / Math.SQRT2, height: 80 / Math.SQRT2 }],
  ])('of a 60 × 20 box turned %d° is %o', (angle, expected) => {
    const outline = turnedOutline(box, angle);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(outline[key]).toBeCloseTo(expected[key], 9);
  });

  it('holds the turned corners on its edges', () => {
    for (const angle of [-73, -30, 12, 60]) {
      const outline = turnedOutline(box, angle);
      const corners = turnedCorners(box, angle);
      expect(Math.min(...corners.map((c) => c.x))).toBeCloseTo(outline.x, 9);
      expect(Math.max(...corners.map((c) => c.y))).toBeCloseTo(outline.y + outline.height, 9);
    }
  });
});

describe('clampTurnedOffset', () => {
  it.each([
    ['inside stays', box, 30, { x: 100, y: 200 }],
    ['upright past the right edge', { ...box, x: 350 }, 0, { x: 315, y: 200 }],
    // Turned by 90°, the 60 × 20 box reaches 20 beyond its corner above and below.
    ['upright inside, turned above the top', { ...box, y: 5 }, 90, { x: 100, y: 20 }],
    ['turned past the left edge', { ...box, x: -25 }, 90, { x: -20, y: 200 }],
  ])('%s', (_name, label, angle, expected) => {
    const offset = clampTurnedOffset(label, angle, area);
    expect(offset.x).toBeCloseTo(expected.x, 9);
    expect(offset.y).toBeCloseTo(expected.y, 9);
    const outline = turnedOutline({ ...label, ...offset }, angle);
    expect(outline.x).toBeGreaterThanOrEqual(-1e-9);
    expect(outline.y + outline.height).toBeLessThanOrEqual(area.height + 1e-9);
  });
});

describe('markTiles', () => {
  const whole = { x: 0, y: 0, ...area };
  // The text as drawn inside the 60 × 20 label: its padding of 8 left out.
  const ink = { width: 44, height: 4 };

  it('is the label alone when not tiled, and nothing when it lies outside the region', () => {
    expect(markTiles(box, INITIAL_MARK_PATTERN, whole, ink)).toEqual([box]);
    expect(markTiles({ ...box, x: 400 }, INITIAL_MARK_PATTERN, whole, ink)).toEqual([]);
    // Upright it would be outside; turned, a corner reaches in.
    expect(markTiles({ ...box, y: -30 }, { ...INITIAL_MARK_PATTERN, angle: 90 }, whole, ink)).toHaveLength(1);
  });

  it.each([
    [0, 0],
    [30, 10],
    [-45, 10],
    [90, 60],
  ])('covers the region in steps of the drawn text plus the spacing, turned %d°, spacing %d', (angle, spacing) => {
    const pattern = { tiled: true, spacing, angle };
    const tiles = markTiles(box, pattern, whole, ink);
    expect(tiles[0]).toEqual(box);
    const step = { along: 44 + spacing, across: 4 + spacing };
    const t = (angle * Math.PI) / 180;
    const centre = (r: Rect) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
    const c0 = centre(box);
    for (const tile of tiles) {
      // In the turned grid every centre lies a whole number of steps from the label's.
      const c = centre(tile);
      const along = ((c.x - c0.x) * Math.cos(t) + (c.y - c0.y) * Math.sin(t)) / step.along;
      const across = (-(c.x - c0.x) * Math.sin(t) + (c.y - c0.y) * Math.cos(t)) / step.across;
      expect(along).toBeCloseTo(Math.round(along), 6);
      expect(across).toBeCloseTo(Math.round(across), 6);
      expect(tile.width).toBe(60);
    }
    // Every point of the area is within half a step of some tile's centre.
    for (const [x, y] of [[40, 40], [335, 40], [40, 560], [335, 560], [187, 300]]) {
      expect(Math.min(...tiles.map((tile) => Math.hypot(centre(tile).x - x, centre(tile).y - y)))).toBeLessThanOrEqual(Math.hypot(step.along, step.across) / 2 + 1e-6);
    }
    // No two tiles share a place.
    expect(new Set(tiles.map((r) => `${r.x.toFixed(3)},${r.y.toFixed(3)}`)).size).toBe(tiles.length);
  });

  it('keeps to a region away from the origin, the label itself left out when it lies outside it', () => {
    // A landscape photo's box in the middle of a tall area; the label stands above it.
    const photo = { x: 0, y: 200, width: 375, height: 250 };
    const label = { ...box, y: 20 };
    const pattern = { tiled: true, spacing: 16, angle: 0 };
    const tiles = markTiles(label, pattern, photo, ink);
    expect(tiles.length).toBeGreaterThan(10);
    expect(tiles).not.toContainEqual(label);
    for (const tile of tiles) {
      expect(tile.y + tile.height).toBeGreaterThan(photo.y);
      expect(tile.y).toBeLessThan(photo.y + photo.height);
    }
    // The rows still run through the label: a whole number of steps below it.
    for (const tile of tiles) expect(((tile.y - label.y) / 20) % 1).toBeCloseTo(0, 9);
    expect(Math.min(...tiles.map((tile) => tile.y))).toBeLessThanOrEqual(photo.y);
    expect(Math.max(...tiles.map((tile) => tile.y + tile.height))).toBeGreaterThanOrEqual(photo.y + photo.height);
  });

  it.each([0, 30])('spreads a grid of more than its limit evenly over the whole region, turned %d°', (angle) => {
    const region = { x: 0, y: 0, width: 4000, height: 4000 };
    const tiles = markTiles({ x: 0, y: 0, width: 1, height: 1 }, { tiled: true, spacing: 0, angle }, region, { width: 1, height: 1 });
    expect(tiles.length).toBeLessThanOrEqual(MAX_TILES);
    expect(tiles.length).toBeGreaterThan(MAX_TILES * 0.8);
    // No corner of the region is left bare: the last rows are there as the first ones.
    const step = Math.sqrt((4000 * 4000) / tiles.length);
    for (const [x, y] of [[0, 0], [4000, 0], [0, 4000], [4000, 4000], [2000, 2000]]) {
      expect(Math.min(...tiles.map((tile) => Math.hypot(tile.x - x, tile.y - y)))).toBeLessThan(step * 1.5);
    }
  });
});

describe('tileSteps', () => {
  it.each([
    [{ width: 44, height: 14 }, 0, { width: 44, height: 14 }],
    [{ width: 44, height: 14 }, 60, { width: 104, height: 74 }],
    // A text drawn as nothing still makes a grid that ends.
    [{ width: 0, height: 0 }, 0, { width: 1, height: 1 }],
  ])('for text drawn %o at a spacing of %d is %o', (ink, spacing, steps) => {
    expect(tileSteps(ink, spacing)).toEqual(steps);
  });
});

describe('overflows', () => {
  const room = { width: 375, height: 600 };
  it.each([
    ['a short text', { x: 0, y: 0, width: 100, height: 17 }, 0, false],
    ['as wide as the area', { x: 0, y: 0, width: 375, height: 17 }, 0, false],
    ['wider than the area', { x: 0, y: 0, width: 5555, height: 17 }, 0, true],
    ['wider, turned upright so it fits across', { x: 0, y: 0, width: 500, height: 17 }, 90, false],
    ['taller than the area once turned', { x: 0, y: 0, width: 700, height: 17 }, 90, true],
    ['turned by 45°', { x: 0, y: 0, width: 520, height: 17 }, 45, true],
  ])('%s', (_name, text, angle, expected) => {
    expect(overflows(text, angle, room)).toBe(expected);
  });
});

describe('soundPattern', () => {
  it.each([
    [undefined, INITIAL_MARK_PATTERN],
    [{ tiled: true, spacing: 50, angle: -30 }, { tiled: true, spacing: 50, angle: -30 }],
    [{ tiled: 'yes', spacing: 500, angle: -200 }, { tiled: false, spacing: 120, angle: -90 }],
    [{ spacing: Number.NaN, angle: '45' }, INITIAL_MARK_PATTERN],
    [{ spacing: 12.6, angle: 44.5 }, { tiled: false, spacing: 13, angle: 45 }],
  ])('makes %o into %o', (input, expected) => {
    expect(soundPattern(input)).toEqual(expected);
  });
});
