import { describe, expect, it } from 'vitest';
import { applyMatrix, decodeSizeFor, imagePlacement, isPlainTransform, type ImageTransform, type QuarterTurns } from './image_transform';

const box = { x: 10, y: 20, width: 40, height: 30 };
const W = box.width;
const H = box.height;

/** Where the corners of the picture's part (top left, top right, bottom left, bottom right) land in the box. */
function corners(transform: ImageTransform): [number, number][] {
  const { size, matrix } = imagePlacement(box, { width: 400, height: 300 }, transform);
  return [
    [0, 0],
    [size.width, 0],
    [0, size.height],
    [size.width, size.height],
  ].map(([u, v]) => {
    const p = applyMatrix(matrix, u, v);
    return [p.x - box.x, p.y - box.y];
  });
}

describe('a picture drawn with a transform', () => {
  it.each<[QuarterTurns, boolean, [number, number][]]>([
    [0, false, [[0, 0], [W, 0], [0, H], [W, H]]],
    [1, false, [[W, 0], [W, H], [0, 0], [0, H]]],
    [2, false, [[W, H], [0, H], [W, 0], [0, 0]]],
    [3, false, [[0, H], [0, 0], [W, H], [W, 0]]],
    [0, true, [[W, 0], [0, 0], [W, H], [0, H]]],
    [1, true, [[0, 0], [0, H], [W, 0], [W, H]]],
    [2, true, [[0, H], [W, H], [0, 0], [W, 0]]],
    [3, true, [[W, H], [W, 0], [0, H], [0, 0]]],
  ])('%i quarter turns, mirrored %s: its corners land on the box’s', (quarterTurns, mirror, expected) => {
    expect(corners({ quarterTurns, mirror })).toEqual(expected);
  });

  it.each<[string, ImageTransform | undefined, { width: number; height: number }]>([
    ['whole and upright', undefined, { width: 40, height: 30 }],
    ['mirrored', { mirror: true }, { width: 40, height: 30 }],
    ['a quarter turn', { quarterTurns: 1 }, { width: 30, height: 40 }],
    ['its left half', { crop: { x: 0, y: 0, width: 0.5, height: 1 } }, { width: 80, height: 30 }],
    ['its top quarter, turned', { crop: { x: 0, y: 0, width: 1, height: 0.25 }, quarterTurns: 3 }, { width: 30, height: 160 }],
  ])('is decoded so that its part fills the box: %s', (_, transform, size) => {
    expect(decodeSizeFor({ width: 40, height: 30 }, transform)).toEqual(size);
  });

  it('takes its crop box from the decoded picture’s pixels', () => {
    const crop = { x: 0.25, y: 0.5, width: 0.5, height: 0.5 };
    expect(imagePlacement(box, { width: 200, height: 100 }, { crop }).source).toEqual({ x: 50, y: 50, width: 100, height: 50 });
  });

  it.each([
    { x: -0.1, y: 0, width: 0.5, height: 0.5 },
    { x: 0.6, y: 0, width: 0.5, height: 0.5 },
    { x: 0, y: 0, width: 0, height: 1 },
    { x: 0, y: 0, width: Number.NaN, height: 1 },
  ])('refuses a crop box outside the picture: %o', (crop) => {
    expect(() => imagePlacement(box, { width: 200, height: 100 }, { crop })).toThrow(RangeError);
  });

  it.each<[ImageTransform | undefined, boolean]>([
    [undefined, true],
    [{}, true],
    [{ quarterTurns: 0, mirror: false, crop: { x: 0, y: 0, width: 1, height: 1 } }, true],
    [{ mirror: true }, false],
    [{ quarterTurns: 2 }, false],
    [{ crop: { x: 0, y: 0, width: 1, height: 0.9 } }, false],
  ])('%o needs no transform: %s', (transform, plain) => {
    expect(isPlainTransform(transform)).toBe(plain);
  });
});
