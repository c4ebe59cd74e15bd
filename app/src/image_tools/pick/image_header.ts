/**
 * Reads an image's pixel size (and, for JPEG and HEIF/AVIF, its orientation) from the first bytes of
 * its file, without decoding it.
 */

export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'bmp' | 'heic' | 'avif';

export interface ImageHeader {
  readonly format: ImageFormat;
  /** Pixel size as stored in the file. */
  readonly storedWidth: number;
  readonly storedHeight: number;
  /** EXIF orientation 1–8 (1 when the file has none). */
  readonly orientation: number;
  /** Size as shown: the stored size, sides swapped for orientations 5–8. */
  readonly width: number;
  readonly height: number;
}

export type HeaderResult =
  | { readonly ok: true; readonly header: ImageHeader }
  /** `truncated`: the bytes end before the size; more of the file may hold it. */
  | { readonly ok: false; readonly reason: 'truncated' | 'unknown' | 'invalid' };

/** The largest picture of a kind the tools accept: its pixels and its longest side. */
export interface ImageSizeLimit {
  readonly pixels: number;
  readonly side: number;
}

/**
 * JPEG is decoded at the DCT scale it is drawn at, never at full size, so the memory a photo takes
 * follows the size it is shown and saved at: a 200-megapixel phone's photo is taken whole.
 */
export const SCALED_DECODE_LIMIT: ImageSizeLimit = { pixels: 200_000_000, side: 30_000 };
/** Other formats are decoded at full size for a moment: 400 MB for 100 megapixels. */
export const WHOLE_DECODE_LIMIT: ImageSizeLimit = { pixels: 100_000_000, side: 30_000 };

export function imageSizeLimit(format: ImageFormat): ImageSizeLimit {
  return format === 'jpeg' ? SCALED_DECODE_LIMIT : WHOLE_DECODE_LIMIT;
}

/** "尺寸过大（超过1亿像素或边长超过30000）" for a limit. */
export function tooLargeWords({ pixels, side }: ImageSizeLimit): string {
  return `尺寸过大（超过${pixels / 100_000_000}亿像素或边长超过${side}）`;
}

export const IMAGE_TOO_LARGE_TEXT = `图片${tooLargeWords(WHOLE_DECODE_LIMIT)}，无法处理`;

/** The limit a picture of this size and format is beyond, or undefined when it is fine. */
export function imageSizeProblem(width: number, height: number, format: ImageFormat = 'png'): ImageSizeLimit | undefined {
  const limit = imageSizeLimit(format);
  if (width > limit.side || height > limit.side || width * height > limit.pixels) return limit;
  return undefined;
}

class Truncated extends Error {}
class Invalid extends Error {}

/** Bounds-checked big/little-endian reads; running past the end throws `Truncated`. */
class Bytes {
  constructor(readonly b: Uint8Array) {}
  get length(): number {
    return this.b.length;
  }
  u8(o: number): number {
    if (o < 0 || o >= this.b.length) throw new Truncated();
    return this.b[o];
  }
  u16(o: number, le = false): number {
    const a = this.u8(o);
    const c = this.u8(o + 1);
    return le ? a | (c << 8) : (a << 8) | c;
  }
  u24le(o: number): number {
    return this.u8(o) | (this.u8(o + 1) << 8) | (this.u8(o + 2) << 16);
  }
  u32(o: number, le = false): number {
    const v = le ? this.u16(o, true) + this.u16(o + 2, true) * 0x10000 : this.u16(o) * 0x10000 + this.u16(o + 2);
    return v >>> 0;
  }
  i32le(o: number): number {
    return this.u32(o, true) | 0;
  }
  ascii(o: number, n: number): string {
    let s = '';
    for (let i = 0; i < n; i++) s += String.fromCharCode(this.u8(o + i));
    return s;
  }
  startsWith(sig: readonly number[], at = 0): boolean {
    if (this.b.length < at + sig.length) return false;
    return sig.every((v, i) => this.b[at + i] === v);
  }
}

function header(format: ImageFormat, storedWidth: number, storedHeight: number, orientation = 1): ImageHeader {
  if (!(storedWidth > 0 && storedHeight > 0)) throw new Invalid();
  const o = orientation >= 1 && orientation <= 8 ? orientation : 1;
  const swap = o >= 5;
  return { format, storedWidth, storedHeight, orientation: o, width: swap ? storedHeight : storedWidth, height: swap ? storedWidth : storedHeight };
}

