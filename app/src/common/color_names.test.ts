import { describe, expect, it } from 'vitest';
import { colorName } from './color_names';

describe('colorName', () => {
  it.each([
    [0x80d9001b, '红色'],
    [0xff123456, '深蓝色'],
    [0xff808080, '灰色'],
    [0xfffafafa, '白色'],
    [0xff33cc33, '绿色'],
    [0xffffccee, '浅品红色'],
  ])('0x%s: %s (alpha ignored; colours outside the palettes by hue and lightness)', (color, name) => {
    expect(colorName(color)).toBe(name);
  });
});
