// The stitch benchmarks' photos: 3000 × 4000 JPEGs made with sharp, photo-like enough for a decoder
// and an encoder to do a photo's work.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

export const PHOTO = { width: 3000, height: 4000 };

/** A photo-like picture: smooth random colour fields, a few shapes, and sensor-like noise. */
async function makePhoto(path, seed) {
  let state = seed * 2654435761;
  const random = () => ((state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32);
  const coarse = Buffer.alloc(24 * 32 * 3);
  for (let i = 0; i < coarse.length; i++) coarse[i] = Math.floor(40 + random() * 180);
  const field = await sharp(coarse, { raw: { width: 24, height: 32, channels: 3 } })
    .resize(PHOTO.width, PHOTO.height, { kernel: 'cubic' })
    .blur(8)
    .raw()
    .toBuffer();
  const noise = await sharp({ create: { ...PHOTO, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 18 } } })
    .raw()
    .toBuffer();
  const mixed = Buffer.alloc(field.length);
  for (let i = 0; i < field.length; i++) mixed[i] = Math.max(0, Math.min(255, field[i] + (noise[i] - 128)));
  const shapes = Array.from({ length: 6 }, () => {
    const x = Math.floor(random() * 2600);
    const y = Math.floor(random() * 3600);
    const r = Math.floor(80 + random() * 300);
    const c = `rgb(${Math.floor(random() * 255)},${Math.floor(random() * 255)},${Math.floor(random() * 255)})`;
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}" fill-opacity="0.55"/>`;
  }).join('');
  const svg = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO.width}" height="${PHOTO.height}">${shapes}</svg>`);
  await sharp(mixed, { raw: { ...PHOTO, channels: 3 } })
    .composite([{ input: svg }])
    .jpeg({ quality: 90 })
    .toFile(path);
}

/** `count` photos in `dir` (photo_1.jpg …), made where they are not there yet; resolves with their paths. */
export async function makeStitchPhotos(dir, count) {
  const files = [];
  for (let i = 0; i < count; i++) {
    const path = join(dir, `photo_${i + 1}.jpg`);
    if (!existsSync(path)) await makePhoto(path, i + 1);
    files.push(path);
  }
  return files;
}
