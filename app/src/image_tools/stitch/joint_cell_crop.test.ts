import { describe, expect, it } from 'vitest';
import { CENTRED, cropSource, MAX_ZOOM, pannedCrop, soundCrop, zoomedCrop } from './joint_cell_crop';

const landscape = { width: 400, height: 200 };
const square = { width: 100, height: 100 };

describe('cell crop', () => {
  it('covers the cell: a landscape photo in a square cell shows its middle square', () => {
    expect(cropSource(landscape, square, CENTRED)).toEqual({ x: 100, y: 0, width: 200, height: 200 });
  });

  it('a drag moves the shown part with the finger and stops at the photo edge', () => {
    // 200 px of photo in 100 px of cell: dragging 25 px right shows 50 photo px further left.
    expect(cropSource(landscape, square, pannedCrop(landscape, square, CENTRED, 25, 0))).toEqual({ x: 50, y: 0, width: 200, height: 200 });
    expect(cropSource(landscape, square, pannedCrop(landscape, square, CENTRED, 500, 500))).toEqual({ x: 0, y: 0, width: 200, height: 200 });
    expect(cropSource(landscape, square, pannedCrop(landscape, square, CENTRED, -500, 0)).x).toBe(200);
  });

  it('zooms between covering and the largest zoom, never below covering', () => {
    expect(cropSource(landscape, square, zoomedCrop(landscape, square, CENTRED, 2))).toEqual({ x: 150, y: 50, width: 100, height: 100 });
    expect(zoomedCrop(landscape, square, CENTRED, 0.2).zoom).toBe(1);
    expect(zoomedCrop(landscape, square, CENTRED, 99).zoom).toBe(MAX_ZOOM);
  });

  it('mends a stored crop that is out of bounds or not a number', () => {
    expect(soundCrop(landscape, square, { zoom: Number.NaN, cx: 5, cy: -1 })).toEqual({ zoom: 1, cx: 0.75, cy: 0.5 });
  });
});
