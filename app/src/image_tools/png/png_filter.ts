import { bytesPerPixel, type PngColorType } from './png_chunks';

/** PNG filter types. */
const SUB = 1;
const PAETH = 4;

/**
 * The Paeth predictor of a byte from its left (`a`), upper (`b`) and upper-left (`c`) neighbours,
 * without branches: on photos the choice is close to random, and mispredicted branches would cost
 * more than the arithmetic.
 */
function paethPredictor(a: number, b: number, c: number): number {
  let pa = b - c;
  let pb = a - c;
  let pc = pa + pb;
  let sign = pa >> 31;
  pa = (pa ^ sign) - sign;
  sign = pb >> 31;
  pb = (pb ^ sign) - sign;
  sign = pc >> 31;
  pc = (pc ^ sign) - sign;
  // −1 where a is not the choice (pa > pb or pa > pc), and where c beats b (pb > pc).
  const notA = ((pb - pa) | (pc - pa)) >> 31;
  const useC = (pc - pb) >> 31;
  return (a & ~notA) | (notA & ((b & ~useC) | (c & useC)));
}

/** Paeth-filters one RGBA row at `s` (the row above at `u` of `up`) into RGB bytes at `o`. */
function paethRgb(src: Uint8ClampedArray | Uint8Array, s: number, up: Uint8ClampedArray | Uint8Array, u: number, out: Uint8Array, o: number, width: number): void {
  // The first pixel has no left neighbour: its predictor, Paeth(0, b, 0), is the byte above.
  let ar = 0, ag = 0, ab = 0, cr = 0, cg = 0, cb = 0;
  for (let x = 0; x < width; x++, s += 4, u += 4, o += 3) {
    const r = src[s], g = src[s + 1], b = src[s + 2];
    const br = up[u], bg = up[u + 1], bb = up[u + 2];
    out[o] = r - paethPredictor(ar, br, cr);
    out[o + 1] = g - paethPredictor(ag, bg, cg);
    out[o + 2] = b - paethPredictor(ab, bb, cb);
    ar = r; ag = g; ab = b;
    cr = br; cg = bg; cb = bb;
  }
}

function paethRgba(src: Uint8ClampedArray | Uint8Array, s: number, up: Uint8ClampedArray | Uint8Array, u: number, out: Uint8Array, o: number, width: number): void {
  let ar = 0, ag = 0, ab = 0, aa = 0, cr = 0, cg = 0, cb = 0, ca = 0;
  for (let x = 0; x < width; x++, s += 4, u += 4, o += 4) {
    const r = src[s], g = src[s + 1], b = src[s + 2], al = src[s + 3];
    const br = up[u], bg = up[u + 1], bb = up[u + 2], ba = up[u + 3];
    out[o] = r - paethPredictor(ar, br, cr);
    out[o + 1] = g - paethPredictor(ag, bg, cg);
    out[o + 2] = b - paethPredictor(ab, bb, cb);
    out[o + 3] = al - paethPredictor(aa, ba, ca);
    ar = r; ag = g; ab = b; aa = al;
    cr = br; cg = bg; cb = bb; ca = ba;
  }
}

/** Sub-filters one RGBA row at `s` into RGB or RGBA bytes at `o`: each byte less the one to its left. */
function sub(src: Uint8ClampedArray | Uint8Array, s: number, out: Uint8Array, o: number, width: number, bpp: 3 | 4): void {
  for (let x = 0; x < width; x++, s += 4, o += bpp) {
    for (let k = 0; k < bpp; k++) out[o + k] = src[s + k] - (x === 0 ? 0 : src[s + k - 4]);
  }
}

/**
 * PNG row filtering of RGBA pixel rows (as a 2D context reads them), written as RGB or RGBA. Every
 * row takes the Paeth filter, which suits photos and costs one pass; the output is deterministic.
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
    const paeth = bpp === 3 ? paethRgb : paethRgba;
    for (let y = 0; y < rows; y++) {
      const at = y * this.rowBytes;
      const s = y * stride;
      if (!this.hasPrior) {
        out[at] = SUB;
        sub(rgba, s, out, at + 1, width, bpp);
        this.hasPrior = true;
      } else {
        out[at] = PAETH;
        if (y === 0) paeth(rgba, s, this.prior, 0, out, at + 1, width);
        else paeth(rgba, s, rgba, s - stride, out, at + 1, width);
      }
    }
    if (rows > 0) this.prior.set(rgba.subarray((rows - 1) * stride, rows * stride));
    return out.subarray(0, rows * this.rowBytes);
  }
}
