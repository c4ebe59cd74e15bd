import { describe, expect, it } from 'vitest';
import { clampMarkOffset, clipToArea, displayPixels, dropOffset, fitPhoto, layoutLabel, lineBaseline, MARK_PADDING, } from './water_mark_layout';
import type { Rect } from '../../common/geometry';

const area = { width: 375, height: 600 };

describe('fitPhoto', () => {
  it.each<[string, { width: number; height: number }, Rect]>([
    ['wide photo, reduced, bands above and below', { width: 4000, height: 3000 }, { x: 0, y: 159.375, width: 375, height: 281.25 }],
    ['tall photo, reduced, bands left and right', { width: 1000, height: 4000 }, { x: 112.5, y: 0, width: 150, height: 600 }],
    ['small photo enlarged to the width', { width: 75, height: 60 }, { x: 0, y: 150, width: 375, height: 300 }],
    ['small photo enlarged to the height', { width: 10, height: 40 }, { x: 112.5, y: 0, width: 150, height: 600 }],
    ['same proportions fill the area', { width: 750, height: 1200 }, { x: 0, y: 0, width: 375, height: 600 }],
  ])('%s', (_name, photo, expected) => {
    const box = fitPhoto(photo, area)!;
    expect(box.x).toBeCloseTo(expected.x, 9);
    expect(box.y).toBeCloseTo(expected.y, 9);
    expect(box.width).toBeCloseTo(expected.width, 9);
    expect(box.height).toBeCloseTo(expected.height, 9);
  });

  it.each([
    [{ width: 0, height: 100 }, area],
    [{ width: 100, height: Number.NaN }, area],
    [{ width: 100, height: 100 }, { width: 0, height: 600 }],
    [{ width: -5, height: 100 }, area],
  ])('has no box for %j in %j', (photo, inArea) => {
    expect(fitPhoto(photo, inArea)).toBeUndefined();
  });
});

describe('lineBaseline', () => {
  it.each([
    // font size, ascent, descent -> baseline below the line's top (line = 1.2 × size)
    [14, 12, 3, (16.8 - 15) / 2 + 12],
    [47, 54.52, 13.536, (56.4 - 68.056) / 2 + 54.52],
    [20, 18, 2, 20],
  ])('size %d, ascent %d, descent %d', (fontSize, ascent, descent, expected) => {
    expect(lineBaseline(fontSize, ascent, descent)).toBeCloseTo(expected, 9);
  });
});

describe('layoutLabel', () => {
  it.each([
    // offset, font size, text line -> box, text x, baseline
    [{ x: 0, y: 0 }, 14, { width: 28, baseline: 12.9 }, { x: 0, y: 0, width: 44, height: 32.8 }, 8, 20.9],
    [{ x: 100, y: 50 }, 47, { width: 94, baseline: 48.7 }, { x: 100, y: 50, width: 110, height: 72.4 }, 108, 106.7],
    [{ x: -30, y: -10 }, 7, { width: 0, baseline: 6.2 }, { x: -30, y: -10, width: 16, height: 24.4 }, -22, 4.2],
  ])('at %j, size %d, %j', (offset, fontSize, text, box, textX, baseline) => {
    const label = layoutLabel(offset, fontSize, text);
    expect(label.box.x).toBeCloseTo(box.x, 9);
    expect(label.box.y).toBeCloseTo(box.y, 9);
    expect(label.box.width).toBeCloseTo(box.width, 9);
    expect(label.box.height).toBeCloseTo(box.height, 9);
    expect(label.textX).toBeCloseTo(textX, 9);
    expect(label.baseline).toBeCloseTo(baseline, 9);
  });

  it('pads the text by the same amount on every side', () => {
    const { box, textX } = layoutLabel({ x: 10, y: 20 }, 20, { width: 50, baseline: 18 });
    expect(textX - box.x).toBe(MARK_PADDING);
    expect(box.x + box.width - (textX + 50)).toBe(MARK_PADDING);
  });
});

describe('clipToArea', () => {
  it.each<[string, Rect, Rect | undefined]>([
    ['wholly inside', { x: 10, y: 20, width: 50, height: 30 }, { x: 10, y: 20, width: 50, height: 30 }],
    ['across the left edge', { x: -20, y: 20, width: 50, height: 30 }, { x: 0, y: 20, width: 30, height: 30 }],
    ['across the top edge', { x: 10, y: -10, width: 50, height: 30 }, { x: 10, y: 0, width: 50, height: 20 }],
    ['across the right edge', { x: 350, y: 20, width: 50, height: 30 }, { x: 350, y: 20, width: 25, height: 30 }],
    ['across the bottom-right corner', { x: 360, y: 590, width: 50, height: 30 }, { x: 360, y: 590, width: 15, height: 10 }],
    ['larger than the area', { x: -10, y: -10, width: 500, height: 700 }, { x: 0, y: 0, width: 375, height: 600 }],
    ['wholly left of it', { x: -60, y: 20, width: 50, height: 30 }, undefined],
    ['wholly below it', { x: 10, y: 600, width: 50, height: 30 }, undefined],
    ['touching the right edge from outside', { x: 375, y: 20, width: 50, height: 30 }, undefined],
  ])('%s', (_name, box, expected) => {
    expect(clipToArea(box, area)).toEqual(expected);
  });
});

describe('clampMarkOffset', () => {
  const label = { width: 60, height: 33 };
  it.each([
    ['inside stays', { x: 10, y: 20 }, area, { x: 10, y: 20 }],
    ['past the right and bottom edges', { x: 360, y: 590 }, area, { x: 315, y: 567 }],
    ['past the left and top edges', { x: -12, y: -3 }, area, { x: 0, y: 0 }],
    ['area narrower than the label', { x: 30, y: 20 }, { width: 40, height: 600 }, { x: 0, y: 20 }],
  ])('%s', (_name, offset, room, expected) => {
    expect(clampMarkOffset(offset, label, room)).toEqual(expected);
  });
});

describe('dropOffset', () => {
  it.each([
    // finger on screen, grab point within the label, area's top-left on screen -> label offset in the area
    [{ x: 200, y: 300 }, { x: 20, y: 10 }, { x: 0, y: 56 }, { x: 180, y: 234 }],
    [{ x: 5, y: 60 }, { x: 30, y: 15 }, { x: 0, y: 56 }, { x: -25, y: -11 }],
    [{ x: 500, y: 900 }, { x: 0, y: 0 }, { x: 27.5, y: 56 }, { x: 472.5, y: 844 }],
  ])('finger %j grabbed at %j over an area at %j', (pointer, grab, origin, expected) => {
    expect(dropOffset(pointer, grab, origin)).toEqual(expected);
  });
});

describe('displayPixels', () => {
  it.each([
    // shown box, photo pixels, device ratio -> decoded pixels
    ['a large photo at the screen density', { x: 0, y: 210, width: 375, height: 281.25 }, { width: 4000, height: 3000 }, 2, { width: 750, height: 563 }],
    ['a small photo, not enlarged', { x: 0, y: 150, width: 375, height: 300 }, { width: 75, height: 60 }, 2, { width: 75, height: 60 }],
    ['a photo just above the shown size', { x: 0, y: 0, width: 375, height: 600 }, { width: 500, height: 800 }, 3, { width: 500, height: 800 }],
    ['a sliver keeps one pixel', { x: 0, y: 0, width: 0.1, height: 600 }, { width: 1, height: 6000 }, 1, { width: 1, height: 600 }],
  ])('%s', (_name, box, photo, ratio, expected) => {
    expect(displayPixels(box, photo, ratio)).toEqual(expected);
  });
});
