import { DeflateEncoder, initBundledOnce, Memory } from '@hazae41/foras';
import { Deflate, Z_FINISH, Z_RLE, Z_SYNC_FLUSH } from 'pako';

/**
 * One piece of a raw deflate stream, made without the history of the pieces before it. The output
 * comes back as it is made; the caller owns it.
 */
export interface RawDeflate {
  /** Deflates `input` (which may be reused once this returns); gives the output made so far. */
  write(input: Uint8Array): Uint8Array[];
  /**
   * Ends the piece and lets go of the engine: with the final block when it ends the stream, else
   * with a sync flush, so that it ends on a byte boundary and another piece can follow it.
   */
  end(final: boolean): Uint8Array[];
}

/** Makes the deflate of one piece at a zlib level (0 stores, 1 is the fastest that compresses). */
export type RawDeflateMaker = (level: number) => RawDeflate;

const nonEmpty = (bytes: Uint8Array): Uint8Array[] => (bytes.length > 0 ? [bytes] : []);

/** Times a sync flush is asked for before the piece is given up. */
const MAX_FLUSHES = 8;

/** Whether `out` ends with the empty stored block a sync flush ends with (0x00 0x00 0xff 0xff). */
function endsWithSyncFlush(out: readonly Uint8Array[]): boolean {
  const tail: number[] = [];
  for (let i = out.length - 1; i >= 0 && tail.length < 4; i--) {
    for (let j = out[i].length - 1; j >= 0 && tail.length < 4; j--) tail.unshift(out[i][j]);
  }
  return tail.length === 4 && tail[0] === 0 && tail[1] === 0 && tail[2] === 0xff && tail[3] === 0xff;
}

/**
 * Deflate built to WebAssembly (Rust's miniz_oxide): on filtered photo rows at level 1, three times
 * as fast as pako's run-length deflate for about 2 % more bytes.
 */
function wasmDeflate(level: number): RawDeflate {
  let encoder: DeflateEncoder | undefined = new DeflateEncoder(level);
  const live = () => {
    if (!encoder) throw new Error('deflate piece already ended');
    return encoder;
  };
  const take = () => nonEmpty(live().read().copyAndDispose());
  return {
    write(input) {
      const memory = new Memory(input);
      try {
        live().write(memory);
      } finally {
        memory.free();
      }
      return take();
    },
    end(final) {
      const current = live();
      encoder = undefined;
      if (final) return nonEmpty(current.finish().copyAndDispose());
      try {
        const out: Uint8Array[] = [];
        // A flush whose output does not fit the engine's buffer is left unfinished: the flush is asked
        // again until the output ends with its empty stored block (one more such block changes nothing).
        for (let tries = 0; tries < MAX_FLUSHES && !endsWithSyncFlush(out); tries++) {
          current.flush();
          out.push(...nonEmpty(current.read().copyAndDispose()));
        }
        if (!endsWithSyncFlush(out)) throw new Error('deflate flush did not finish');
        return out;
      } finally {
        current.free();
      }
    },
  };
}

/** Bytes of each output buffer pako fills. */
const PAKO_CHUNK_BYTES = 256 * 1024;

/**
 * pako with zlib's run-length strategy: where WebAssembly cannot run. On filtered rows, matches one
 * byte back are nearly all there is to find.
 */
export function pakoDeflate(level: number): RawDeflate {
  const deflate = new Deflate({ level, strategy: Z_RLE, raw: true, chunkSize: PAKO_CHUNK_BYTES });
  let out: Uint8Array[] = [];
  // Every buffer handed over is full or followed by a fresh one: deflate never writes to it again.
  deflate.onData = (data) => {
    if (data.length > 0) out.push(data);
  };
  const run = (input: Uint8Array, flush: typeof Z_FINISH | typeof Z_SYNC_FLUSH | false) => {
    if (!deflate.push(input, flush) || deflate.err) throw new Error(`deflate failed: ${deflate.msg || deflate.err}`);
    const made = out;
    out = [];
    return made;
  };
  return {
    write: (input) => (input.length === 0 ? [] : run(input, false)),
    end: (final) => run(new Uint8Array(0), final ? Z_FINISH : Z_SYNC_FLUSH),
  };
}

let loading: Promise<RawDeflateMaker> | undefined;

/** The fastest deflate this thread can run: the WebAssembly one once it has loaded, else pako. */
export function loadRawDeflate(): Promise<RawDeflateMaker> {
  loading ??= initBundledOnce().then(
    () => wasmDeflate,
    () => pakoDeflate,
  );
  return loading;
}
