import { readImageHeader, type ImageHeader } from './image_header';
import { decodeJpegAtScale } from './jpeg_decode';
import { JpegDataError } from './jpeg_turbo';
import { TaskLimiter } from './task_limiter';

/** Pixel size of a decode: whole pixels, at least 1. */
export function decodeSide(v: number): number {
  return Math.max(1, Math.round(v));
}

/**
 * The size to ask a JPEG decoder for so that it decodes at the smallest n/8 scale that is still at
 * least `width` × `height`: decoders pick the largest scale whose area fits in the size asked for.
 * Undefined when no scale below full size reaches the target.
 */
export function scaledDecodeRequest(natural: { width: number; height: number }, width: number, height: number): { width: number; height: number } | undefined {
  const scale = Math.max(width / natural.width, height / natural.height);
  const n = Math.ceil(scale * 8 - 1e-9);
  if (!(n >= 1 && n < 8)) return undefined;
  // One pixel more on each side keeps the n/8 size inside the area asked for, whatever the rounding.
  return { width: Math.ceil((natural.width * n) / 8) + 1, height: Math.ceil((natural.height * n) / 8) + 1 };
}

const HEADER_BYTES = 64 * 1024;

interface ImageDecoderLike {
  decode(): Promise<{ image: CanvasImageSource & { close(): void } }>;
  close(): void;
}

type ImageDecoderClass = (new (init: { data: ReadableStream<Uint8Array>; type: string; desiredWidth: number; desiredHeight: number }) => ImageDecoderLike) & {
  isTypeSupported(type: string): Promise<boolean>;
};

function imageDecoderClass(): ImageDecoderClass | undefined {
  return (globalThis as unknown as { ImageDecoder?: ImageDecoderClass }).ImageDecoder;
}

/**
 * How JPEGs are decoded where the engine has no ImageDecoder (WebKit): by libjpeg-turbo at the DCT
 * scale they are drawn at (`wasm`), or by the browser at full size and then resized (`browser`, kept
 * so that both can be measured in the same engine).
 */
const JPEG_WITHOUT_IMAGE_DECODER: 'wasm' | 'browser' = import.meta.env?.VITE_QX_JPEG_DECODE === 'browser' ? 'browser' : 'wasm';

async function jpegHeader(source: Blob): Promise<ImageHeader | undefined> {
  if (source.type !== '' && source.type !== 'image/jpeg') return undefined;
  const header = readImageHeader(new Uint8Array(await source.slice(0, HEADER_BYTES).arrayBuffer()));
  return header.ok && header.header.format === 'jpeg' ? header.header : undefined;
}

/**
 * JPEG through WebCodecs' ImageDecoder, which decodes straight at a reduced DCT scale: far less work
 * and memory than a full-size decode followed by a resize. Its frames carry the EXIF orientation.
 */
async function decodeWithImageDecoder(Decoder: ImageDecoderClass, source: Blob, header: ImageHeader, width: number, height: number): Promise<ImageBitmap | undefined> {
  if (!(await Decoder.isTypeSupported('image/jpeg'))) return undefined;
  const request = scaledDecodeRequest(header, width, height);
  if (!request) return undefined;
  const decoder = new Decoder({ data: source.stream(), type: 'image/jpeg', desiredWidth: request.width, desiredHeight: request.height });
  try {
    const { image } = await decoder.decode();
    try {
      return await createImageBitmap(image, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

/** A JPEG decoded at the scale it is drawn, where that saves anything; undefined to leave it to the browser. */
async function decodeScaledJpeg(source: Blob, width: number, height: number): Promise<ImageBitmap | undefined> {
  const header = await jpegHeader(source);
  if (!header || !scaledDecodeRequest(header, width, height)) return undefined;
  const Decoder = imageDecoderClass();
  if (Decoder) return decodeWithImageDecoder(Decoder, source, header, width, height);
  if (JPEG_WITHOUT_IMAGE_DECODER === 'browser') return undefined;
  try {
    return await decodeJpegAtScale(source, width, height, header.orientation);
  } catch (error) {
    // A file libjpeg-turbo reads only with warnings is left to the browser, which may show it.
    if (error instanceof JpegDataError) return undefined;
    throw error;
  }
}

export interface DecodeOptions {
  /**
   * Runs the full-size decodes (everything but scaled JPEG), which hold the whole picture in memory
   * for a moment; scaled JPEG decodes are light and are not held back.
   */
  fullSize?: { run<T>(task: () => Promise<T>): Promise<T> };
}

/**
 * Full-size decodes under way at once in this thread, whoever asks (the previews, the export): each
 * holds the whole picture for a moment, 48 MB for a 12-megapixel photo, so two together already
 * double the peak.
 */
export const FULL_SIZE_DECODES_AT_ONCE = 1;
const fullSizeDecodes = new TaskLimiter(FULL_SIZE_DECODES_AT_ONCE);

/**
 * Decodes an image file straight to `width` × `height` pixels with its EXIF orientation applied, so the
 * full-size picture is never kept. Works on the main thread and in workers. The bitmap is the
 * caller's to draw: one closed undrawn keeps its raster in WebKit (`releaseBitmap`).
 */
export async function decodeBitmap(source: Blob, width: number, height: number, { fullSize }: DecodeOptions = {}): Promise<ImageBitmap> {
  const w = decodeSide(width);
  const h = decodeSide(height);
  try {
    const scaled = await decodeScaledJpeg(source, w, h);
    if (scaled) return scaled;
  } catch {
    // the plain decode below reports what is wrong with the file, if anything
  }
  const decode = () => fullSizeDecodes.run(() => createImageBitmap(source, { resizeWidth: w, resizeHeight: h, resizeQuality: 'high', imageOrientation: 'from-image' }));
  return fullSize ? fullSize.run(decode) : decode();
}
