import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { imageSizeProblem, readImageHeader, tooLargeWords, type HeaderResult } from './image_header';

function solid(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: '#c04020' } });
}

function ok(result: HeaderResult) {
  if (!result.ok) throw new Error(`header not read: ${result.reason}`);
  return result.header;
}

function box(type: string, ...content: Uint8Array[]): Uint8Array {
  const size = 8 + content.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, size);
  out.set(new TextEncoder().encode(type), 4);
  let o = 8;
  for (const c of content) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

function u8(...values: number[]): Uint8Array {
  return new Uint8Array(values);
}

function u32(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value);
  return out;
}

function ispe(w: number, h: number): Uint8Array {
  return box('ispe', u8(0, 0, 0, 0), u32(w), u32(h));
}

/** A HEIF skeleton: ftyp, meta with pitm, and ipco/ipma giving item 1 the properties listed. */
function heif(brand: string, props: Uint8Array[], associate: number[], primary = 1): Uint8Array {
  const ftyp = box('ftyp', new TextEncoder().encode(brand), u32(0), new TextEncoder().encode('mif1'));
  const pitm = box('pitm', u8(0, 0, 0, 0, 0, primary));
  const ipco = box('ipco', ...props);
  const ipma = box('ipma', u8(0, 0, 0, 0), u32(1), u8(0, 1, associate.length, ...associate.map((i) => 0x80 | i)));
  const meta = box('meta', u8(0, 0, 0, 0), box('hdlr', u8(0, 0, 0, 0), u32(0), new TextEncoder().encode('pict')), pitm, box('iprp', ipco, ipma));
  const mdat = box('mdat', new Uint8Array(64));
  return Uint8Array.from([...ftyp, ...meta, ...mdat]);
}

function bmp(width: number, height: number, dib = 40): Uint8Array {
  const out = new Uint8Array(14 + dib + 16);
  const v = new DataView(out.buffer);
  out.set([0x42, 0x4d]);
  v.setUint32(14, dib, true);
  if (dib === 12) {
    v.setUint16(18, width, true);
    v.setUint16(20, height, true);
  } else {
    v.setInt32(18, width, true);
    v.setInt32(22, height, true);
  }
  return out;
}

describe('readImageHeader', () => {
  it.each([
    ['jpeg', () => solid(30, 20).jpeg().toBuffer()],
    ['png', () => solid(30, 20).png().toBuffer()],
    ['webp', () => solid(30, 20).webp().toBuffer()],
    ['webp', () => solid(30, 20).webp({ lossless: true }).toBuffer()],
    ['gif', () => solid(30, 20).gif().toBuffer()],
    ['avif', () => solid(30, 20).avif().toBuffer()],
  ] as const)('reads a %s file 30 × 20', async (format, make) => {
    const h = ok(readImageHeader(new Uint8Array(await make())));
    expect(h).toMatchObject({ format, storedWidth: 30, storedHeight: 20, width: 30, height: 20, orientation: 1 });
  });

  it.each([
    [1, 40, 30],
    [3, 40, 30],
    [5, 30, 40],
    [6, 30, 40],
    [8, 30, 40],
  ])('JPEG with EXIF orientation %i is shown %i × %i', async (orientation, width, height) => {
    const bytes = new Uint8Array(await solid(40, 30).jpeg().withMetadata({ orientation }).toBuffer());
    expect(ok(readImageHeader(bytes))).toMatchObject({ storedWidth: 40, storedHeight: 30, orientation, width, height });
  });

  it('finds the size after a large APP segment and fill bytes', async () => {
    const jpeg = new Uint8Array(await solid(7, 9).jpeg().toBuffer());
    const app2 = new Uint8Array(4 + 60000);
    app2.set([0xff, 0xe2, (60002 >> 8) & 0xff, 60002 & 0xff]);
    const bytes = Uint8Array.from([0xff, 0xd8, ...app2, 0xff, 0xff, ...jpeg.subarray(2)]);
    expect(ok(readImageHeader(bytes))).toMatchObject({ width: 7, height: 9 });
  });

  it('asks for more bytes when a JPEG ends before its frame header', async () => {
    const jpeg = new Uint8Array(await solid(30, 20).jpeg().withMetadata({ orientation: 6 }).toBuffer());
    expect(readImageHeader(jpeg.subarray(0, 40))).toEqual({ ok: false, reason: 'truncated' });
  });

  it.each([
    ['BMP', bmp(640, 480), 640, 480],
    ['top-down BMP', bmp(640, -480), 640, 480],
    ['OS/2 BMP', bmp(33, 44, 12), 33, 44],
  ])('reads a %s', (_name, bytes, width, height) => {
    expect(ok(readImageHeader(bytes))).toMatchObject({ format: 'bmp', width, height });
  });

  it('reads the primary item of a HEIC file, turned by irot', () => {
    // Property 1 is a small tile's size, 2 the primary image's, 3 a quarter turn anticlockwise.
    const bytes = heif('heic', [ispe(512, 512), ispe(4032, 3024), box('irot', u8(1))], [2, 3]);
    expect(ok(readImageHeader(bytes))).toMatchObject({ format: 'heic', storedWidth: 4032, storedHeight: 3024, orientation: 8, width: 3024, height: 4032 });
  });

  it('falls back to the largest ispe when the item association is missing', () => {
    const bytes = heif('heic', [ispe(512, 512), ispe(4032, 3024)], [], 7);
    expect(ok(readImageHeader(bytes))).toMatchObject({ width: 4032, height: 3024, orientation: 1 });
  });

  it.each([
    ['text', new TextEncoder().encode('this is not a picture, only some words of text'), 'unknown'],
    ['JPEG that reaches its scan without a frame header', u8(0xff, 0xd8, 0xff, 0xda, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0), 'invalid'],
    ['JPEG whose size is zero', u8(0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 0, 0, 0, 3, 1, 0x22, 0, 0, 0), 'invalid'],
    ['PNG without IHDR', u8(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0x49, 0x44, 0x41, 0x54, 0, 0, 0, 0, 0, 0, 0, 0), 'invalid'],
    ['empty file', new Uint8Array(0), 'truncated'],
  ])('refuses a %s', (_name, bytes, reason) => {
    expect(readImageHeader(bytes)).toEqual({ ok: false, reason });
  });
});

describe('imageSizeProblem', () => {
  it.each([
    ['png', 3000, 4000, undefined],
    ['png', 10_000, 10_000, undefined],
    ['png', 10_001, 10_000, '尺寸过大（超过1亿像素或边长超过30000）'],
    ['png', 30_000, 100, undefined],
    ['png', 30_001, 100, '尺寸过大（超过1亿像素或边长超过30000）'],
    ['heic', 12_000, 8400, '尺寸过大（超过1亿像素或边长超过30000）'],
    // JPEG decodes at the scale it is drawn: 108- and 200-megapixel phones' photos are taken.
    ['jpeg', 12_000, 8400, undefined],
    ['jpeg', 16_320, 12_240, undefined],
    ['jpeg', 16_384, 12_288, '尺寸过大（超过2亿像素或边长超过30000）'],
    ['jpeg', 100, 30_001, '尺寸过大（超过2亿像素或边长超过30000）'],
  ] as const)('%s %i × %i: %s', (format, w, h, words) => {
    const problem = imageSizeProblem(w, h, format);
    expect(problem && tooLargeWords(problem)).toBe(words);
  });
});
