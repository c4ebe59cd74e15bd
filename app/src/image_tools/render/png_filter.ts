import { bytesPerPixel, type PngColorType } from './png_chunks';

/**
 * PNG row filtering of RGBA pixel rows (as a 2D context reads them), written as RGB or RGBA. Each row
 * takes the filter whose output has the smallest sum of absolute values read as signed bytes, the
 * usual heuristic; ties go to the lower filter number, so the output is deterministic.
 *
 * Rows are fed in consecutive runs. A filter that starts the picture sees a row of zeros above its
 * first row, as PNG defines it; one that starts a later strip does not know the row above, so its
 * first row only chooses between None and Sub, which do not look at it.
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

  /** Filters `rows` rows of `rgba` (width × 4 bytes each) into `rows` × `rowBytes` bytes. */
  filter(rgba: Uint8Array | Uint8ClampedArray, rows: number): Uint8Array {
    const out = new Uint8Array(rows * this.rowBytes);
    for (let y = 0; y < rows; y++) {
      this.pack(rgba, y * this.width * 4);
      this.writeRow(out, y * this.rowBytes);
      const swap = this.prior;
      this.prior = this.current;
      this.current = swap;
      this.hasPrior = true;
    }
    return out;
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

  private writeRow(out: Uint8Array, at: number): void {
    const { stride, bpp, current: cur, prior: up } = this;
    let sNone = 0;
    let sSub = 0;
    let sUp = 0;
    let sAvg = 0;
    let sPaeth = 0;
    for (let i = 0; i < stride; i++) {
      const x = cur[i];
      const a = i >= bpp ? cur[i - bpp] : 0;
      const b = up[i];
      const c = i >= bpp ? up[i - bpp] : 0;
      sNone += x < 128 ? x : 256 - x;
      let d = (x - a) & 0xff;
      sSub += d < 128 ? d : 256 - d;
      d = (x - b) & 0xff;
      sUp += d < 128 ? d : 256 - d;
      d = (x - ((a + b) >> 1)) & 0xff;
      sAvg += d < 128 ? d : 256 - d;
      d = (x - paeth(a, b, c)) & 0xff;
      sPaeth += d < 128 ? d : 256 - d;
    }
    let type = 0;
    let best = sNone;
    if (sSub < best) {
      type = 1;
      best = sSub;
    }
    if (this.hasPrior) {
      if (sUp < best) {
        type = 2;
        best = sUp;
      }
      if (sAvg < best) {
        type = 3;
        best = sAvg;
      }
      if (sPaeth < best) type = 4;
    }
    out[at] = type;
    const o = at + 1;
    switch (type) {
      case 0:
        out.set(cur, o);
        break;
      case 1:
        for (let i = 0; i < stride; i++) out[o + i] = cur[i] - (i >= bpp ? cur[i - bpp] : 0);
        break;
      case 2:
        for (let i = 0; i < stride; i++) out[o + i] = cur[i] - up[i];
        break;
      case 3:
        for (let i = 0; i < stride; i++) out[o + i] = cur[i] - (((i >= bpp ? cur[i - bpp] : 0) + up[i]) >> 1);
        break;
      default:
        for (let i = 0; i < stride; i++) out[o + i] = cur[i] - paeth(i >= bpp ? cur[i - bpp] : 0, up[i], i >= bpp ? up[i - bpp] : 0);
    }
  }
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}
