import { describe, expect, it } from 'vitest';
import { INITIAL_DATE_LINE, labelText, linePlace, measureLines, shotDateText, splitLines } from './water_mark_lines';
import { layoutLabel } from './water_mark_layout';

const measure = (text: string, fontSize: number) => ({ width: text.length * fontSize, baseline: fontSize, ink: { width: text.length * fontSize - 2, height: fontSize } });

describe('the label’s lines', () => {
  it.each([
    ['2027:01:01 12:00:59', 'minute', '2027-01-01 12:00'],
    ['2027:01:01 12:00:59', 'day', '2027年1月1日'],
    ['2026:11:23 09:05:00', 'day', '2026年11月23日'],
    ['2026-11-23 09:05:00', 'minute', undefined],
    [undefined, 'day', undefined],
  ] as const)('the date %s written as %s is %s', (exif, format, text) => {
    expect(shotDateText(exif, format)).toBe(text);
  });

  it.each([
    ['水印', { on: false, format: 'day' }, '2027:01:01 12:00:00', '水印'],
    ['水印', { on: true, format: 'day' }, '2027:01:01 12:00:00', '水印\n2027年1月1日'],
    ['  ', { on: true, format: 'minute' }, '2027:01:01 12:00:00', '2027-01-01 12:00'],
    ['a\nb', { on: true, format: 'minute' }, undefined, 'a\nb'],
    ['', INITIAL_DATE_LINE, '2027:01:01 12:00:00', ''],
  ] as const)('%j with the date line %j on a photo taken %s reads %j', (typed, dateLine, shot, text) => {
    expect(labelText(typed, dateLine, shot)).toBe(text);
  });

  it('measures one line as it is, and several as wide as the widest, one line height each, centred', () => {
    expect(measureLines('水印', 20, measure)).toEqual(measure('水印', 20));
    const m = measureLines('a\nbbb\r\ncc', 10, measure);
    expect(m).toEqual({ width: 30, baseline: 10, lines: [10, 30, 20], ink: { width: 28, height: 2 * 12 + 10 } });
    expect(splitLines('a\nbbb\r\ncc')).toEqual(['a', 'bbb', 'cc']);
    expect([0, 1, 2].map((i) => linePlace(m, i, 10))).toEqual([
      { x: 10, baseline: 10 },
      { x: 0, baseline: 22 },
      { x: 5, baseline: 34 },
    ]);
    // The label is three lines high, padded.
    expect(layoutLabel({ x: 0, y: 0 }, 10, m).box).toEqual({ x: 0, y: 0, width: 46, height: 3 * 12 + 16 });
  });
});
