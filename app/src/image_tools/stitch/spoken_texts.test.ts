import { describe, expect, it } from 'vitest';
import { colorName } from '../../common/color_names';
import { PALETTE_COLORS } from './joint_palette';
import { borderValueText, resolutionValueText, sliderToBorder, sliderToResolution } from './joint_sliders';

describe('what the stitching screen gives a screen reader to say', () => {
  it('swatches: each stitching background has its own Chinese name', () => {
    const names = PALETTE_COLORS.map(colorName);
    expect(new Set(names).size).toBe(PALETTE_COLORS.length);
    for (const name of names) expect(name).toMatch(/^[\u4e00-\u9fff]+$/);
  });

  it.each([
    [borderValueText('内边距', 5), '内边距 5'],
    [borderValueText('外边距', sliderToBorder(0.5)), '外边距 15'],
    [borderValueText('内边距', sliderToBorder(0.123)), '内边距 3.7'],
    [resolutionValueText(3), '分辨率 3 倍'],
    [resolutionValueText(sliderToResolution(0.55)), '分辨率 2.8 倍'],
  ])('sliders: %s', (text, expected) => {
    expect(text).toBe(expected);
  });
});
