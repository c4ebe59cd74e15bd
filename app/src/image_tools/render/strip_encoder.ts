import { Deflate } from 'fflate';
import { pngChunk, pngEnd, pngHead, type PngColorType } from './png_chunks';
import { RowFilter } from './png_filter';
import { adler32, adler32Combine, ZLIB_HEADER, zlibTrailer } from './zlib_pieces';

/**
 * Deflate level of the strips. With Paeth-filtered rows, level 1 makes files about the size of the
 * browsers' own PNG encoders at a fraction of their time; higher levels gain a few per cent for
 * several times the work.
 */
export const STRIP_DEFLATE_LEVEL = 1;

/** One strip's part of the picture's single zlib stream, wrapped as an IDAT chunk. */
export interface EncodedStrip {
  /** A complete IDAT chunk (length, type, data, CRC). */
  readonly idat: Uint8Array;
  /** Adler-32 of the strip's filtered rows. */
  readonly adler: number;
  /** Length of the strip's filtered rows. */
  readonly rawLength: number;
}

/** A strip as it leaves its worker: the chunk's bytes handed to the browser's blob store. */
export interface StoredStrip {
  readonly idat: Blob;
  readonly adler: number;
  readonly rawLength: number;
}

export interface StripEncoding {
  readonly width: number;
  readonly colorType: PngColorType;
  /** The strip starts the picture: its piece carries the zlib header. */
  readonly first: boolean;
  /** The strip ends the picture: its deflate data ends with the final block. */
  readonly last: boolean;
  readonly level?: number;
}

/**
 * Filters and deflates the rows of one strip, fed top to bottom in runs. A strip that does not end
 * the picture ends with a sync flush, on a byte boundary, so the next strip's deflate data (made
 * without this one's history) can follow it in the same stream.
 */
export class StripEncoder {
  private readonly filter: RowFilter;
  private readonly deflate: Deflate;
  private readonly out: Uint8Array[] = [];
  private adler = 1;
  private rawLength = 0;
  private rows = 0;
  private filtered: Uint8Array | undefined;

  constructor(private readonly encoding: StripEncoding) {
    this.filter = new RowFilter(encoding.width, encoding.colorType, encoding.first);
    if (encoding.first) this.out.push(ZLIB_HEADER);
    const level = (encoding.level ?? STRIP_DEFLATE_LEVEL) as 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
    this.deflate = new Deflate({ level }, (data) => {
      if (data.length > 0) this.out.push(data);
    });
  }

  /** Adds `rows` rows of RGBA pixels (width × 4 bytes each). */
  push(rgba: Uint8Array | Uint8ClampedArray, rows: number): void {
    if (rows <= 0) return;
    const bytes = rows * this.filter.rowBytes;
    if (!this.filtered || this.filtered.length < bytes) this.filtered = new Uint8Array(bytes);
    // Deflate copies what it is given: one buffer serves every run.
    const filtered = this.filter.filter(rgba, rows, this.filtered);
    this.adler = adler32(filtered, this.adler);
    this.rawLength += filtered.length;
    this.rows += rows;
    this.deflate.push(filtered, false);
  }


  get rowCount(): number {
    return this.rows;
  }

  finish(): EncodedStrip {
    if (this.encoding.last) this.deflate.push(new Uint8Array(0), true);
    else this.deflate.flush(true);
    const idat = pngChunk('IDAT', ...this.out);
    this.out.length = 0;
    return { idat, adler: this.adler, rawLength: this.rawLength };
  }
}

/**
 * The picture's PNG from its strips, top to bottom: signature and header, the strips' IDAT chunks,
 * one last IDAT with the combined Adler-32, and the end chunk.
 */
export function assemblePng<S extends EncodedStrip | StoredStrip>(width: number, height: number, colorType: PngColorType, strips: readonly S[]): (Uint8Array | S['idat'])[] {
  if (strips.length === 0) throw new Error('a picture needs at least one strip');
  let adler = strips[0].adler;
  for (let i = 1; i < strips.length; i++) adler = adler32Combine(adler, strips[i].adler, strips[i].rawLength);
  return [pngHead(width, height, colorType), ...strips.map((s) => s.idat), pngChunk('IDAT', zlibTrailer(adler)), pngEnd()];
}
