/** The formats a picture can be saved in: one module each, and the list the app offers them from. */
import { JPEG_FORMAT } from './jpeg';
import { PNG_FORMAT } from './png';
import type { SaveFormatSpec } from './save_format';
import { WEBP_FORMAT } from './webp';

export { checkedType, encodesAs, FormatUnsupportedError } from './canvas_encoding';
export type { EncodableCanvas, QualityRange, SaveFormatSpec } from './save_format';

/** Every format, in the order the chooser shows them; the first is the default. */
export const SAVE_FORMATS = [PNG_FORMAT, JPEG_FORMAT, WEBP_FORMAT] as const;

/** A format's name, as the choice remembers it. */
export type SaveFormat = (typeof SAVE_FORMATS)[number]['format'];

export const DEFAULT_SAVE_FORMAT: SaveFormatSpec<SaveFormat> = SAVE_FORMATS[0];

export function isSaveFormat(value: unknown): value is SaveFormat {
  return SAVE_FORMATS.some((spec) => spec.format === value);
}

/** The format of that name. */
export function saveFormatSpec(format: SaveFormat): SaveFormatSpec<SaveFormat> {
  return SAVE_FORMATS.find((spec) => spec.format === format) ?? DEFAULT_SAVE_FORMAT;
}

/** The format whose bytes are of `mimeType`, if the app has it. */
export function saveFormatOfType(mimeType: string): SaveFormatSpec<SaveFormat> | undefined {
  return SAVE_FORMATS.find((spec) => spec.mimeType === mimeType);
}
