// The stitch floor's worker: one photo decoded at its drawn size, its band of the picture drawn, then
// its rows filtered and deflated as one piece of the PNG's zlib stream, with the app's own decoder
// and encoder (the same deflate engine, or pako's as the app had it before when asked). Only this work
// is timed; the worker is started before.
import { decodeBitmap } from '../../app/src/image_tools/pick/decode_bitmap';
import { loadRawDeflate, pakoDeflate } from '../../app/src/image_tools/png/raw_deflate';
import { encodePiece, PieceDeflater } from '../../app/src/image_tools/png/strip_encoder';

const engine = loadRawDeflate();

/**
 * A band's rows as the app encoded them before: every row Up-filtered (the band's first row Sub,
 * below another band), RGB, deflated by pako's run-length strategy.
 */
function encodeAsBefore(rgba, width, startsPicture, first, last) {
  const rowBytes = width * 3 + 1;
  const rows = rgba.length / (width * 4);
  const deflater = new PieceDeflater({ first, last, deflate: pakoDeflate });
  const out = new Uint8Array(rowBytes);
  for (let y = 0; y < rows; y++) {
    const s = y * width * 4;
    const sub = y === 0 && !startsPicture;
    out[0] = sub ? 1 : 2;
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < 3; k++) {
        const here = rgba[s + x * 4 + k];
        const before = sub ? (x > 0 ? rgba[s + (x - 1) * 4 + k] : 0) : y > 0 ? rgba[s - width * 4 + x * 4 + k] : 0;
        out[1 + x * 3 + k] = here - before;
      }
    }
    deflater.push(out);
  }
  return deflater.finish();
}

self.onmessage = async ({ data }) => {
  if (data === 'ping') {
    await engine;
    self.postMessage('pong');
    return;
  }
  const { photo, box, band, width, colorType, background, first, last, pako } = data;
  const bitmap = await decodeBitmap(photo, box.width, box.height);
  const canvas = new OffscreenCanvas(width, band.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, width, band.height);
  ctx.drawImage(bitmap, box.x, box.y - band.top, box.width, box.height);
  bitmap.close();
  const rgba = ctx.getImageData(0, 0, width, band.height).data;
  canvas.width = 0;
  canvas.height = 0;
  const above = band.top === 0 ? 'picture-top' : 'strip-top';
  const { head, rest, crc, adler, rawLength } = pako ? encodeAsBefore(new Uint8Array(rgba.buffer), width, band.top === 0, first, last) : encodePiece(new Uint8Array(rgba.buffer), { width, colorType, above, first, last, deflate: await engine });
  self.postMessage({ idat: new Blob([head, ...rest, crc]), adler, rawLength });
};