/** Orientation tag 0x0112 of IFD0 in the TIFF block starting at `t`; 1 when absent or unreadable. */
function exifOrientation(d: Bytes, t: number, end: number): number {
  try {
    const order = d.ascii(t, 2);
    if (order !== 'II' && order !== 'MM') return 1;
    const le = order === 'II';
    if (d.u16(t + 2, le) !== 42) return 1;
    const ifd = t + d.u32(t + 4, le);
    const count = d.u16(ifd, le);
    for (let i = 0; i < count; i++) {
      const entry = ifd + 2 + i * 12;
      if (entry + 12 > end) return 1;
      if (d.u16(entry, le) === 0x0112) return d.u16(entry + 8, le);
    }
  } catch {
    // a short or broken EXIF block only loses the orientation
  }
  return 1;
}

const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function readJpeg(d: Bytes): ImageHeader {
  let o = 2;
  let orientation = 1;
  for (;;) {
    if (d.u8(o) !== 0xff) throw new Invalid();
    let marker = d.u8(o + 1);
    // Any number of 0xFF fill bytes may precede a marker.
    while (marker === 0xff) {
      o += 1;
      marker = d.u8(o + 1);
    }
    o += 2;
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xd9 || marker === 0xda) throw new Invalid();
    const length = d.u16(o);
    if (length < 2) throw new Invalid();
    if (SOF_MARKERS.has(marker)) {
      return header('jpeg', d.u16(o + 5), d.u16(o + 3), orientation);
    }
    if (marker === 0xe1 && orientation === 1 && d.ascii(o + 2, 6) === 'Exif\0\0') {
      orientation = exifOrientation(d, o + 8, o + length);
    }
    o += length;
  }
}

function readPng(d: Bytes): ImageHeader {
  let o = 8;
  // Apple's optimised PNGs put a CgBI chunk before IHDR.
  if (d.ascii(o + 4, 4) === 'CgBI') o += 12 + d.u32(o);
  if (d.ascii(o + 4, 4) !== 'IHDR') throw new Invalid();
  return header('png', d.u32(o + 8), d.u32(o + 12));
}

function readGif(d: Bytes): ImageHeader {
  return header('gif', d.u16(6, true), d.u16(8, true));
}

function readBmp(d: Bytes): ImageHeader {
  const dib = d.u32(14, true);
  if (dib === 12) return header('bmp', d.u16(18, true), d.u16(20, true));
  if (dib < 40) throw new Invalid();
  // A negative height marks a top-down bitmap.
  return header('bmp', Math.abs(d.i32le(18)), Math.abs(d.i32le(22)));
}

function readWebp(d: Bytes): ImageHeader {
  const chunk = d.ascii(12, 4);
  if (chunk === 'VP8 ') {
    if (!d.startsWith([0x9d, 0x01, 0x2a], 23)) throw new Invalid();
    return header('webp', d.u16(26, true) & 0x3fff, d.u16(28, true) & 0x3fff);
  }
  if (chunk === 'VP8L') {
    if (d.u8(20) !== 0x2f) throw new Invalid();
    const bits = d.u32(21, true);
    return header('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') return header('webp', d.u24le(24) + 1, d.u24le(27) + 1);
  throw new Invalid();
}

interface Box {
  type: string;
  /** First byte of the content. */
  start: number;
  end: number;
}

function* boxes(d: Bytes, from: number, to: number): Generator<Box> {
  let o = from;
  while (o + 8 <= to) {
    let size = d.u32(o);
    const type = d.ascii(o + 4, 4);
    let start = o + 8;
    if (size === 1) {
      size = d.u32(o + 8) * 0x1_0000_0000 + d.u32(o + 12);
      start = o + 16;
    } else if (size === 0) {
      size = to - o;
    }
    if (size < start - o) throw new Invalid();
    yield { type, start, end: o + size };
    o += size;
  }
}

function child(d: Bytes, parent: Box, type: string, skip = 0): Box | undefined {
  for (const b of boxes(d, parent.start + skip, parent.end)) if (b.type === type) return b;
  return undefined;
}

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);
const AVIF_BRANDS = new Set(['avif', 'avis']);

