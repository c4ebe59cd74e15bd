// The stitch benchmarks' reference: the same picture made with libvips in Node (each photo resized to
// its drawn size × the scale, composited on white), timed over a few runs.
import sharp from 'sharp';
import { PHOTO } from './stitch_photos.mjs';

/** The picture of `files` stacked at `scale`, as the app lays it out, as PNG at zlib `level` or as JPEG at `quality`. */
async function sharpSave(files, scale, { level = 6, jpegQuality } = {}) {
  const o = 5;
  const width = 375 - 2 * o;
  const height = (PHOTO.height * width) / PHOTO.width;
  const count = files.length;
  const canvas = { width: Math.ceil(375 * scale), height: Math.ceil(Math.round((2 * o + count * height + (count - 1) * o) * scale * 1e6) / 1e6) };
  const layers = await Promise.all(
    files.map(async (file, i) => {
      const top = Math.round((o + i * (height + o)) * scale);
      const bottom = Math.round((o + i * (height + o) + height) * scale);
      const w = Math.round((o + width) * scale) - Math.round(o * scale);
      const input = await sharp(file).resize(w, bottom - top, { fit: 'fill' }).raw().toBuffer({ resolveWithObject: true });
      return { input: input.data, raw: input.info, left: Math.round(o * scale), top };
    }),
  );
  const composite = sharp({ create: { ...canvas, channels: 3, background: '#ffffff' } }).composite(layers);
  return (jpegQuality ? composite.jpeg({ quality: jpegQuality }) : composite.png({ compressionLevel: level, adaptiveFiltering: true })).toBuffer();
}

async function timedRuns(runs, save) {
  const times = [];
  let size = 0;
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    size = (await save()).length;
    times.push(performance.now() - started);
  }
  return { times, size };
}

/** sharp's PNG at the zlib level whose file size comes closest to `targetSize`, `runs` timed runs. */
export async function sharpPngRuns(files, scale, targetSize, runs) {
  let level = 6;
  let best = Number.POSITIVE_INFINITY;
  for (let l = 1; l <= 9; l++) {
    const size = (await sharpSave(files, scale, { level: l })).length;
    if (Math.abs(size - targetSize) < best) {
      best = Math.abs(size - targetSize);
      level = l;
    }
  }
  return { level, ...(await timedRuns(runs, () => sharpSave(files, scale, { level }))) };
}

/** sharp's JPEG of the same picture at `quality`, `runs` timed runs. */
export function sharpJpegRuns(files, scale, quality, runs) {
  return timedRuns(runs, () => sharpSave(files, scale, { jpegQuality: quality }));
}
