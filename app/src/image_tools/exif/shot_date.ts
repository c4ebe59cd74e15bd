/**
 * The date a photo was taken, as its EXIF `DateTimeOriginal` ("YYYY:MM:DD HH:MM:SS", the camera's
 * local time), read from a JPEG's APP1 block or a PNG's eXIf chunk, and written into a saved picture
 * as the only EXIF it carries: no place, no camera, nothing else.
 */

import { pngChunk } from '../png/png_chunks';

const DATE_TIME_ORIGINAL = 0x9003;
const EXIF_IFD_POINTER = 0x8769;
const EXIF_DATE = /^\d{4}:\d{2}:\d{2} \d{2}:\d{2}:\d{2}$/;

/** A shot date in EXIF's own form, or undefined when `text` is not one. */
export function soundShotDate(text: string | undefined): string | undefined {
  if (!text || !EXIF_DATE.test(text)) return undefined;
  const [y, mo, d, h, mi, s] = text.split(/[: ]/).map(Number);
  if (y < 1900 || mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  return text;
}

/** The EXIF form of a local date and time. */
export function exifDateOf(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}:${two(date.getMonth() + 1)}:${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** `DateTimeOriginal` of the TIFF block at `t` … `end` of `d`. */
function tiffShotDate(d: Uint8Array, t: number, end: number): string | undefined {
  if (t + 8 > end) return undefined;
  const le = d[t] === 0x49 && d[t + 1] === 0x49;
  if (!le && !(d[t] === 0x4d && d[t + 1] === 0x4d)) return undefined;
  const view = new DataView(d.buffer, d.byteOffset, d.byteLength);
  const u16 = (o: number) => (o + 2 <= end ? view.getUint16(o, le) : -1);
  const u32 = (o: number) => (o + 4 <= end ? view.getUint32(o, le) : -1);
  const entry = (ifd: number, tag: number): number | undefined => {
    const at = t + ifd;
    const n = u16(at);
    if (ifd <= 0 || n < 0) return undefined;
    for (let i = 0; i < n; i++) {
      const e = at + 2 + i * 12;
      if (e + 12 > end) return undefined;
      if (u16(e) === tag) return e;
    }
    return undefined;
  };
  const pointer = entry(u32(t + 4), EXIF_IFD_POINTER);
  if (pointer === undefined) return undefined;
  const date = entry(u32(pointer + 8), DATE_TIME_ORIGINAL);
  if (date === undefined || u16(date + 2) !== 2) return undefined;
  const count = u32(date + 4);
  if (count < 19 || count > 64) return undefined;
  const at = count <= 4 ? date + 8 : t + u32(date + 8);
  if (at < t || at + 19 > end) return undefined;
  return soundShotDate(String.fromCharCode(...d.subarray(at, at + 19)));
}

/** The shot date a JPEG or PNG file carries, or undefined. */
export function readShotDate(d: Uint8Array): string | undefined {
  if (d[0] === 0xff && d[1] === 0xd8) {
    for (let o = 2; o + 4 <= d.length; ) {
      if (d[o] !== 0xff) return undefined;
      const marker = d[o + 1];
      if (marker === 0xda || marker === 0xd9) return undefined;
      const length = (d[o + 2] << 8) | d[o + 3];
      if (marker === 0xe1 && String.fromCharCode(...d.subarray(o + 4, o + 10)) === 'Exif\0\0') {
        const found = tiffShotDate(d, o + 10, Math.min(d.length, o + 2 + length));
        if (found) return found;
      }
      o += 2 + length;
    }
    return undefined;
  }
  if (d[0] === 0x89 && d[1] === 0x50 && d[2] === 0x4e && d[3] === 0x47) {
    const view = new DataView(d.buffer, d.byteOffset, d.byteLength);
    for (let o = 8; o + 8 <= d.length; ) {
      const length = view.getUint32(o);
      const type = String.fromCharCode(...d.subarray(o + 4, o + 8));
      if (type === 'eXIf') return tiffShotDate(d, o + 8, Math.min(d.length, o + 8 + length));
      if (type === 'IDAT' || type === 'IEND') return undefined;
      o += 12 + length;
    }
  }
  return undefined;
}

/** A big-endian TIFF block holding only the Exif IFD with `DateTimeOriginal`. */
export function shotDateTiff(date: string): Uint8Array {
  const text = soundShotDate(date);
  if (!text) throw new RangeError(`not an EXIF date: ${date}`);
  const out = new Uint8Array(64);
  const view = new DataView(out.buffer);
  out.set([0x4d, 0x4d, 0x00, 0x2a]);
  view.setUint32(4, 8);
  // IFD0: one entry, the pointer to the Exif IFD at 26.
  view.setUint16(8, 1);
  view.setUint16(10, EXIF_IFD_POINTER);
  view.setUint16(12, 4);
  view.setUint32(14, 1);
  view.setUint32(18, 26);
  view.setUint32(22, 0);
  // Exif IFD: DateTimeOriginal, 20 ASCII bytes at 44.
  view.setUint16(26, 1);
  view.setUint16(28, DATE_TIME_ORIGINAL);
  view.setUint16(30, 2);
  view.setUint32(32, 20);
  view.setUint32(36, 44);
  view.setUint32(40, 0);
  for (let i = 0; i < 19; i++) out[44 + i] = text.charCodeAt(i);
  return out;
}

/** `jpeg` with an APP1 block carrying `date`, after its JFIF block when it has one. */
export function jpegWithShotDate(jpeg: Uint8Array, date: string): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new TypeError('not a JPEG');
  const tiff = shotDateTiff(date);
  const length = 2 + 6 + tiff.length;
  const app1 = new Uint8Array(2 + length);
  app1.set([0xff, 0xe1, length >> 8, length & 0xff, 0x45, 0x78, 0x69, 0x66, 0, 0]);
  app1.set(tiff, 10);
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + ((jpeg[4] << 8) | jpeg[5]);
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, at));
  out.set(app1, at);
  out.set(jpeg.subarray(at), at + app1.length);
  return out;
}

/** `png` with an eXIf chunk carrying `date` right after its header chunk. */
export function pngWithShotDate(png: Uint8Array, date: string): Uint8Array {
  if (png[0] !== 0x89 || png[1] !== 0x50) throw new TypeError('not a PNG');
  const ihdrEnd = 8 + 12 + new DataView(png.buffer, png.byteOffset).getUint32(8);
  const chunk = pngChunk('eXIf', shotDateTiff(date));
  const out = new Uint8Array(png.length + chunk.length);
  out.set(png.subarray(0, ihdrEnd));
  out.set(chunk, ihdrEnd);
  out.set(png.subarray(ihdrEnd), ihdrEnd + chunk.length);
  return out;
}
