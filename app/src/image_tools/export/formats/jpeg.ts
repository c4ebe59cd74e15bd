import { encodeCanvas, encodesAs } from './canvas_encoding';
import type { SaveFormatSpec } from './save_format';

const MIME = 'image/jpeg';

/** JPEG: lossy at a chosen quality, without transparency; each side is stored in 16 bits. */
export const JPEG_FORMAT: SaveFormatSpec<'jpg'> = {
  format: 'jpg',
  label: 'JPG',
  mimeType: MIME,
  extension: 'jpg',
  quality: { min: 60, max: 100 },
  maxSide: 65_535,
  opaque: true,
  inStrips: false,
  supported: () => encodesAs(MIME),
  encode: (canvas, quality) => encodeCanvas(canvas, MIME, quality),
};
