import { PNG_OUTPUT } from '../../../common/output_format';
import { encodeCanvas } from './canvas_encoding';
import type { SaveFormatSpec } from './save_format';

/** PNG: lossless, with transparency, the default. Every canvas encodes it, and the strip workers make it themselves. */
export const PNG_FORMAT: SaveFormatSpec<'png'> = {
  format: 'png',
  label: 'PNG',
  mimeType: PNG_OUTPUT.mimeType,
  extension: PNG_OUTPUT.extension,
  opaque: false,
  inStrips: true,
  // A canvas that encodes anything encodes PNG: it is what the others fall back to.
  supported: () => Promise.resolve(true),
  encode: (canvas) => encodeCanvas(canvas, PNG_OUTPUT.mimeType),
};
