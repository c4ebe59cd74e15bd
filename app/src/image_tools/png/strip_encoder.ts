import { crc32, pngChunk, pngEnd, pngHead, type PngColorType } from './png_chunks';
import { RowFilter } from './png_filter';
import { pakoDeflate, type RawDeflate, type RawDeflateMaker } from './raw_deflate';
import { adler32, adler32Combine, ZLIB_HEADER, zlibTrailer } from './zlib_pieces';

/** Deflate level of the pieces: the fastest that compresses; on filtered photo rows a fuller search gains little. */
export const STRIP_DEFLATE_LEVEL = 1;

/** One strip's part of the picture's single zlib stream, wrapped as an IDAT chunk. */
export interface EncodedStrip {
  /** A complete IDAT chunk (length, type, data, CRC), in parts. */
  readonly idat: readonly Uint8Array[];
  /** Adler-32 of the strip's filtered rows. */
  readonly adler: number;
  /** Length of the strip's filtered rows. */
  readonly rawLength: number;
}

/** One deflated piece of the picture as it leaves its worker: its IDAT chunk's bytes handed to the browser's blob store. */
export interface DeflatedPiece {
  readonly idat: Blob;
  readonly adler: number;
  readonly rawLength: number;
}

/** Where a piece of the zlib stream stands in the picture. */
export interface PiecePlace {
  /** The piece starts the picture: it carries the zlib header. */
  readonly first: boolean;
  /** The piece ends the picture: its deflate data ends with the final block. */
  readonly last: boolean;
  readonly level?: number;
  /** The deflate engine (see `loadRawDeflate`); pako's where none is given. */
  readonly deflate?: RawDeflateMaker;
}

/** The end of a piece: what frames its IDAT data, and the deflate output not yet taken. */
export interface FinishedStrip {
  /** The IDAT chunk's length and type, which go before all of its data. */
  readonly head: Uint8Array;
  /** Deflate output since the last `take`. */
  readonly rest: Uint8Array[];
  /** The chunk's CRC, which goes after its data. */
  readonly crc: Uint8Array;
  readonly adler: number;
  readonly rawLength: number;
}

const IDAT = Uint8Array.of(0x49, 0x44, 0x41, 0x54);

/**
 * Deflates filtered rows as one piece of the picture's zlib stream, wrapped as one IDAT chunk. A piece
 * that does not end the picture ends with a sync flush, on a byte boundary, so the next piece's
 * deflate data (made without this one's history) can follow it in the same stream. The output can be
 * taken as it comes (`take`), so it need not pile up where it was made; the chunk's CRC is kept as it
 * goes.
 */
export class PieceDeflater {
  private readonly deflate: RawDeflate;
  private out: Uint8Array[] = [];
  private outBytes = 0;
  private dataLength = 0;
  private crc = crc32(IDAT);
  private adler = 1;
  private rawLength = 0;

  constructor(private readonly place: PiecePlace) {
    if (place.first) this.emit(ZLIB_HEADER.slice());
    this.deflate = (place.deflate ?? pakoDeflate)(place.level ?? STRIP_DEFLATE_LEVEL);
  }

  /** Adds filtered rows; deflate is done with them when this returns, so `filtered` may be reused. */
  push(filtered: Uint8Array): void {
    if (filtered.length === 0) return;
    this.adler = adler32(filtered, this.adler);
    this.rawLength += filtered.length;
    for (const output of this.deflate.write(filtered)) this.emit(output);
  }

  /** Bytes of deflate output waiting to be taken. */
  get pendingBytes(): number {
    return this.outBytes;
  }

  /** The deflate output so far, in order; the deflater keeps no reference to it. */
  take(): Uint8Array[] {
    const out = this.out;
    this.out = [];
    this.outBytes = 0;
    return out;
  }

  finish(): FinishedStrip {
    // The last piece ends the stream; the others end on a byte boundary with a sync flush.
    for (const output of this.deflate.end(this.place.last)) this.emit(output);
    const head = new Uint8Array(8);
    new DataView(head.buffer).setUint32(0, this.dataLength);
    head.set(IDAT, 4);
    const crc = new Uint8Array(4);
    new DataView(crc.buffer).setUint32(0, this.crc);
    return { head, rest: this.take(), crc, adler: this.adler, rawLength: this.rawLength };
  }

  private emit(data: Uint8Array): void {
    if (data.length === 0) return;
    this.crc = crc32(data, this.crc);
    this.dataLength += data.length;
    this.outBytes += data.length;
    this.out.push(data);
  }
}

