/**
 * The format a tool saves in, as the user chooses it: PNG, or JPEG at a quality of 60 to 100, and what
 * the choice means for the export (the encoder's format and the largest picture it can take).
 */

import { PNG_OUTPUT, type OutputFormat } from '../../common/output_format';
import type { CanvasLimits } from './canvas_limits';

export type SaveFormat = 'png' | 'jpg';

export interface OutputChoice {
  readonly format: SaveFormat;
  /** JPEG quality, 60 … 100. */
  readonly quality: number;
}

export const MIN_QUALITY = 60;
export const MAX_QUALITY = 100;
export const INITIAL_OUTPUT_CHOICE: OutputChoice = Object.freeze({ format: 'png', quality: 90 });

/** The formats offered, in order, with the names the screen shows. */
export const SAVE_FORMATS: readonly { readonly format: SaveFormat; readonly label: string }[] = [
  { format: 'png', label: 'PNG' },
  { format: 'jpg', label: 'JPG' },
];

/** JPEG stores each side in 16 bits. */
export const JPEG_MAX_SIDE = 65_535;

const JPEG_MIME = 'image/jpeg';

/** The encoder's format for the choice: PNG as it always was, or JPEG with its quality as 0 … 1. */
export function outputFormatOf(choice: OutputChoice): OutputFormat {
  return choice.format === 'jpg' ? { mimeType: JPEG_MIME, extension: 'jpg', quality: choice.quality / 100 } : PNG_OUTPUT;
}

/** Whether the format keeps no transparency: a transparent area must be filled before encoding. */
export function isOpaqueFormat(format: OutputFormat): boolean {
  return format.mimeType === JPEG_MIME;
}

/** The largest picture the platform can make in this format: JPEG adds its own limit on a side. */
export function outputLimits(limits: CanvasLimits, format: OutputFormat): CanvasLimits {
  return format.mimeType === JPEG_MIME ? { maxSide: Math.min(limits.maxSide, JPEG_MAX_SIDE), maxArea: limits.maxArea } : limits;
}

/** Slider position 0 … 1 for a quality 60 … 100, and back (whole numbers). */
export const qualityToSlider = (quality: number): number => (quality - MIN_QUALITY) / (MAX_QUALITY - MIN_QUALITY);
export const sliderToQuality = (v: number): number => Math.round(Math.min(1, Math.max(0, v)) * (MAX_QUALITY - MIN_QUALITY) + MIN_QUALITY);

/** What the quality slider says, e.g. "画质 90". */
export const qualityValueText = (quality: number): string => `画质 ${quality}`;

/** The choice with every value within its range; anything unusable is the initial choice. */
export function soundOutputChoice(raw: unknown): OutputChoice {
  const value = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const format = value.format === 'jpg' || value.format === 'png' ? value.format : INITIAL_OUTPUT_CHOICE.format;
  const q = value.quality;
  const quality = typeof q === 'number' && Number.isFinite(q) ? Math.round(Math.min(MAX_QUALITY, Math.max(MIN_QUALITY, q))) : INITIAL_OUTPUT_CHOICE.quality;
  return { format, quality };
}
