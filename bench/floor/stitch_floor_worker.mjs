// The stitch floor's worker: one photo decoded at its drawn size, its band of the picture drawn, then
// its rows filtered and deflated as one piece of the PNG's zlib stream, with the app's own decoder
// and encoder (the same deflate engine, or pako's as the app had it before when asked). Only this work
// is timed; the worker is started before.
import { decodeBitmap } from '../../app/src/image_tools/pick/decode_bitmap';
import { loadRawDeflate, pakoDeflate } from '../../app/src/image_tools/png/raw_deflate';
import { encodePiece } from '../../app/src/image_tools/png/strip_encoder';

const engine = loadRawDeflate();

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
  const { head, rest, crc, adler, rawLength } = encodePiece(new Uint8Array(rgba.buffer), { width, colorType, above, first, last, deflate: pako ? pakoDeflate : await engine });
  self.postMessage({ idat: new Blob([head, ...rest, crc]), adler, rawLength });
};
