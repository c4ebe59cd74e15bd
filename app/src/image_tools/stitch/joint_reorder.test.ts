import { describe, expect, it } from 'vitest';
import { jointLayout } from './joint_layout';
import { AUTO_SCROLL_EDGE, AUTO_SCROLL_SPEED, autoScrollSpeed, dropTarget, movedEntry } from './joint_reorder';

describe('movedEntry', () => {
  it.each([
    // [from, to, result]
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, 1, ['b', 'a', 'c']],
    [2, 1, ['a', 'c', 'b']],
    [3, 0, ['a', 'b', 'c']],
    [0, -1, ['a', 'b', 'c']],
    [0.5, 1, ['a', 'b', 'c']],
  ])('from %d to %d gives %j', (from, to, result) => {
    const list = ['a', 'b', 'c'];
    expect(movedEntry(list, from, to)).toEqual(result);
    expect(list).toEqual(['a', 'b', 'c']);
  });

  it('moves one of two copies of the same photo, not the other', () => {
    const a = { id: 'a' };
    const b = { id: 'b' };
    const moved = movedEntry([a, b, a], 2, 0);
    expect(moved).toEqual([a, a, b]);
    expect(moved[0]).toBe(a);
  });
});

// Three 100 × 50 photos in a column: y 5–55, 60–110, 115–165; the canvas is 170 high.
const column = jointLayout({
  direction: 'vertical',
  previewWidth: 375,
  previewHeight: 600,
  outerMargin: 5,
  innerPadding: 5,
  photos: [{ width: 100, height: 50 }, { width: 100, height: 50 }, { width: 100, height: 50 }],
});

describe('dropTarget', () => {
  it.each([
    // [dragged, finger y, target position, mark y]
    [0, 0, 0, 57.5],
    [0, 84, 0, 57.5],
    [0, 86, 1, 112.5],
    [0, 141, 2, 167.5],
    [0, 400, 2, 167.5],
    [2, 10, 0, 2.5],
    [2, 31, 1, 57.5],
    [2, 86, 2, 112.5],
    [1, 29, 0, 2.5],
    [1, 31, 1, 112.5],
    [1, 141, 2, 167.5],
  ])('photo %d with the finger at y %d goes to %d, marked at %d', (from, y, to, at) => {
    expect(dropTarget(column, 'vertical', 3, from, y)).toEqual({ to, at });
  });

  it('works along x in a row, and a lone photo stays where it is', () => {
    const row = jointLayout({ direction: 'horizontal', previewWidth: 375, previewHeight: 110, outerMargin: 5, innerPadding: 5, photos: [{ width: 50, height: 100 }, { width: 50, height: 100 }] });
    // x 5–55 and 60–110.
    expect(dropTarget(row, 'horizontal', 2, 0, 90)).toEqual({ to: 1, at: 112.5 });
    expect(dropTarget(row, 'horizontal', 2, 1, 20)).toEqual({ to: 0, at: 2.5 });
    const lone = jointLayout({ direction: 'vertical', previewWidth: 375, previewHeight: 600, outerMargin: 5, innerPadding: 5, photos: [{ width: 100, height: 50 }] });
    expect(dropTarget(lone, 'vertical', 1, 0, 500)).toEqual({ to: 0, at: 30 });
  });

  it('counts list positions, so a photo not drawn yet keeps its place in the list', () => {
    // The middle photo is not decoded: the drawn ones are list positions 0 and 2.
    const gappy = jointLayout({ direction: 'vertical', previewWidth: 375, previewHeight: 600, outerMargin: 5, innerPadding: 5, photos: [{ width: 100, height: 50 }, undefined, { width: 100, height: 50 }] });
    expect(dropTarget(gappy, 'vertical', 3, 0, 500)).toEqual({ to: 2, at: expect.any(Number) });
    expect(dropTarget(gappy, 'vertical', 3, 2, 0)).toEqual({ to: 0, at: 2.5 });
  });
});

describe('autoScrollSpeed', () => {
  it.each([
    [300, 600, 0],
    [AUTO_SCROLL_EDGE, 600, 0],
    [AUTO_SCROLL_EDGE / 2, 600, -AUTO_SCROLL_SPEED / 2],
    [0, 600, -AUTO_SCROLL_SPEED],
    [-40, 600, -AUTO_SCROLL_SPEED],
    [600 - AUTO_SCROLL_EDGE / 2, 600, AUTO_SCROLL_SPEED / 2],
    [700, 600, AUTO_SCROLL_SPEED],
    [10, 0, 0],
  ])('a finger at %d of %d scrolls at %d', (position, size, speed) => {
    expect(autoScrollSpeed(position, size)).toBeCloseTo(speed, 9);
  });
});
