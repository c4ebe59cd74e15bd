import { bytesPerPixel, type PngColorType } from './png_chunks';

/** PNG filter types. */
const SUB = 1;
const UP = 2;

/** Up-filters one RGBA row at `s` (the row above at `u` of `up`) into RGB bytes at `o`: each byte less the one above. */
function upRgb(src: Uint8ClampedArray | Uint8Array, s: number, up: Uint8ClampedArray | Uint8Array, u: number, out: Uint8Array, o: number, width: number): void {
  for (let x = 0; x < width; x++, s += 4, u += 4, o += 3) {
    out[o] = src[s] - up[u];
    out[o + 1] = src[s + 1] - up[u + 1];
    out[o + 2] = src[s + 2] - up[u + 2];
  }
}

function upRgba(src: Uint8ClampedArray | Uint8Array, s: number, up: Uint8ClampedArray | Uint8Array, u: number, out: Uint8Array, o: number, width: number): void {
  const end = s + width * 4;
  for (; s < end; s++, u++, o++) out[o] = src[s] - up[u];
}

/** Sub-filters one RGBA row at `s` into RGB or RGBA bytes at `o`: each byte less the one to its left. */
function sub(src: Uint8ClampedArray | Uint8Array, s: number, out: Uint8Array, o: number, width: number, bpp: 3 | 4): void {
  for (let x = 0; x < width; x++, s += 4, o += bpp) {
    for (let k = 0; k < bpp; k++) out[o + k] = src[s + k] - (x === 0 ? 0 : src[s + k - 4]);
  }
}

/**
 * PNG row filtering of RGBA pixel rows (as a 2D context reads them), written as RGB or RGBA. Every
 * row takes the Up filter: on photos, deflated with the run-length strategy, it comes within a
 * fraction of a per cent of Paeth's size for a small part of its work; the output is deterministic.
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
    const upFilter = bpp === 3 ? upRgb : upRgba;
    for (let y = 0; y < rows; y++) {
      const at = y * this.rowBytes;
      const s = y * stride;
      if (!this.hasPrior) {
        out[at] = SUB;
        sub(rgba, s, out, at + 1, width, bpp);
        this.hasPrior = true;
      } else {
        out[at] = UP;
        if (y === 0) upFilter(rgba, s, this.prior, 0, out, at + 1, width);
        else upFilter(rgba, s, rgba, s - stride, out, at + 1, width);
      }
    }
    if (rows > 0) this.prior.set(rgba.subarray((rows - 1) * stride, rows * stride));
    return out.subarray(0, rows * this.rowBytes);
  }
}
