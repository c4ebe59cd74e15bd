import sharp from 'sharp';

export type Rgb = readonly [number, number, number];

/** A saved picture decoded to RGBA. */
export interface Decoded {
  width: number;
  height: number;
  data: Buffer;
}

export async function decode(bytes: Uint8Array): Promise<Decoded> {
  const { data, info } = await sharp(bytes, { limitInputPixels: false }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** Writes a photo of one colour, as PNG or JPEG by the name's ending. */
export async function writePhoto(path: string, width: number, height: number, [r, g, b]: Rgb): Promise<void> {
  const image = sharp({ create: { width, height, channels: 3, background: { r, g, b } } });
  await (path.endsWith('.png') ? image.png() : image.jpeg({ quality: 92 })).toFile(path);
}

const close = (data: Buffer, at: number, [r, g, b]: Rgb, tolerance: number) =>
  data[at + 3] === 255 && Math.abs(data[at] - r) <= tolerance && Math.abs(data[at + 1] - g) <= tolerance && Math.abs(data[at + 2] - b) <= tolerance;

export interface PhotoBands {
  /** Per photo colour: how many pixels have it, and the rows it spans. */
  bands: { pixels: number; top: number; bottom: number }[];
  /** Pixels that are neither the background nor a photo colour (edges drawn between them). */
  others: number;
}

/**
 * Sorts every pixel of a stitched picture into the background (the colour at its corner), one of
 * the photos' colours, or neither, and finds the rows each photo's colour spans.
 */
export function photoBands(picture: Decoded, colours: readonly Rgb[], tolerance: number): PhotoBands {
  const { width, height, data } = picture;
  const background: Rgb = [data[0], data[1], data[2]];
  const bands = colours.map(() => ({ pixels: 0, top: Infinity, bottom: -Infinity }));
  let others = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      if (close(data, at, background, 0)) continue;
      const k = colours.findIndex((colour) => close(data, at, colour, tolerance));
      if (k < 0) {
        others += 1;
        continue;
      }
      const band = bands[k];
      band.pixels += 1;
      band.top = Math.min(band.top, y);
      band.bottom = Math.max(band.bottom, y);
    }
  }
  return { bands, others };
}

/** How many pixels are near `colour` (any alpha above half). */
export function pixelsNear(picture: Decoded, [r, g, b]: Rgb, tolerance: number): number {
  let n = 0;
  const { data } = picture;
  for (let at = 0; at < data.length; at += 4) {
    if (data[at + 3] > 128 && Math.abs(data[at] - r) <= tolerance && Math.abs(data[at + 1] - g) <= tolerance && Math.abs(data[at + 2] - b) <= tolerance) n += 1;
  }
  return n;
}

/** The colour at a point, RGBA. */
export function pixelAt(picture: Decoded, x: number, y: number): number[] {
  const at = (Math.floor(y) * picture.width + Math.floor(x)) * 4;
  return [...picture.data.subarray(at, at + 4)];
}

/** Width and height from a PNG's header, without decoding it. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!signature.every((b, i) => bytes[i] === b)) throw new Error('not a PNG');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
