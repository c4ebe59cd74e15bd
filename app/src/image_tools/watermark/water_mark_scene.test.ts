import { describe, expect, it } from 'vitest';
import { scenePixelSize } from '../scene';
import { MARK_FONT_FAMILY } from './water_mark_layout';
import { waterMarkScene } from './water_mark_scene';

const photo = new Blob(['jpeg']);
const measure = (text: string, fontSize: number) => ({ width: text.length * fontSize, baseline: fontSize * 0.98 });
const area = { width: 375, height: 600 };
const mark = { text: '水印', style: { color: 0x80fd6b6d, fontSize: 20 }, offset: { x: 100, y: 200 } };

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
});
