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
 * The instance decodes run in, one per thread, kept between decodes: an instance's memory only grows
 * and goes with the instance when the collector gets to it, which a busy worker may put off for
 * dozens of photos. One that grew past this is let go after its decode.
 */
const KEPT_MEMORY_BYTES = 96 * 1024 * 1024;
const instances = new WeakMap<WebAssembly.Module, TurboExports>();

/**
 * Decodes `bytes` at the smallest DCT scale whose stored size is at least `targetWidth` × `targetHeight`
 * (sides as stored).
 */
export async function decodeJpegScaled(module: WebAssembly.Module, bytes: Uint8Array, targetWidth: number, targetHeight: number): Promise<DecodedPixels> {
  let x = instances.get(module);
  if (!x) {
    x = (await WebAssembly.instantiate(module, imports())).exports as unknown as TurboExports;
    instances.set(module, x);
  }
  try {
    const decoded = decodeWith(x, bytes, targetWidth, targetHeight);
    if (x.memory.buffer.byteLength > KEPT_MEMORY_BYTES) instances.delete(module);
    return decoded;
  } catch (error) {
    // Whatever broke, the instance may be left half-way: it goes, and only the file is to blame.
    instances.delete(module);
    throw error instanceof JpegDataError ? error : new JpegDataError(error instanceof Error ? error.message : String(error));
  }
}

function decodeWith(x: TurboExports, bytes: Uint8Array, targetWidth: number, targetHeight: number): DecodedPixels {
  const source = x.malloc(bytes.byteLength);
  const meta = x.malloc(16);
  const handle = x.tjInitDecompress();
  let target = 0;
  try {
    if (source === 0 || meta === 0) throw new JpegDataError('no memory for the file');
    if (handle === 0) throw new JpegDataError('no decompressor');
    new Uint8Array(x.memory.buffer, source, bytes.byteLength).set(bytes);
    if (x.tjDecompressHeader3(handle, source, bytes.byteLength, meta, meta + 4, meta + 8, meta + 12) !== 0) throw new JpegDataError('unreadable header');
    const [storedWidth, storedHeight] = new Uint32Array(x.memory.buffer, meta, 2);
    const n = dctScale(storedWidth, storedHeight, targetWidth, targetHeight);
    const width = Math.ceil((storedWidth * n) / 8);
    const height = Math.ceil((storedHeight * n) / 8);
    target = x.malloc(width * height * 4);
    if (target === 0) throw new JpegDataError('no memory for the picture');
    // Asked for exactly the n/8 size, TurboJPEG picks that scale: the largest whose size fits.
    if (x.tjDecompress2(handle, source, bytes.byteLength, target, width, 0, height, TJPF_RGBA, 0) !== 0) throw new JpegDataError('decoded with warnings');
    const data = new Uint8ClampedArray(width * height * 4);
    data.set(new Uint8Array(x.memory.buffer, target, data.length));
    return { width, height, data };
  } finally {
    if (handle !== 0) x.tjDestroy(handle);
    x.free(target);
    x.free(meta);
    x.free(source);
  }
}
