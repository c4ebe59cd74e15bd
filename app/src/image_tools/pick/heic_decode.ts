import type { HeicReply, HeicRequest } from './heic_protocol';
import { TaskLimiter } from './task_limiter';

/** A HEIC/HEIF photo decoded: its picture as shown, as PNG bytes, and its size. */
export interface DecodedHeic {
  readonly png: Blob;
  readonly width: number;
  readonly height: number;
}

/** One photo at a time: a decode holds the whole picture in the worker's memory. */
const oneAtATime = new TaskLimiter(1);
let worker: Worker | undefined;
let nextId = 1;
let running = 0;

function heicWorker(): Worker {
  worker ??= new Worker(new URL('./heic_worker.ts', import.meta.url), { type: 'module' });
  return worker;
}

/** The worker and the memory libheif took go once no decode waits. */
function letGo(): void {
  if (running > 0) return;
  worker?.terminate();
  worker = undefined;
}

function decodeInWorker(file: Blob): Promise<DecodedHeic> {
  const id = nextId++;
  const target = heicWorker();
  return new Promise<DecodedHeic>((resolve, reject) => {
    const finish = () => {
      target.removeEventListener('message', onMessage);
      target.removeEventListener('error', onError);
    };
    const onMessage = ({ data: reply }: MessageEvent<HeicReply>) => {
      if (reply.id !== id) return;
      finish();
      if (reply.kind === 'heicDecoded') resolve({ png: reply.png, width: reply.width, height: reply.height });
      else reject(new Error(reply.message));
    };
    const onError = (event: ErrorEvent) => {
      event.preventDefault();
      finish();
      // A worker that failed to start or died is not used again.
      if (worker === target) worker = undefined;
      target.terminate();
      reject(new Error(`HEIC worker failed: ${event.message}`));
    };
    target.addEventListener('message', onMessage);
    target.addEventListener('error', onError);
    target.postMessage({ kind: 'decodeHeic', id, file } satisfies HeicRequest);
  });
}

/**
 * Decodes a HEIC/HEIF photo the browser cannot decode itself, with libheif in a worker that is only
 * started for such photos and let go once none waits. Rejects when the file cannot be read.
 */
export async function decodeHeic(file: Blob): Promise<DecodedHeic> {
  running += 1;
  try {
    return await oneAtATime.run(() => decodeInWorker(file));
  } finally {
    running -= 1;
    letGo();
  }
}
