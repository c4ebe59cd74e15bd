import { describe, expect, it } from 'vitest';
import { colorName } from '../common/color_names';
import { PALETTE_COLORS } from './joint_palette';
import { borderValueText, resolutionValueText, sliderToBorder, sliderToResolution } from './joint_sliders';
import { fontSizeValueText, MARK_PALETTE, opacityValueText, sliderToFontSize, withOpacity } from './water_mark_style';

describe('what the photo tools give a screen reader to say', () => {
  it.each([
    ['the stitching backgrounds', PALETTE_COLORS],
    ['the watermark colours', MARK_PALETTE],
  ])('swatches: each of %s has its own Chinese name', (_, palette) => {
    const names = palette.map(colorName);
    expect(new Set(names).size).toBe(palette.length);
    for (const name of names) expect(name).toMatch(/^[\u4e00-\u9fff]+$/);
  });

  it.each([
    [borderValueText('内边距', 5), '内边距 5'],
    [borderValueText('外边距', sliderToBorder(0.5)), '外边距 15'],
    [borderValueText('内边距', sliderToBorder(0.123)), '内边距 3.7'],
    [resolutionValueText(3), '分辨率 3 倍'],
    [resolutionValueText(sliderToResolution(0.55)), '分辨率 2.8 倍'],
    [fontSizeValueText(14), '字体大小 14'],
    [fontSizeValueText(sliderToFontSize(0.5)), '字体大小 27'],
    [opacityValueText(0xffffffff), '不透明度 100%'],
    [opacityValueText(withOpacity(0xffd9001b, 0.5)), '不透明度 50%'],
  ])('sliders: %s', (text, expected) => {
    expect(text).toBe(expected);
  });
});
