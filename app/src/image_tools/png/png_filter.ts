import { bytesPerPixel, type PngColorType } from './png_chunks';

/** PNG filter types. */
const SUB = 1;
const AVERAGE = 3;

type Bytes = Uint8ClampedArray | Uint8Array;

/**
 * Average-filters one RGBA row at `s` (the row above at `u` of `up`) into RGB bytes at `o`: each byte
 * less the mean of the one to its left and the one above, rounded down.
 */
function averageRgb(src: Bytes, s: number, up: Bytes, u: number, out: Uint8Array, o: number, width: number): void {
  if (width === 0) return;
  out[o] = src[s] - (up[u] >> 1);
  out[o + 1] = src[s + 1] - (up[u + 1] >> 1);
  out[o + 2] = src[s + 2] - (up[u + 2] >> 1);
  for (let x = 1; x < width; x++) {
    s += 4;
    u += 4;
    o += 3;
    out[o] = src[s] - ((src[s - 4] + up[u]) >> 1);
    out[o + 1] = src[s + 1] - ((src[s - 3] + up[u + 1]) >> 1);
    out[o + 2] = src[s + 2] - ((src[s - 2] + up[u + 2]) >> 1);
  }
}

function averageRgba(src: Bytes, s: number, up: Bytes, u: number, out: Uint8Array, o: number, width: number): void {
  if (width === 0) return;
  for (let k = 0; k < 4; k++) out[o + k] = src[s + k] - (up[u + k] >> 1);
  const end = s + width * 4;
  for (s += 4, u += 4, o += 4; s < end; s++, u++, o++) out[o] = src[s] - ((src[s - 4] + up[u]) >> 1);
}

/** Sub-filters one RGBA row at `s` into RGB or RGBA bytes at `o`: each byte less the one to its left. */
function sub(src: Uint8ClampedArray | Uint8Array, s: number, out: Uint8Array, o: number, width: number, bpp: 3 | 4): void {
  for (let x = 0; x < width; x++, s += 4, o += bpp) {
    for (let k = 0; k < bpp; k++) out[o + k] = src[s + k] - (x === 0 ? 0 : src[s + k - 4]);
  }
}

/**
 * PNG row filtering of RGBA pixel rows (as a 2D context reads them), written as RGB or RGBA. Every
 * row takes the Average filter: on photos, deflated at the fastest level, it comes out smaller than
 * Up or Paeth for about Up's work; the output is deterministic.
 *
 * Rows are fed in consecutive runs. A filter that starts the picture sees a row of zeros above its
 * first row, as PNG defines it; one that starts a later strip does not know the row above, so its
 * first row takes the Sub filter, which does not look at it.
 */
export class RowFilter {
  private readonly bpp: 3 | 4;
  /** The last row fed, as RGBA: the row above the next run's first row. */
  private readonly prior: Uint8Array;
  private hasPrior: boolean;

  constructor(
    private readonly width: number,
    colorType: PngColorType,
    startsPicture: boolean,
  ) {
    this.bpp = bytesPerPixel(colorType);
    this.prior = new Uint8Array(width * 4);
    this.hasPrior = startsPicture;
  }

  /** Gives the row above the first row to be fed (RGBA), for a run that continues a picture elsewhere. */
  continueBelow(rgbaRow: Uint8Array | Uint8ClampedArray): void {
    this.prior.set(rgbaRow.subarray(0, this.prior.length));
    this.hasPrior = true;
  }

  /** Bytes one filtered row takes: the filter type and the row's samples. */
  get rowBytes(): number {
    return this.width * this.bpp + 1;
  }

  /** Filters `rows` rows of `rgba` (width × 4 bytes each) into `rows` × `rowBytes` bytes of `out`. */
  filter(rgba: Uint8Array | Uint8ClampedArray, rows: number, out: Uint8Array = new Uint8Array(rows * this.rowBytes)): Uint8Array {
    const { width, bpp } = this;
    const stride = width * 4;
    const rowFilter = bpp === 3 ? averageRgb : averageRgba;
    for (let y = 0; y < rows; y++) {
      const at = y * this.rowBytes;
      const s = y * stride;
      if (!this.hasPrior) {
        out[at] = SUB;
        sub(rgba, s, out, at + 1, width, bpp);
        this.hasPrior = true;
      } else {
        out[at] = AVERAGE;
        if (y === 0) rowFilter(rgba, s, this.prior, 0, out, at + 1, width);
        else rowFilter(rgba, s, rgba, s - stride, out, at + 1, width);
      }
    }
    if (rows > 0) this.prior.set(rgba.subarray((rows - 1) * stride, rows * stride));
    return out.subarray(0, rows * this.rowBytes);
  }
}
