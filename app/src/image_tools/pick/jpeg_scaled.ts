import wasmAddress from '@cwasm/jpeg-turbo/jpeg-turbo.wasm?url';
import { bundledFileBytes } from '../../platform/app_assets';
import { decodeJpegScaled } from './jpeg_turbo';
import { orientationTransform, storedSize } from './orientation';

let compiled: Promise<WebAssembly.Module> | undefined;

/** libjpeg-turbo's module, fetched and compiled the first time this thread decodes a JPEG with it. */
function jpegModule(): Promise<WebAssembly.Module> {
  compiled ??= bundledFileBytes(wasmAddress).then((bytes) => WebAssembly.compile(bytes));
  // A failed fetch (offline before it was cached) is tried again next time.
  compiled.catch(() => (compiled = undefined));
  return compiled;
}

/**
 * A JPEG decoded by libjpeg-turbo at the smallest DCT scale that still covers `width` × `height`, then
 * drawn at exactly that size with its EXIF `orientation` applied. The bitmap it gives is the drawn
 * canvas's: every intermediate picture is drawn before it goes.
 */
export async function decodeJpegBitmap(source: Blob, width: number, height: number, orientation: number): Promise<ImageBitmap> {
  const [module, bytes] = await Promise.all([jpegModule(), source.arrayBuffer()]);
  const stored = storedSize(orientation, width, height);
  const pixels = await decodeJpegScaled(module, new Uint8Array(bytes), stored.width, stored.height);
  const decoded = await createImageBitmap(new ImageData(pixels.data, pixels.width, pixels.height));
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) {
    decoded.close();
    throw new Error('no 2D context for the decoded JPEG');
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.setTransform(...orientationTransform(orientation, stored.width, stored.height));
  ctx.drawImage(decoded, 0, 0, stored.width, stored.height);
  decoded.close();
  return canvas.transferToImageBitmap();
}
