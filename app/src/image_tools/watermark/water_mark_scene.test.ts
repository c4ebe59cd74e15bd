import { describe, expect, it } from 'vitest';
import { scenePixelSize } from '../scene';
import { MARK_FONT_FAMILY } from './water_mark_layout';
import { INITIAL_MARK_PATTERN } from './water_mark_pattern';
import { waterMarkScene } from './water_mark_scene';

const photo = new Blob(['jpeg']);
const measure = (text: string, fontSize: number) => ({ width: text.length * fontSize, baseline: fontSize * 0.98 });
const area = { width: 375, height: 600 };
const mark = { text: '水印', style: { color: 0x80fd6b6d, fontSize: 20 }, offset: { x: 100, y: 200 }, pattern: INITIAL_MARK_PATTERN };

describe('waterMarkScene', () => {
  it('is the whole area at 3.0 over a transparent background, whatever the photo size', () => {
    for (const photoSize of [{ width: 4000, height: 3000 }, { width: 300, height: 2000 }, { width: 10, height: 10 }]) {
      const scene = waterMarkScene({ photoSize, photo, area, mark: undefined }, measure);
      expect(scenePixelSize(scene)).toEqual({ width: 1125, height: 1800 });
      expect(scene.background).toBe(0);
    }
  });

  it('draws a narrow photo centred with room at its sides, then the text, and no frame', () => {
    const scene = waterMarkScene({ photoSize: { width: 300, height: 2000 }, photo, area, mark }, measure);
    expect(scene.ops.map((op) => op.kind)).toEqual(['image', 'text']);
    expect(scene.ops[0]).toEqual({ kind: 'image', rect: { x: 142.5, y: 0, width: 90, height: 600 }, source: photo });
    // 8 of padding, then the line's baseline.
    expect(scene.ops[1]).toEqual({
      kind: 'text',
      text: '水印',
      x: 108,
      y: 200 + 8 + 19.6,
      fontSize: 20,
      fontFamily: MARK_FONT_FAMILY,
      color: 0x80fd6b6d,
      align: 'left',
      baseline: 'alphabetic',
    });
  });

  it.each([
    ['partly outside to the left', { x: -30, y: 10 }, true],
    ['partly below', { x: 10, y: 590 }, true],
    ['wholly right of the area', { x: 376, y: 10 }, false],
    ['wholly above the area', { x: 10, y: -41 }, false],
  ])('keeps the text of a label %s: %s', (_name, offset, drawn) => {
    const scene = waterMarkScene({ photoSize: { width: 4000, height: 3000 }, photo, area, mark: { ...mark, offset } }, measure);
    expect(scene.ops.some((op) => op.kind === 'text')).toBe(drawn);
  });

  it('places the text by the line the measurement gives', () => {
    const scene = waterMarkScene({ photoSize: { width: 4000, height: 3000 }, photo, area, mark }, () => ({ width: 40, baseline: 18.25 }));
    expect(scene.ops[1]).toMatchObject({ kind: 'text', x: 108, y: 200 + 8 + 18.25 });
  });

  it('has only the photo without a label, and nothing for a photo without a size', () => {
    expect(waterMarkScene({ photoSize: { width: 40, height: 30 }, photo, area, mark: undefined }, measure).ops).toHaveLength(1);
    expect(waterMarkScene({ photoSize: { width: 0, height: 0 }, photo, area, mark: undefined }, measure).ops).toHaveLength(0);
  });

  it('turns the text about the centre of its box', () => {
    const scene = waterMarkScene({ photoSize: { width: 4000, height: 3000 }, photo, area, mark: { ...mark, pattern: { ...mark.pattern, angle: -30 } } }, measure);
    // The box is 40 + 16 wide and 20 × 1.2 + 16 high at (100, 200).
    expect(scene.ops[1]).toMatchObject({ kind: 'text', x: 108, y: 200 + 8 + 19.6, turn: { degrees: -30, x: 128, y: 220 } });
  });

  it('repeats a tiled label over the photo, every copy with the same text, look and turn, all cut at the photo’s box', () => {
    const tiled = { ...mark, pattern: { tiled: true, spacing: 20, angle: 45 } };
    // 4000 × 3000 fits the area as 375 × 281.25, 159.375 from its top.
    const photoBox = { x: 0, y: 159.375, width: 375, height: 281.25 };
    const ops = waterMarkScene({ photoSize: { width: 4000, height: 3000 }, photo, area, mark: tiled }, measure).ops;
    expect(ops.map((op) => op.kind)).toEqual(['image', 'clip']);
    const clip = ops[1];
    if (clip.kind !== 'clip') throw new Error('no clip');
    expect(clip.rect).toEqual(photoBox);
    const texts = clip.ops.flatMap((op) => (op.kind === 'text' ? [op] : []));
    expect(texts).toHaveLength(clip.ops.length);
    expect(texts.length).toBeGreaterThan(10);
    expect(texts[0]).toMatchObject({ x: 108, y: 227.6 });
    for (const op of texts) expect(op).toMatchObject({ text: '水印', fontSize: 20, color: 0x80fd6b6d, turn: { degrees: 45 } });
    // The copies reach every corner of the photo, and no further than a label's reach beyond it.
    const centres = texts.map((op) => op.turn!);
    const corners = [[0, 159.375], [375, 159.375], [0, 440.625], [375, 440.625]];
    for (const [x, y] of corners) expect(Math.min(...centres.map((c) => Math.hypot(c.x - x, c.y - y)))).toBeLessThan(60);
    const reach = Math.hypot(56, 40) / 2;
    for (const c of centres) expect(c.y).toBeGreaterThan(159.375 - reach);
    for (const c of centres) expect(c.y).toBeLessThan(440.625 + reach);
  });

  it.each([
    ['beside a narrow photo', { width: 300, height: 2000 }, { x: 0, y: 10 }, false],
    ['at the original size', { width: 4000, height: 3000 }, { x: 100, y: 200 }, true],
  ])('with a tiled label standing %s, cuts the tiles at the photo’s box', (_name, photoSize, offset, originalSize) => {
    const tiled = { ...mark, offset, pattern: { tiled: true, spacing: 0, angle: 0 } };
    const scene = waterMarkScene({ photoSize, photo, area, mark: tiled, originalSize }, measure);
    const [image, clip] = scene.ops;
    if (image.kind !== 'image' || clip.kind !== 'clip') throw new Error('no photo or no clip');
    expect(clip.rect).toEqual(image.rect);
    // At a spacing of 0 the texts (as the measure draws them: 40 × 24) stand side by side.
    const xs = [...new Set(clip.ops.map((op) => (op.kind === 'text' ? op.x : NaN)))].sort((a, b) => a - b);
    expect(xs[1] - xs[0]).toBeCloseTo(40, 9);
  });

  it.each([
    ['a wide photo', { width: 4000, height: 3000 }],
    ['a narrow photo', { width: 300, height: 2000 }],
    ['a small photo', { width: 40, height: 30 }],
    ['an odd one', { width: 4033, height: 3023 }],
  ])('at the original size is %s’s own pixel size, the label at the same place relative to the photo', (_name, photoSize) => {
    const scene = waterMarkScene({ photoSize, photo, area, mark, originalSize: true }, measure);
    expect(scenePixelSize(scene)).toEqual(photoSize);
    const fitted = waterMarkScene({ photoSize, photo, area, mark }, measure).ops[0];
    const own = scene.ops[0];
    if (fitted.kind !== 'image' || own.kind !== 'image') throw new Error('no photo');
    expect(own.rect).toEqual({ x: 0, y: 0, width: fitted.rect.width, height: fitted.rect.height });
    const text = scene.ops.find((op) => op.kind === 'text');
    // The label stands where it stood over the photo on the screen; text beyond the photo is cut off.
    if (text?.kind === 'text') expect(text.x).toBeCloseTo(108 - fitted.rect.x, 9);
    expect(scene.pixelRatio).toBeCloseTo(photoSize.width / fitted.rect.width, 12);
  });

  it('draws a text of several lines one op per line, each centred on the widest, one line height apart, with its outline and shadow', () => {
    const scene = waterMarkScene({ photoSize: { width: 4000, height: 3000 }, photo, area, mark: { ...mark, text: '水\n水印印', outline: { color: 0xff000000, width: 2 }, shadow: true } }, measure);
    const texts = scene.ops.filter((op) => op.kind === 'text');
    expect(texts.map((op) => [op.text, op.x, op.y])).toEqual([
      ['水', 108 + 20, 200 + 8 + 19.6],
      ['水印印', 108, 200 + 8 + 24 + 19.6],
    ]);
    for (const op of texts) expect(op).toMatchObject({ outline: { color: 0xff000000, width: 2 }, shadow: { color: 0x99000000, blur: 6 } });
  });

  it('draws the picture mark as one stamp under the text: once where it stands, or tiled and cut at the photo', () => {
    const logo = { picture: new Blob(['logo']), offset: { x: 20, y: 300 }, size: { width: 90, height: 45 }, opacity: 0.5, pattern: INITIAL_MARK_PATTERN };
    const photoSize = { width: 4000, height: 3000 };
    const ops = waterMarkScene({ photoSize, photo, area, mark, logo }, measure).ops;
    expect(ops.map((op) => op.kind)).toEqual(['image', 'stamp', 'text']);
    expect(ops[1]).toEqual({ kind: 'stamp', source: logo.picture, size: logo.size, places: [{ x: 28, y: 308 }], degrees: 0, opacity: 0.5 });
    const tiled = waterMarkScene({ photoSize, photo, area, mark: undefined, logo: { ...logo, pattern: { tiled: true, spacing: 10, angle: 20 } } }, measure).ops[1];
    if (tiled.kind !== 'stamp') throw new Error('no stamp');
    expect(tiled.clip).toEqual({ x: 0, y: 159.375, width: 375, height: 281.25 });
    expect(tiled.places.length).toBeGreaterThan(10);
    expect(tiled.places[0]).toEqual({ x: 28, y: 308 });
    expect(tiled.degrees).toBe(20);
    // At the photo's own size, relative to the photo.
    const own = waterMarkScene({ photoSize, photo, area, mark: undefined, logo, originalSize: true }, measure).ops[1];
    expect(own).toMatchObject({ places: [{ x: 28, y: 308 - 159.375 }] });
  });

  it('fills the area the photo leaves free with the background it is given', () => {
    expect(waterMarkScene({ photoSize: { width: 300, height: 2000 }, photo, area, mark, background: 0xffffffff }, measure).background).toBe(0xffffffff);
  });
});
