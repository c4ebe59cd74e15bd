import { describe, expect, it } from 'vitest';
import { colorName } from '../../common/color_names';
import { fontSizeValueText, MARK_PALETTE, opacityValueText, sliderToFontSize, withOpacity } from './water_mark_style';

describe('what the watermark editor gives a screen reader to say', () => {
  it('swatches: each watermark colour has its own Chinese name', () => {
    const names = MARK_PALETTE.map(colorName);
    expect(new Set(names).size).toBe(MARK_PALETTE.length);
    for (const name of names) expect(name).toMatch(/^[\u4e00-\u9fff]+$/);
  });

  it.each([
    [fontSizeValueText(14), '字体大小 14'],
    [fontSizeValueText(sliderToFontSize(0.5)), '字体大小 27'],
    [opacityValueText(0xffffffff), '不透明度 100%'],
    [opacityValueText(withOpacity(0xffd9001b, 0.5)), '不透明度 50%'],
  ])('sliders: %s', (text, expected) => {
    expect(text).toBe(expected);
  });
});