function heifFormat(d: Bytes): ImageFormat | undefined {
  if (d.length < 12 || d.ascii(4, 4) !== 'ftyp') return undefined;
  const size = d.u32(0);
  const brands = [d.ascii(8, 4)];
  for (let o = 16; o + 4 <= Math.min(size, d.length); o += 4) brands.push(d.ascii(o, 4));
  if (brands.some((b) => AVIF_BRANDS.has(b))) return 'avif';
  if (brands.some((b) => HEIC_BRANDS.has(b))) return 'heic';
  return undefined;
}

/** HEIF and AVIF: the `ispe` size and `irot` rotation of the primary item, else the largest `ispe`. */
function readHeif(d: Bytes, format: ImageFormat): ImageHeader {
  let meta: Box | undefined;
  for (const b of boxes(d, 0, Number.MAX_SAFE_INTEGER)) {
    if (b.type === 'meta') {
      meta = b;
      break;
    }
    if (b.end > d.length) throw new Truncated();
  }
  if (!meta) throw new Truncated();
  if (meta.end > d.length) throw new Truncated();
  const pitm = child(d, meta, 'pitm', 4);
  const primary = pitm ? (d.u8(pitm.start) === 0 ? d.u16(pitm.start + 4) : d.u32(pitm.start + 4)) : undefined;
  const iprp = child(d, meta, 'iprp', 4);
  const ipco = iprp && child(d, iprp, 'ipco');
  if (!iprp || !ipco) throw new Invalid();
  const properties = [...boxes(d, ipco.start, ipco.end)];

  let associated: number[] | undefined;
  const ipma = child(d, iprp, 'ipma');
  if (ipma && primary !== undefined) {
    const version = d.u8(ipma.start);
    const wide = (d.u8(ipma.start + 3) & 1) === 1;
    let o = ipma.start + 4;
    const entries = d.u32(o);
    o += 4;
    for (let i = 0; i < entries && !associated; i++) {
      const item = version < 1 ? d.u16(o) : d.u32(o);
      o += version < 1 ? 2 : 4;
      const count = d.u8(o);
      o += 1;
      const indices: number[] = [];
      for (let k = 0; k < count; k++) {
        indices.push(wide ? d.u16(o) & 0x7fff : d.u8(o) & 0x7f);
        o += wide ? 2 : 1;
      }
      if (item === primary) associated = indices;
    }
  }

  const own = associated?.map((i) => properties[i - 1]).filter((b): b is Box => b !== undefined);
  const ispeOf = (b: Box) => ({ w: d.u32(b.start + 4), h: d.u32(b.start + 8) });
  let size: { w: number; h: number } | undefined;
  const ownIspe = own?.find((b) => b.type === 'ispe');
  if (ownIspe) size = ispeOf(ownIspe);
  else {
    for (const b of properties) {
      if (b.type !== 'ispe') continue;
      const s = ispeOf(b);
      if (!size || s.w * s.h > size.w * size.h) size = s;
    }
  }
  if (!size) throw new Invalid();
  const irot = own?.find((b) => b.type === 'irot');
  // irot turns anticlockwise in quarter turns; the EXIF values with the same effect.
  const orientation = irot ? [1, 8, 3, 6][d.u8(irot.start) & 3] : 1;
  return header(format, size.w, size.h, orientation);
}

/** The header of the image file whose first bytes are `bytes`. */
export function readImageHeader(bytes: Uint8Array): HeaderResult {
  const d = new Bytes(bytes);
  try {
    if (d.startsWith([0xff, 0xd8, 0xff])) return { ok: true, header: readJpeg(d) };
    if (d.startsWith([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ok: true, header: readPng(d) };
    if (d.length >= 6 && (d.ascii(0, 6) === 'GIF87a' || d.ascii(0, 6) === 'GIF89a')) return { ok: true, header: readGif(d) };
    if (d.length >= 16 && d.ascii(0, 4) === 'RIFF' && d.ascii(8, 4) === 'WEBP') return { ok: true, header: readWebp(d) };
    if (d.startsWith([0x42, 0x4d]) && d.length >= 18) return { ok: true, header: readBmp(d) };
    const heif = heifFormat(d);
    if (heif) return { ok: true, header: readHeif(d, heif) };
    if (d.length < 16) return { ok: false, reason: 'truncated' };
    return { ok: false, reason: 'unknown' };
  } catch (error) {
    if (error instanceof Truncated) return { ok: false, reason: 'truncated' };
    if (error instanceof Invalid) return { ok: false, reason: 'invalid' };
    throw error;
  }
}
