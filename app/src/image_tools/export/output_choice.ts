/**
 * The format a tool saves in, as the user chooses it ("保存格式" and "画质"), and what the choice means
 * for the export: the encoder's format and the largest picture it can take. Every format's facts come
 * from its module in `formats/`.
 */

import type { OutputFormat } from '../../common/output_format';
import type { CanvasLimits } from './canvas_limits';
import { DEFAULT_SAVE_FORMAT, isSaveFormat, SAVE_FORMATS, saveFormatOfType, saveFormatSpec, type QualityRange, type SaveFormat, type SaveFormatSpec } from './formats';

export type { SaveFormat } from './formats';

export interface OutputChoice {
  readonly format: SaveFormat;
  /** The quality for the formats that take one, in whole numbers within their range. */
  readonly quality: number;
}

/** Every quality some format takes: what a remembered quality is kept within. */
const ALL_QUALITIES: QualityRange = {
  min: Math.min(...SAVE_FORMATS.flatMap((spec) => (spec.quality ? [spec.quality.min] : []))),
  max: Math.max(...SAVE_FORMATS.flatMap((spec) => (spec.quality ? [spec.quality.max] : []))),
};

export const INITIAL_OUTPUT_CHOICE: OutputChoice = Object.freeze({ format: DEFAULT_SAVE_FORMAT.format, quality: 90 });

const within = (quality: number, { min, max }: QualityRange): number => Math.round(Math.min(max, Math.max(min, quality)));

/** The encoder's format for the choice: its type and file ending, and its quality as 0 … 1 where it takes one. */
export function outputFormatOf(choice: OutputChoice): OutputFormat {
  const spec = saveFormatSpec(choice.format);
  const { mimeType, extension } = spec;
  return spec.quality ? { mimeType, extension, quality: within(choice.quality, spec.quality) / 100 } : { mimeType, extension };
}

/** Whether the format keeps no transparency: a transparent area must be filled before encoding. */
export function isOpaqueFormat(format: OutputFormat): boolean {
  return saveFormatOfType(format.mimeType)?.opaque ?? false;
}

/** The largest picture the platform can make in this format: the format's own limits come on top of the platform's. */
export function outputLimits(limits: CanvasLimits, format: OutputFormat): CanvasLimits {
  const spec = saveFormatOfType(format.mimeType);
  return {
    maxSide: Math.min(limits.maxSide, spec?.maxSide ?? Number.POSITIVE_INFINITY),
    maxArea: Math.min(limits.maxArea, spec?.maxArea ?? Number.POSITIVE_INFINITY),
  };
}

/** The choice among the formats `offered` here: one this engine turned out not to encode is the default format. */
export function offeredChoice(choice: OutputChoice, offered: readonly SaveFormatSpec[]): OutputChoice {
  return offered.some((spec) => spec.format === choice.format) ? choice : { ...choice, format: DEFAULT_SAVE_FORMAT.format };
}

/** Slider position 0 … 1 for a quality within `range`, and back (whole numbers). */
export const qualityToSlider = (quality: number, range: QualityRange = ALL_QUALITIES): number => (quality - range.min) / (range.max - range.min);
export const sliderToQuality = (v: number, range: QualityRange = ALL_QUALITIES): number => Math.round(Math.min(1, Math.max(0, v)) * (range.max - range.min) + range.min);

/** What the quality slider says, e.g. "画质 90". */
export const qualityValueText = (quality: number): string => `画质 ${quality}`;

/** The choice with every value within its range; anything unusable is the initial choice. */
export function soundOutputChoice(raw: unknown): OutputChoice {
  const value = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const format = isSaveFormat(value.format) ? value.format : INITIAL_OUTPUT_CHOICE.format;
  const q = value.quality;
  const quality = typeof q === 'number' && Number.isFinite(q) ? within(q, ALL_QUALITIES) : INITIAL_OUTPUT_CHOICE.quality;
  return { format, quality };
}
