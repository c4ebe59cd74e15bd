/** The watermark editor's choices that outlive a visit, as the text the preferences store keeps. */

import { soundPattern, type MarkPattern } from './water_mark_pattern';

export const WATER_MARK_CHOICES_KEY = 'water_mark_choices';

export interface WaterMarkChoices {
  readonly pattern: MarkPattern;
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
  return { pattern: soundPattern(typeof pattern === 'object' && pattern !== null ? (pattern as Record<string, unknown>) : undefined) };
}

export function writeWaterMarkChoices(choices: WaterMarkChoices): string {
  return JSON.stringify({ pattern: choices.pattern });
}
