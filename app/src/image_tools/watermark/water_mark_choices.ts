/** The watermark editor's choices that outlive a visit, as the text the preferences store keeps. */

import { soundOutputChoice, type OutputChoice } from '../export/output_choice';
import { soundPattern, type MarkPattern } from './water_mark_pattern';
import { soundShotDateFormat, type ShotDateFormat } from './water_mark_lines';

export const WATER_MARK_CHOICES_KEY = 'water_mark_choices';

export interface WaterMarkChoices {
  readonly pattern: MarkPattern;
  readonly output: OutputChoice;
  /** "原图尺寸": each picture at its photo's own size. */
  readonly originalSize: boolean;
  /** "保留拍摄时间": on unless switched off. */
  readonly keepShotDate: boolean;
  /** How "添加拍摄时间" writes the date. */
  readonly dateFormat: ShotDateFormat;
}

function parsed(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The choices kept as `text`; whatever is missing or unusable is the initial choice. */
export function readWaterMarkChoices(text: string | undefined): WaterMarkChoices {
  const value = parsed(text);
  const pattern = value?.pattern;
  return {
    pattern: soundPattern(typeof pattern === 'object' && pattern !== null ? (pattern as Record<string, unknown>) : undefined),
    output: soundOutputChoice(value?.output),
    originalSize: value?.originalSize === true,
    keepShotDate: value?.keepShotDate !== false,
    dateFormat: soundShotDateFormat(value?.dateFormat),
  };
}

export function writeWaterMarkChoices({ pattern, output, originalSize, keepShotDate, dateFormat }: WaterMarkChoices): string {
  return JSON.stringify({ pattern, output, originalSize, keepShotDate, dateFormat });
}
