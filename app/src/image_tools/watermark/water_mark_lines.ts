/**
 * The label's text as lines: the lines typed, then the photo's shot date as a line of its own when it
 * is asked for; each line centred on the widest, one under the other.
 */

import { strNoEmpty } from '../../common/validators';
import { MARK_LINE_HEIGHT, type TextMeasure } from './water_mark_layout';

/** How the shot date is written: "2027-01-01 12:00" or "2027年1月1日". */
export type ShotDateFormat = 'minute' | 'day';

export const SHOT_DATE_FORMATS: readonly { readonly format: ShotDateFormat; readonly label: string }[] = Object.freeze([
  { format: 'minute', label: '2027-01-01 12:00' },
  { format: 'day', label: '2027年1月1日' },
]);

export function soundShotDateFormat(value: unknown): ShotDateFormat {
  return value === 'day' ? 'day' : 'minute';
}

/** "添加拍摄时间": whether the date is a line of the label, and how it is written. */
export interface DateLine {
  readonly on: boolean;
  readonly format: ShotDateFormat;
}

export const INITIAL_DATE_LINE: DateLine = Object.freeze({ on: false, format: 'minute' });

/** An EXIF date ("2027:01:01 12:00:00") written as `format` asks; undefined for anything else. */
export function shotDateText(exif: string | undefined, format: ShotDateFormat): string | undefined {
  const parts = exif?.match(/^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):\d{2}$/);
  if (!parts) return undefined;
  const [, y, mo, d, h, mi] = parts;
  return format === 'day' ? `${y}年${Number(mo)}月${Number(d)}日` : `${y}-${mo}-${d} ${h}:${mi}`;
}

/**
 * The label's text on a photo taken at `shotDate` (EXIF form): the typed text, unless blank, and below it
 * the date when the date line is on and the date is known. Empty when neither is there.
 */
export function labelText(typed: string, dateLine: DateLine, shotDate: string | undefined): string {
  const lines = strNoEmpty(typed) ? [typed] : [];
  const date = dateLine.on ? shotDateText(shotDate, dateLine.format) : undefined;
  if (date) lines.push(date);
  return lines.join('\n');
}

/**
 * The measure of a text of one or more lines (split at line breaks), each line measured by `measureLine`:
 * as wide as its widest line, its baseline that of the first line within it; a single line is measured
 * as it is.
 */
export function measureLines(text: string, fontSize: number, measureLine: (line: string, fontSize: number) => TextMeasure): TextMeasure {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length === 1) return measureLine(text, fontSize);
  const measures = lines.map((line) => measureLine(line, fontSize));
  const widths = measures.map((m) => m.width);
  const lineHeight = fontSize * MARK_LINE_HEIGHT;
  const inks = measures.map((m) => m.ink).filter((ink): ink is NonNullable<typeof ink> => ink !== undefined);
  // The ink reaches from the first line's to the last one's: whole lines apart, give or take one line's ink.
  const ink =
    inks.length === measures.length
      ? { width: Math.max(...inks.map((i) => i.width)), height: (lines.length - 1) * lineHeight + Math.max(...inks.map((i) => i.height)) }
      : undefined;
  return { width: Math.max(...widths), baseline: measures[0].baseline, lines: widths, ...(ink ? { ink } : {}) };
}

/** The lines of `text`, as `measureLines` splits it. */
export function splitLines(text: string): string[] {
  return text.split(/\r\n|\r|\n/);
}

/** Where line `index` of a measured text starts along it, and the baseline it stands on, from the text's top-left corner. */
export function linePlace(measure: TextMeasure, index: number, fontSize: number): { x: number; baseline: number } {
  const widths = measure.lines;
  if (!widths) return { x: 0, baseline: measure.baseline };
  return { x: (measure.width - (widths[index] ?? 0)) / 2, baseline: index * fontSize * MARK_LINE_HEIGHT + measure.baseline };
}
