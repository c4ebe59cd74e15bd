/** PNG container pieces: the signature, chunks with their CRC-32, the header and the end. */

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (the PNG and zlib polynomial) of `data`, continuing from `crc` (0 to start). */
export function crc32(data: Uint8Array, crc = 0): number {
  let c = ~crc >>> 0;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

export const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/** Truecolour (RGB) or truecolour with alpha (RGBA), 8 bits per sample. */
export type PngColorType = 2 | 6;

export function bytesPerPixel(colorType: PngColorType): 3 | 4 {
  return colorType === 2 ? 3 : 4;
}

function ascii(type: string): Uint8Array {
  return Uint8Array.from(type, (ch) => ch.charCodeAt(0));
}

/** One chunk: length, type, data and the CRC over type and data. Data may come in several parts. */
export function pngChunk(type: string, ...parts: readonly Uint8Array[]): Uint8Array {
  const length = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(12 + length);
  const view = new DataView(out.buffer);
  view.setUint32(0, length);
  out.set(ascii(type), 4);
  let at = 8;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  view.setUint32(at, crc32(out.subarray(4, at)));
  return out;
}

/** The signature and the IHDR chunk of a non-interlaced 8-bit picture. */
export function pngHead(width: number, height: number, colorType: PngColorType): Uint8Array {
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr.set([8, colorType, 0, 0, 0], 8);
  const chunk = pngChunk('IHDR', ihdr);
  const out = new Uint8Array(PNG_SIGNATURE.length + chunk.length);
  out.set(PNG_SIGNATURE);
  out.set(chunk, PNG_SIGNATURE.length);
  return out;
}

export function pngEnd(): Uint8Array {
  return pngChunk('IEND');
}
