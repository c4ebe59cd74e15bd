import type { JpegReply, JpegRequest } from './jpeg_protocol';
import { JpegDataError } from './jpeg_turbo';

let worker: Worker | undefined;
let nextId = 1;
let running = 0;
let idle: ReturnType<typeof setTimeout> | undefined;

/** How long the worker waits for the next photo before it goes: a pick's photos come one after another. */
const IDLE_MS = 2000;

function inWorkerThread(): boolean {
  return typeof document === 'undefined';
}

/** The worker and the memory its decoder grew to go once no decode waits. */
function letGo(): void {
  if (running > 0 || !worker) return;
  clearTimeout(idle);
  idle = setTimeout(() => {
    if (running > 0) return;
    worker?.terminate();
    worker = undefined;
  }, IDLE_MS);
}

function decodeInWorker(file: Blob, width: number, height: number, orientation: number): Promise<ImageBitmap> {
  worker ??= new Worker(new URL('./jpeg_worker.ts', import.meta.url), { type: 'module' });
  const target = worker;
  const id = nextId++;
  return new Promise<ImageBitmap>((resolve, reject) => {
    const finish = () => {
      target.removeEventListener('message', onMessage);
      target.removeEventListener('error', onError);
    };
    const onMessage = ({ data: reply }: MessageEvent<JpegReply>) => {
      if (reply.id !== id) return;
      finish();
      if (reply.kind === 'jpegDecoded') resolve(reply.bitmap);
      else reject(reply.data ? new JpegDataError(reply.message) : new Error(reply.message));
    };
    const onError = (event: ErrorEvent) => {
      event.preventDefault();
      finish();
      // A worker that failed to start or died is not used again.
      if (worker === target) worker = undefined;
      target.terminate();
      reject(new Error(`JPEG worker failed: ${event.message}`));
    };
    target.addEventListener('message', onMessage);
    target.addEventListener('error', onError);
    target.postMessage({ kind: 'decodeJpeg', id, file, width, height, orientation } satisfies JpegRequest);
  });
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
  running += 1;
  clearTimeout(idle);
  try {
    return await decodeInWorker(file, width, height, orientation);
  } finally {
    running -= 1;
    letGo();
  }
}
