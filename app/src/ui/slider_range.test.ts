import { describe, expect, it } from 'vitest';
import { positionOf, sliderKeyValue, unitOf, type SliderRange } from './slider_range';

const ANGLE: SliderRange = { min: -90, max: 90, step: 1 };
const RESOLUTION: SliderRange = { min: 0, max: 5, step: 0.1 };
const FONT: SliderRange = { min: 7, max: 47, step: 1 };

describe('sliderKeyValue', () => {
  it.each([
    ['ArrowRight', 30, ANGLE, 31],
    ['ArrowUp', 30, ANGLE, 31],
    ['ArrowLeft', 30, ANGLE, 29],
    ['ArrowDown', -90, ANGLE, -90],
    ['ArrowRight', 90, ANGLE, 90],
    ['PageUp', 30, ANGLE, 40],
    ['PageUp', 85, ANGLE, 90],
    ['PageDown', 30, ANGLE, 20],
    ['PageDown', -85, ANGLE, -90],
    ['Home', 30, ANGLE, -90],
    ['End', 30, ANGLE, 90],
    // From between two steps (after a drag): counted from the nearest one.
    ['ArrowRight', 14.3, FONT, 15],
    ['ArrowLeft', 14.3, FONT, 13],
    ['ArrowRight', 14.6, FONT, 16],
    ['PageUp', 14.3, FONT, 24],
    ['PageDown', 20.3, FONT, 10],
    ['PageDown', 14.3, FONT, 7],
    // Float noise counts as on the step.
    ['ArrowRight', 14.000000000000002, FONT, 15],
    ['ArrowLeft', 13.999999999999998, FONT, 13],
    // Tenths: the digits the step has, no more.
    ['ArrowRight', 3, RESOLUTION, 3.1],
    ['ArrowRight', 0.2, RESOLUTION, 0.3],
    ['PageUp', 3, RESOLUTION, 4],
    ['PageUp', 4.5, RESOLUTION, 5],
    ['ArrowLeft', 0.05, RESOLUTION, 0],
    ['Enter', 30, ANGLE, undefined],
    ['Tab', 30, ANGLE, undefined],
  ] as const)('%s from %d moves to %s', (key, value, range, expected) => {
    expect(sliderKeyValue(key, value, range)).toBe(expected);
  });

  it('moves a value stored coarser than its steps at every press: an opacity kept as an alpha of 255', () => {
    const OPACITY: SliderRange = { min: 0, max: 100, step: 1 };
    const stored = (percent: number) => (Math.round((255 * percent) / 100) / 255) * 100;
    let value = 100;
    const seen: number[] = [];
    for (let i = 0; i < 12; i++) seen.push(Math.round((value = stored(sliderKeyValue(i < 2 ? 'PageDown' : 'ArrowLeft', value, OPACITY)!))));
    expect(seen).toEqual([90, 80, 79, 78, 77, 76, 75, 74, 73, 72, 71, 70]);
  });

  it('walks a range of tenths onto exact values, ten presses a unit', () => {
    let value = 0;
    const seen: number[] = [];
    for (let i = 0; i < 50; i++) seen.push((value = sliderKeyValue('ArrowRight', value, RESOLUTION)!));
    expect(seen.filter((v) => Number.isInteger(v))).toEqual([1, 2, 3, 4, 5]);
    expect(seen.every((v) => String(v).length <= 3)).toBe(true);
  });
});

describe('positions and units', () => {
  it.each([
    [0, ANGLE, -90],
    [0.5, ANGLE, 0],
    [1, ANGLE, 90],
    [0.175, FONT, 14],
    [0.6, RESOLUTION, 3],
  ] as const)('position %d of %o is %d', (v, range, unit) => {
    expect(unitOf(v, range)).toBe(unit);
    expect(positionOf(unit, range)).toBeCloseTo(v, 12);
  });

  it('keeps positions within 0 … 1', () => {
    expect([positionOf(-100, ANGLE), positionOf(100, ANGLE), positionOf(Number.NaN, ANGLE)]).toEqual([0, 1, 0]);
  });
});
