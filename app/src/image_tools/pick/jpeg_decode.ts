import type { JpegReply, JpegRequest } from './jpeg_protocol';
import { JpegDataError } from './jpeg_turbo';
import { OnDemandWorker } from './on_demand_worker';

/** How long the worker waits for the next photo before it goes: a pick's photos come one after another. */
const IDLE_MS = 2000;

const jpegWorker = new OnDemandWorker<JpegRequest, JpegReply>(() => new Worker(new URL('./jpeg_worker.ts', import.meta.url), { type: 'module' }), 'JPEG', { idleMs: IDLE_MS });

function inWorkerThread(): boolean {
  return typeof document === 'undefined';
}

/**
 * A JPEG decoded by libjpeg-turbo at the DCT scale of `width` × `height` and drawn at that size,
 * upright: in this thread when it is a worker, else in a worker started for it (the decoder is only
 * fetched where it is used). Rejects with `JpegDataError` when the file's data is to blame.
 */
export async function decodeJpegAtScale(file: Blob, width: number, height: number, orientation: number): Promise<ImageBitmap> {
  if (inWorkerThread()) {
    const { decodeJpegBitmap } = await import('./jpeg_scaled');
    return decodeJpegBitmap(file, width, height, orientation);
  }
  return jpegWorker.ask({ kind: 'decodeJpeg', file, width, height, orientation }, (reply) => {
    if (reply.kind === 'jpegDecoded') return reply.bitmap;
    throw reply.data ? new JpegDataError(reply.message) : new Error(reply.message);
  });
}
