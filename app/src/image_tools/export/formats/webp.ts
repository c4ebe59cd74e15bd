import { encodeCanvas, encodesAs } from './canvas_encoding';
import type { SaveFormatSpec } from './save_format';

const MIME = 'image/webp';

/** WebP: lossy at a chosen quality, with transparency; each side is stored in 14 bits. Not every engine encodes it. */
export const WEBP_FORMAT: SaveFormatSpec<'webp'> = {
  format: 'webp',
  label: 'WebP',
  mimeType: MIME,
  extension: 'webp',
  quality: { min: 60, max: 100 },
  maxSide: 16_383,
  opaque: false,
  inStrips: false,
  supported: () => encodesAs(MIME),
  encode: (canvas, quality) => encodeCanvas(canvas, MIME, quality),
};
