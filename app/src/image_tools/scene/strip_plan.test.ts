import { describe, expect, it } from 'vitest';
import { DashBorder } from '../../ui/dash_border';
import { toWire, type WireClippedOp } from './scene';
import { CANVAS_BYTES_PER_PIXEL, DECODE_BYTES_PER_PIXEL, DEFLATE_BYTES_PER_BYTE, drawCost, drawsWindowed, outlineBottom, pieceRows, planStrips, touchesStrip, type Strip } from './strip_plan';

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

  it.each([
    { name: 'a band per photo, the top margin with the first', images: column, width: 330, height: 510, max: 1e9, tops: [0, 180, 345] },
    { name: 'photos in one row make one band', images: row, width: 960, height: 180, max: 1e9, tops: [0] },
    { name: 'a band over the limit is cut into equal parts', images: row, width: 960, height: 180, max: 960 * 60, tops: [0, 60, 120] },
    { name: 'no photos: one strip', images: [], width: 10, height: 7, max: 1e9, tops: [0] },
    { name: 'a limit below one row still gives whole rows', images: [], width: 10, height: 3, max: 1, tops: [0, 1, 2] },
    { name: 'rows with outlines stay in the first strip', images: column, width: 330, height: 510, max: 330 * 60, keep: 200, tops: [0, 200, 248, 296, 345, 400, 455] },
    { name: 'outlines over the whole picture: one strip', images: column, width: 330, height: 510, max: 330 * 60, keep: 900, tops: [0] },
  ])('$name', ({ images, width, height, max, tops, ...rest }) => {
    const strips = planStrips(images, 3, width, height, max, 'keep' in rest ? rest.keep : 0);
    expect(strips.map((s) => s.top)).toEqual(tops);
    expect(covers(strips, height)).toBe(true);
  });

  it('counts only the photos a strip touches', () => {
    const [first] = planStrips(column, 3, 330, 510, 1e9);
    expect(touchesStrip(column[0], 3, first)).toBe(true);
    expect(touchesStrip(column[1], 3, first)).toBe(false);
    const canvas = CANVAS_BYTES_PER_PIXEL * 330 * 180;
    const litter = DECODE_BYTES_PER_PIXEL * 300 * 150 + canvas;
    expect(drawCost(column, 3, 330, first, 1000)).toEqual({
      running: canvas + 1000 + DECODE_BYTES_PER_PIXEL * 300 * 150,
      drawn: canvas + 1000 + DEFLATE_BYTES_PER_BYTE * 1000,
      litter,
    });
    // Drawn window by window, it holds its photo and one piece's canvas and rows instead of the strip's canvas.
    const photo = CANVAS_BYTES_PER_PIXEL * 300 * 150;
    expect(drawCost(column, 3, 330, first, 1000, true)).toEqual({
      running: photo + 2000 + DECODE_BYTES_PER_PIXEL * 300 * 150,
      drawn: photo + 2000 + DEFLATE_BYTES_PER_BYTE * 1000,
      litter,
    });
  });

  it.each([
    { name: 'a photo band below the outlines', strip: { top: 180, height: 165 }, keep: 0, windowed: true },
    { name: 'the strip with the outlines', strip: { top: 0, height: 180 }, keep: 20, windowed: false },
    { name: 'a part of a band cut in two: its photo is larger than the part', strip: { top: 180, height: 80 }, keep: 0, windowed: false },
  ])('draws window by window only where that holds no more and moves no outline: $name', ({ strip, keep, windowed }) => {
    expect(drawsWindowed(column, 3, 330, strip, keep)).toBe(windowed);
  });

  it.each([
    { width: 1000, pixels: 10_000, rows: 10 },
    { width: 1001, pixels: 10_000, rows: 9 },
    { width: 20_000, pixels: 10_000, rows: 1 },
  ])('cuts pieces of whole rows: $width wide, $pixels pixels → $rows rows', ({ width, pixels, rows }) => {
    expect(pieceRows(width, pixels)).toBe(rows);
  });
});

describe('outlineBottom', () => {
  it('reaches below the lowest text and dashed border, and is 0 without them', () => {
    const scene = toWire({
      width: 100,
      height: 100,
      pixelRatio: 2,
      background: 0xffffffff,
      ops: [
        { kind: 'rect', rect: { x: 0, y: 0, width: 100, height: 100 }, color: 0xff000000 },
        { kind: 'dashBorder', rect: { x: 10, y: 10, width: 50, height: 30.2 }, border: DashBorder.all(0xffffffff, 2) },
        { kind: 'text', text: 'a', x: 5, y: 20, fontSize: 10, fontFamily: 'serif', color: 0xff000000 },
      ],
    });
    // Border: (10 + 30.2 + 2) × 2 = 84.4 → 85, one more row for its edge.
    expect(outlineBottom(scene.ops, 2)).toBe(86);
    expect(outlineBottom(scene.ops.slice(0, 1), 2)).toBe(0);
    expect(outlineBottom(scene.ops.slice(2), 2)).toBe(71);
    // A clip counts what it holds.
    expect(outlineBottom([{ kind: 'clip', rect: { x: 0, y: 0, width: 100, height: 100 }, ops: scene.ops.slice(1) as WireClippedOp[] }], 2)).toBe(86);
    const turned = { ...scene.ops[2], turn: { degrees: 30, x: 5, y: 20 } } as const;
    // A turned line keeps every row in the first strip.
    expect(planStrips([], 2, 200, 200, 200 * 20, outlineBottom([turned], 2))).toEqual(planStrips([], 2, 200, 200, 200 * 20, 200));
  });

  it('reaches further for an outline and a shadow, and below a stamp’s lowest copy, turned or cut', () => {
    const text = { kind: 'text', text: 'a', x: 5, y: 20, fontSize: 10, fontFamily: 'serif', color: 0xff000000 } as const;
    // (20 + 15 + 2 + 3 + 1 + 2) × 2 = 86, and a row.
    expect(outlineBottom([{ ...text, outline: { color: 0xff000000, width: 2 }, shadow: { color: 0x99000000, blur: 3, x: 1, y: 2 } }], 2)).toBe(87);
    const stamp = { kind: 'stamp', source: new Blob(['p']), size: { width: 20, height: 10 }, places: [{ x: 0, y: 0 }, { x: 30, y: 40 }] } as const;
    expect(outlineBottom([stamp], 2)).toBe(101);
    // Turned a quarter: 20 high about its centre at 45, so down to 55.
    expect(outlineBottom([{ ...stamp, degrees: 90 }], 2)).toBe(111);
    expect(outlineBottom([{ ...stamp, clip: { x: 0, y: 0, width: 100, height: 30 } }], 2)).toBe(61);
  });
});
