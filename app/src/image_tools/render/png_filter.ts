import { bytesPerPixel, type PngColorType } from './png_chunks';

/** PNG filter types. */
const SUB = 1;
const PAETH = 4;

/**
 * PNG row filtering of RGBA pixel rows (as a 2D context reads them), written as RGB or RGBA. Every
 * row takes the Paeth filter, which suits photos and costs one pass; the output is deterministic.
 *
 * Rows are fed in consecutive runs. A filter that starts the picture sees a row of zeros above its
 * first row, as PNG defines it; one that starts a later strip does not know the row above, so its
 * first row takes the Sub filter, which does not look at it.
 */
export class RowFilter {
  private readonly stride: number;
  private readonly bpp: 3 | 4;
  private prior: Uint8Array;
  private current: Uint8Array;
  private hasPrior: boolean;

  constructor(
    private readonly width: number,
    colorType: PngColorType,
    startsPicture: boolean,
  ) {
    this.bpp = bytesPerPixel(colorType);
    this.stride = width * this.bpp;
    this.prior = new Uint8Array(this.stride);
    this.current = new Uint8Array(this.stride);
    this.hasPrior = startsPicture;
  }

  /** Bytes one filtered row takes: the filter type and the row's samples. */
  get rowBytes(): number {
    return this.stride + 1;
  }

  /** Filters `rows` rows of `rgba` (width × 4 bytes each) into `rows` × `rowBytes` bytes of `out`. */
  filter(rgba: Uint8Array | Uint8ClampedArray, rows: number, out: Uint8Array = new Uint8Array(rows * this.rowBytes)): Uint8Array {
    for (let y = 0; y < rows; y++) {
      this.pack(rgba, y * this.width * 4);
      const at = y * this.rowBytes;
      if (this.hasPrior) this.paeth(out, at);
      else this.sub(out, at);
      const swap = this.prior;
      this.prior = this.current;
      this.current = swap;
      this.hasPrior = true;
    }
    return out.subarray(0, rows * this.rowBytes);
  }

  private pack(rgba: Uint8Array | Uint8ClampedArray, from: number): void {
    const row = this.current;
    if (this.bpp === 4) {
      row.set(rgba.subarray(from, from + this.stride));
      return;
    }
    for (let x = 0, i = from, o = 0; x < this.width; x++, i += 4, o += 3) {
      row[o] = rgba[i];
      row[o + 1] = rgba[i + 1];
      row[o + 2] = rgba[i + 2];
    }
  }

  private sub(out: Uint8Array, at: number): void {
    const { stride, bpp, current: cur } = this;
    out[at] = SUB;
    const o = at + 1;
    for (let i = 0; i < bpp; i++) out[o + i] = cur[i];
    for (let i = bpp; i < stride; i++) out[o + i] = cur[i] - cur[i - bpp];
  }

  private paeth(out: Uint8Array, at: number): void {
    const { stride, bpp, current: cur, prior: up } = this;
    out[at] = PAETH;
    const o = at + 1;
    // The first pixel has no left neighbour: its predictor, Paeth(0, b, 0), is the byte above.
    for (let i = 0; i < bpp; i++) out[o + i] = cur[i] - up[i];
    for (let i = bpp; i < stride; i++) {
      const a = cur[i - bpp];
      const b = up[i];
      const c = up[i - bpp];
      // |p − a|, |p − b|, |p − c| for p = a + b − c.
      let pa = b - c;
      let pb = a - c;
      let pc = pa + pb;
      pa = pa < 0 ? -pa : pa;
      pb = pb < 0 ? -pb : pb;
      pc = pc < 0 ? -pc : pc;
      out[o + i] = cur[i] - (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
    }
  }
}
