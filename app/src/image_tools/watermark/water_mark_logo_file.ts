/** The picture mark's picture made small enough for a template: re-encoded in this browser. */

/** Sides tried, longest first, until the file is small enough. */
const SIDES = [1024, 768, 512, 384, 256, 192, 128];

function encode(bitmap: ImageBitmap, width: number, height: number, type: string): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return Promise.resolve(null);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type, quality: 0.9 }).catch(() => null);
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.resolve(null);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, type, 0.9));
}

/** Whether any pixel of the picture is not fully opaque. */
function hasTransparency(bitmap: ImageBitmap): boolean {
  const side = 64;
  const canvas = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(side, side) : Object.assign(document.createElement('canvas'), { width: side, height: side });
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) return true;
  ctx.drawImage(bitmap, 0, 0, side, side);
  const { data } = ctx.getImageData(0, 0, side, side);
  for (let i = 3; i < data.length; i += 4) if (data[i] < 255) return true;
  return false;
}

/**
 * `picture` as a file of at most `maxBytes`: as it is when it is a PNG or JPEG that small already;
 * otherwise drawn again, smaller where it must be (never larger than it is), and encoded as PNG where it has transparency, else
 * as JPEG, the largest side that fits. Undefined when even the smallest does not, or it cannot be read.
 */
export async function shrinkPicture(picture: Blob, maxBytes: number): Promise<{ blob: Blob; width: number; height: number } | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return undefined;
  }
  const natural = { width: bitmap.width, height: bitmap.height };
  try {
    if (picture.size <= maxBytes && (picture.type === 'image/png' || picture.type === 'image/jpeg')) return { blob: picture, ...natural };
    const type = hasTransparency(bitmap) ? 'image/png' : 'image/jpeg';
    const longest = Math.max(natural.width, natural.height);
    for (const side of [longest, ...SIDES.filter((s) => s < longest)]) {
      const scale = side / longest;
      const width = Math.max(1, Math.round(natural.width * scale));
      const height = Math.max(1, Math.round(natural.height * scale));
      const blob = await encode(bitmap, width, height, type);
      if (blob && blob.size <= maxBytes && blob.type === type) return { blob, width, height };
    }
    return undefined;
  } finally {
    bitmap.close();
  }
}
