/*
 * Checks where the planner cuts a picture into strips and which photos count as touching a strip.
 * The layouts are in scene units and are scaled by a ratio of 3, while widths, heights and
 * expected tops are in pixels.
 */
import { describe, expect, it } from 'vitest';
import { planStrips, stripCost, touchesStrip, type Strip } from './strip_plan';

/**
 * True when the strips follow each other from row 0 to `height` with no gap, overlap or empty
 * strip.
 */
const covers = (strips: readonly Strip[], height: number) => {
  let row = 0;
  for (const s of strips) {
    if (s.top !== row || s.height <= 0) return false;
    row += s.height;
  }
  return row === height;
};

describe('planStrips', () => {
  // A vertical stitch: three 100 × 50 photos with 5-unit margins, at ratio 3.
  const column = [0, 1, 2].map((i) => ({ x: 5, y: 5 + i * 55, width: 100, height: 50 }));
  // A horizontal stitch: the photos side by side share their rows.
  const row = [0, 1, 2].map((i) => ({ x: 5 + i * 105, y: 5, width: 100, height: 50 }));

  // In the column the photos start at pixel rows 15, 180 and 345; the first cut is dropped, so its
  // margin joins the strip at 0. A limit of 960 × 60 pixels allows 60 rows, which splits 180 rows
  // into three.
  it.each([
    { name: 'a band per photo, the top margin with the first', images: column, width: 330, height: 510, max: 1e9, tops: [0, 180, 345] },
    { name: 'photos in one row make one band', images: row, width: 960, height: 180, max: 1e9, tops: [0] },
    { name: 'a band over the limit is cut into equal parts', images: row, width: 960, height: 180, max: 960 * 60, tops: [0, 60, 120] },
    { name: 'no photos: one strip', images: [], width: 10, height: 7, max: 1e9, tops: [0] },
    { name: 'a limit below one row still gives whole rows', images: [], width: 10, height: 3, max: 1, tops: [0, 1, 2] },
  ])('$name', ({ images, width, height, max, tops }) => {
    const strips = planStrips(images, 3, width, height, max);
    expect(strips.map((s) => s.top)).toEqual(tops);
    expect(covers(strips, height)).toBe(true);
  });

  it('counts only the photos a strip touches', () => {
    // The first strip holds rows 0 to 179, and the second photo starts at row 180, just outside
    // it.
    const [first] = planStrips(column, 3, 330, 510, 1e9);
    expect(touchesStrip(column[0], 3, first)).toBe(true);
    expect(touchesStrip(column[1], 3, first)).toBe(false);
    expect(stripCost(column, 3, 330, first)).toBe(330 * 180 + 2 * 300 * 150);
  });
});
