import { describe, expect, it } from 'vitest';
import { effectsOf, INITIAL_MARK_EFFECTS, markShadow, outlineWidthToSlider, previewTextShadow, sliderToOutlineWidth, soundEffects } from './water_mark_effects';

describe('outline and shadow', () => {
  it('draw nothing until switched on; the outline keeps its colour and width meanwhile', () => {
    expect(effectsOf(INITIAL_MARK_EFFECTS)).toEqual({});
    const outline = { color: 0xffffffff, width: 3 };
    expect(effectsOf({ outlineOn: true, outline, shadow: true })).toEqual({ outline, shadow: true });
    expect(effectsOf({ outlineOn: false, outline, shadow: true })).toEqual({ shadow: true });
    expect(previewTextShadow(INITIAL_MARK_EFFECTS, 14, String)).toBeUndefined();
    expect(previewTextShadow({ outlineOn: true, outline, shadow: false }, 14, String)!.split(', ')).toHaveLength(16);
  });

  it('a shadow grows with the text, soft and a little down and right', () => {
    const small = markShadow(14);
    const large = markShadow(40);
    expect(large.blur).toBeGreaterThan(small.blur);
    expect(small.blur).toBeGreaterThanOrEqual(2);
    expect(large.x).toBeGreaterThan(0);
    expect(large.y).toBeGreaterThan(0);
  });

  it.each([
    [0, 0.5],
    [1, 6],
    [0.5, 3.3],
    [-1, 0.5],
  ])('the width slider at %s is %s', (v, width) => {
    expect(sliderToOutlineWidth(v)).toBe(width);
    if (v >= 0 && v <= 1) expect(sliderToOutlineWidth(outlineWidthToSlider(width))).toBe(width);
  });

  it.each([
    [undefined, INITIAL_MARK_EFFECTS],
    [{ outlineOn: true, outline: { color: 0xff123456, width: 99 }, shadow: 'yes' }, { outlineOn: true, outline: { color: 0xff123456, width: 6 }, shadow: false }],
    [{ outlineOn: 1, outline: { color: -5, width: Number.NaN }, shadow: true }, { outlineOn: false, outline: INITIAL_MARK_EFFECTS.outline, shadow: true }],
  ])('%j is read back as %j', (value, effects) => {
    expect(soundEffects(value as never)).toEqual(effects);
  });
});
