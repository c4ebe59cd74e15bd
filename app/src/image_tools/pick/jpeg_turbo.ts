/**
 * JPEG decoding with libjpeg-turbo built to WebAssembly (`@cwasm/jpeg-turbo`, whose own wrapper only
 * runs in Node): TurboJPEG's `tjDecompress2` decodes straight at a reduced DCT scale, so a photo
 * shown small never exists at its full size, not even for a moment.
 */

interface TurboExports {
  readonly memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(pointer: number): void;
  tjInitDecompress(): number;
  tjDestroy(handle: number): number;
  tjDecompressHeader3(handle: number, source: number, size: number, width: number, height: number, subsampling: number, colorspace: number): number;
  tjDecompress2(handle: number, source: number, size: number, target: number, width: number, pitch: number, height: number, format: number, flags: number): number;
}

const TJPF_RGBA = 7;

/** What the library asks of its host: nothing it uses for decoding from memory. */
function imports(): WebAssembly.Imports {
  const unsupported = (name: string) => () => {
    throw new Error(`jpeg-turbo called ${name}`);
  };
  return {
    // libjpeg's error exit jumps out of the decoder: a thrown error unwinds the instance, which is dropped.
    env: { setjmp: () => 0, longjmp: unsupported('longjmp') },
    wasi_snapshot_preview1: {
      environ_sizes_get: () => 0,
      environ_get: unsupported('environ_get'),
      proc_exit: unsupported('proc_exit'),
      fd_close: unsupported('fd_close'),
      fd_seek: unsupported('fd_seek'),
      fd_write: unsupported('fd_write'),
    },
  };
}

/** The smallest n/8 scale (n = 1 … 8) at which a stored side of `stored` pixels is at least `target`. */
export function dctScale(storedWidth: number, storedHeight: number, targetWidth: number, targetHeight: number): number {
  for (let n = 1; n < 8; n++) {
    if (Math.ceil((storedWidth * n) / 8) >= targetWidth && Math.ceil((storedHeight * n) / 8) >= targetHeight) return n;
  }
  return 8;
}

/** The picture as decoded: RGBA rows of `width` × `height`, as stored (no orientation applied). */
export interface DecodedPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray<ArrayBuffer>;
}

/** The decoder gave up on the data, or decoded it with warnings (a browser may read it otherwise). */
export class JpegDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JpegDataError';
  }
}

/**
 * Decodes `bytes` at the smallest DCT scale whose stored size is at least `targetWidth` × `targetHeight`
 * (sides as stored). A fresh instance serves each decode, so the memory it grew to goes with it.
 */
export async function decodeJpegScaled(module: WebAssembly.Module, bytes: Uint8Array, targetWidth: number, targetHeight: number): Promise<DecodedPixels> {
  const instance = await WebAssembly.instantiate(module, imports());
  try {
    return decodeWith(instance.exports as unknown as TurboExports, bytes, targetWidth, targetHeight);
  } catch (error) {
    // Whatever broke, the instance is left as it was and goes: only the file is to blame.
    throw error instanceof JpegDataError ? error : new JpegDataError(error instanceof Error ? error.message : String(error));
  }
}

function decodeWith(x: TurboExports, bytes: Uint8Array, targetWidth: number, targetHeight: number): DecodedPixels {
  const source = x.malloc(bytes.byteLength);
  if (source === 0) throw new JpegDataError('no memory for the file');
  new Uint8Array(x.memory.buffer, source, bytes.byteLength).set(bytes);
  const handle = x.tjInitDecompress();
  if (handle === 0) throw new JpegDataError('no decompressor');
  const meta = x.malloc(16);
  if (x.tjDecompressHeader3(handle, source, bytes.byteLength, meta, meta + 4, meta + 8, meta + 12) !== 0) throw new JpegDataError('unreadable header');
  const [storedWidth, storedHeight] = new Uint32Array(x.memory.buffer, meta, 2);
  const n = dctScale(storedWidth, storedHeight, targetWidth, targetHeight);
  const width = Math.ceil((storedWidth * n) / 8);
  const height = Math.ceil((storedHeight * n) / 8);
  const target = x.malloc(width * height * 4);
  if (target === 0) throw new JpegDataError('no memory for the picture');
  // Asked for exactly the n/8 size, TurboJPEG picks that scale: the largest whose size fits.
  if (x.tjDecompress2(handle, source, bytes.byteLength, target, width, 0, height, TJPF_RGBA, 0) !== 0) throw new JpegDataError('decoded with warnings');
  const data = new Uint8ClampedArray(width * height * 4);
  data.set(new Uint8Array(x.memory.buffer, target, data.length));
  return { width, height, data };
}
