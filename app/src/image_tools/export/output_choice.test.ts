import { describe, expect, it } from 'vitest';
import { CANVAS_LIMITS } from './canvas_limits';
import { SAVE_FORMATS } from './formats';
import { INITIAL_OUTPUT_CHOICE, isOpaqueFormat, offeredChoice, outputFormatOf, outputLimits, qualityToSlider, sliderToQuality, soundOutputChoice } from './output_choice';

describe('output choice', () => {
  it.each([
    [{ format: 'png', quality: 90 }, { mimeType: 'image/png', extension: 'png' }, false],
    [{ format: 'png', quality: 60 }, { mimeType: 'image/png', extension: 'png' }, false],
    [{ format: 'jpg', quality: 90 }, { mimeType: 'image/jpeg', extension: 'jpg', quality: 0.9 }, true],
    [{ format: 'jpg', quality: 100 }, { mimeType: 'image/jpeg', extension: 'jpg', quality: 1 }, true],
    [{ format: 'webp', quality: 75 }, { mimeType: 'image/webp', extension: 'webp', quality: 0.75 }, false],
  ] as const)('%o is encoded as %o', (choice, format, opaque) => {
    expect(outputFormatOf(choice)).toEqual(format);
    expect(isOpaqueFormat(outputFormatOf(choice))).toBe(opaque);
  });

  it.each([
    ['chromium', 'png', 65_535],
    ['chromium', 'jpg', 65_535],
    ['gecko', 'jpg', 32_767],
    ['webkit', 'png', Number.POSITIVE_INFINITY],
    ['webkit', 'jpg', 65_535],
    ['chromium', 'webp', 16_383],
    ['webkit', 'webp', 16_383],
  ] as const)('on %s a %s picture may be %d pixels on a side, with the engine’s area', (engine, format, side) => {
    const limits = outputLimits(CANVAS_LIMITS[engine], outputFormatOf({ format, quality: 90 }));
    expect(limits).toEqual({ maxSide: side, maxArea: CANVAS_LIMITS[engine].maxArea });
  });

  it.each([
    [0, 60],
    [0.75, 90],
    [1, 100],
    [-1, 60],
    [0.51, 80],
  ])('the quality slider at %d is %d', (v, quality) => {
    expect(sliderToQuality(v)).toBe(quality);
    expect(sliderToQuality(qualityToSlider(quality))).toBe(quality);
  });

  it.each([
    [undefined, INITIAL_OUTPUT_CHOICE],
    [{ format: 'jpg', quality: 75 }, { format: 'jpg', quality: 75 }],
    [{ format: 'webp', quality: 30 }, { format: 'webp', quality: 60 }],
    [{ format: 'avif', quality: 80 }, { format: 'png', quality: 80 }],
    [{ format: 'jpg', quality: '80' }, { format: 'jpg', quality: 90 }],
    ['jpg', INITIAL_OUTPUT_CHOICE],
  ])('reads %o as %o', (raw, expected) => {
    expect(soundOutputChoice(raw)).toEqual(expected);
  });

  it.each([
    ['a format offered stays', { format: 'jpg', quality: 70 }, ['png', 'jpg'], { format: 'jpg', quality: 70 }],
    ['one this engine refused is PNG, the quality kept', { format: 'jpg', quality: 70 }, ['png'], { format: 'png', quality: 70 }],
  ] as const)('among the formats offered, %s', (_, choice, offered, expected) => {
    expect(offeredChoice(choice, SAVE_FORMATS.filter((spec) => (offered as readonly string[]).includes(spec.format)))).toEqual(expected);
  });
});