/**
 * What lies above a piece's first row: the top of the picture (a row of zeros, as PNG has it), the top
 * of a strip drawn elsewhere (unknown), or the row given first in the piece's pixels.
 */
export type PieceAbove = 'picture-top' | 'strip-top' | 'row';

export interface PieceRows extends PiecePlace {
  readonly width: number;
  readonly colorType: PngColorType;
  readonly above: PieceAbove;
}

/** Filtered bytes made and given to deflate at a time. */
const FILTER_RUN_BYTES = 256 * 1024;
/** Deflate output gathered before it is handed to `store`. */
const STORE_BYTES = 2 * 1024 * 1024;
/** Filtered bytes between two reports of the rows done: a few dozen reports for a large picture. */
const REPORT_BYTES = 1024 * 1024;

export interface PieceEncoding {
  /** Takes the deflate output as it comes, `storeBytes` or more at a time; what is left comes with the end. */
  readonly store?: (output: Uint8Array[]) => void;
  readonly storeBytes?: number;
  /** Filtered bytes made and deflated at a time. */
  readonly runBytes?: number;
  /** Told the rows deflated since it was last told, every `reportBytes` of filtered rows or so, and at the end. */
  readonly onRows?: (rows: number) => void;
  readonly reportBytes?: number;
}

/**
 * Filters and deflates a piece of RGBA rows (the row above first when `above` is 'row') as one piece of
 * the picture's stream, a run of rows at a time.
 */
export function encodePiece(
  rgba: Uint8Array,
  { width, colorType, above, ...place }: PieceRows,
  { store, storeBytes = STORE_BYTES, runBytes = FILTER_RUN_BYTES, onRows, reportBytes = REPORT_BYTES }: PieceEncoding = {},
): FinishedStrip {
  const rowBytes = width * 4;
  const filter = new RowFilter(width, colorType, above === 'picture-top');
  let at = 0;
  if (above === 'row') {
    filter.continueBelow(rgba.subarray(0, rowBytes));
    at = rowBytes;
  }
  const deflater = new PieceDeflater(place);
  const runRows = Math.max(1, Math.floor(runBytes / filter.rowBytes));
  const filtered = new Uint8Array(runRows * filter.rowBytes);
  const reportRows = Math.max(1, Math.floor(reportBytes / filter.rowBytes));
  let unreported = 0;
  while (at < rgba.length) {
    const rows = Math.min(runRows, (rgba.length - at) / rowBytes);
    deflater.push(filter.filter(rgba.subarray(at, at + rows * rowBytes), rows, filtered));
    at += rows * rowBytes;
    if (store && deflater.pendingBytes >= storeBytes) store(deflater.take());
    unreported += rows;
    if (onRows && unreported >= reportRows && at < rgba.length) {
      onRows(unreported);
      unreported = 0;
    }
  }
  const finished = deflater.finish();
  if (onRows && unreported > 0) onRows(unreported);
  return finished;
}

/** The whole IDAT chunk of a piece, from its end and the output taken before it. */
export function encodedStrip({ head, rest, crc, adler, rawLength }: FinishedStrip, taken: readonly Uint8Array[] = []): EncodedStrip {
  return { idat: [head, ...taken, ...rest, crc], adler, rawLength };
}

/**
 * The picture's PNG from its strips, top to bottom: signature and header, the strips' IDAT chunks,
 * one last IDAT with the combined Adler-32, and the end chunk.
 */
export function assemblePng(width: number, height: number, colorType: PngColorType, strips: readonly EncodedStrip[]): Uint8Array[];
export function assemblePng(width: number, height: number, colorType: PngColorType, strips: readonly DeflatedPiece[]): (Uint8Array | Blob)[];
export function assemblePng(width: number, height: number, colorType: PngColorType, strips: readonly (EncodedStrip | DeflatedPiece)[]): (Uint8Array | Blob)[] {
  if (strips.length === 0) throw new Error('a picture needs at least one strip');
  let adler = strips[0].adler;
  for (let i = 1; i < strips.length; i++) adler = adler32Combine(adler, strips[i].adler, strips[i].rawLength);
  return [pngHead(width, height, colorType), ...strips.flatMap((s): readonly (Uint8Array | Blob)[] => (s.idat instanceof Blob ? [s.idat] : s.idat)), pngChunk('IDAT', zlibTrailer(adler)), pngEnd()];
}
