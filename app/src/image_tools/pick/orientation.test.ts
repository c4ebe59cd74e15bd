import { describe, expect, it } from 'vitest';
import { orientationTransform, storedSize } from './orientation';

/** Where the stored picture's top-left, top-right and bottom-left corners land. */
function corners(orientation: number, w: number, h: number): [number, number][] {
  const [a, b, c, d, e, f] = orientationTransform(orientation, w, h);
  return [
    [0, 0],
    [w, 0],
    [0, h],
  ].map(([x, y]) => [a * x + c * y + e, b * x + d * y + f]);
}

describe('orientationTransform', () => {
  // A stored 4 × 2 picture; the shown canvas is 4 × 2 for 1–4 and 2 × 4 for 5–8 (EXIF's meanings).
  it.each([
    [1, [[0, 0], [4, 0], [0, 2]]],
    [2, [[4, 0], [0, 0], [4, 2]]],
    [3, [[4, 2], [0, 2], [4, 0]]],
    [4, [[0, 2], [4, 2], [0, 0]]],
    [5, [[0, 0], [0, 4], [2, 0]]],
    [6, [[2, 0], [2, 4], [0, 0]]],
    [7, [[2, 4], [2, 0], [0, 4]]],
    [8, [[0, 4], [0, 0], [2, 4]]],
  ])('orientation %i puts the stored corners where EXIF says', (orientation, expected) => {
    expect(corners(orientation, 4, 2)).toEqual(expected);
  });

  it('swaps the sides to draw at for the quarter turns only', () => {
    expect([1, 4, 5, 8].map((o) => storedSize(o, 30, 20))).toEqual([
      { width: 30, height: 20 },
      { width: 30, height: 20 },
      { width: 20, height: 30 },
      { width: 20, height: 30 },
    ]);
  });
});
