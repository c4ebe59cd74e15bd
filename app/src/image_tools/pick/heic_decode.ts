import type { HeicReply, HeicRequest } from './heic_protocol';
import { OnDemandWorker } from './on_demand_worker';
import { TaskLimiter } from './task_limiter';

/** A HEIC/HEIF photo decoded: its picture as shown, as PNG bytes, and its size. */
export interface DecodedHeic {
  readonly png: Blob;
  readonly width: number;
  readonly height: number;
}

/**
 * One photo at a time, as a decode holds the whole picture in the worker's memory; ended as soon as
 * no decode waits, and libheif's memory goes with it.
 */
const heicWorker = new OnDemandWorker<HeicRequest, HeicReply>(() => new Worker(new URL('./heic_worker.ts', import.meta.url), { type: 'module' }), 'HEIC', {
  limiter: new TaskLimiter(1),
});

/**
 * Decodes a HEIC/HEIF photo the browser cannot decode itself, with libheif in a worker that is only
 * started for such photos and let go once none waits. Rejects when the file cannot be read.
 */
export async function decodeHeic(file: Blob): Promise<DecodedHeic> {
  return heicWorker.ask({ kind: 'decodeHeic', file }, (reply) => {
    if (reply.kind === 'heicDecoded') return { png: reply.png, width: reply.width, height: reply.height };
    throw new Error(reply.message);
  });
}
