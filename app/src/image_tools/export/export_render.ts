import { debugLog } from '../../platform/debug_log';
import {
  CANVAS_LIMITS,
  CanvasSizeError,
  CanvasTooLargeError,
  EmptyCanvasError,
  canvasEngineOf,
  checkCanvasSize,
  isCanvasSizeFailure,
  type CanvasLimits,
} from './canvas_limits';
import { UNSUPPORTED, type RenderFailure, type RenderReply, type RenderRequest } from './export_protocol';
import { scenePixelSize, toWire, type Scene } from '../scene/scene';
import { drawScene } from '../scene/scene_draw';
import { poolSize, renderInStrips, STRIP_BUDGET_BYTES } from './strip_export';
import { StripPool, type PoolWorker } from './strip_pool';


/** The canvas limits of the engine this page runs in. */
export function platformLimits(): CanvasLimits {
  return CANVAS_LIMITS[canvasEngineOf(typeof navigator === 'undefined' ? '' : navigator.userAgent)];
}

function workerSupported(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof OffscreenCanvas.prototype.convertToBlob === 'function';
}

interface Pending {
  resolve(png: Blob): void;
  reject(error: unknown): void;
}

let worker: Worker | undefined;
let workerUnavailable = false;
let nextRequest = 1;
const pending = new Map<number, Pending>();

function errorFrom(failure: RenderFailure, width: number, height: number): Error {
  if (failure.name === 'CanvasTooLargeError') return new CanvasTooLargeError(width, height, failure.message);
  if (failure.name === 'EmptyCanvasError') return new EmptyCanvasError(width, height);
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

function dropWorker(reason: unknown): void {
  worker?.terminate();
  worker = undefined;
  const waiting = [...pending.values()];
  pending.clear();
  waiting.forEach((p) => p.reject(reason));
}

function exportWorker(): Worker {
  if (worker) return worker;
  const created = new Worker(new URL('./export_worker.ts', import.meta.url), { type: 'module' });
  created.onmessage = (event: MessageEvent<RenderReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.png);
    else waiting.reject(reply.error);
  };
  created.onerror = (event) => {
    event.preventDefault();
    dropWorker(new Error(`export worker failed: ${event.message}`));
  };
  created.onmessageerror = () => dropWorker(new Error('export worker message could not be read'));
  worker = created;
  return created;
}

function renderInWorker(request: Omit<RenderRequest, 'id'>): Promise<Blob> {
  const id = nextRequest++;
  return new Promise<Blob>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    exportWorker().postMessage({ ...request, id } satisfies RenderRequest);
  });
}

async function renderOnMainThread({ scene, pixelWidth, pixelHeight }: Omit<RenderRequest, 'id'>): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = pixelWidth;
  canvas.height = pixelHeight;
  try {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new CanvasTooLargeError(pixelWidth, pixelHeight, 'no 2D context');
    await drawScene(ctx, scene, pixelWidth, pixelHeight);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    // toBlob gives null for a canvas the browser could not allocate or encode.
    if (!png || png.size === 0) throw new CanvasTooLargeError(pixelWidth, pixelHeight, 'no blob');
    return png;
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

let pool: StripPool | undefined;
let stripsUnavailable = false;

function stripPool(): StripPool {
  pool ??= new StripPool(
    () => new Worker(new URL('./strip_worker.ts', import.meta.url), { type: 'module' }) as unknown as PoolWorker,
    poolSize(navigator.hardwareConcurrency),
    STRIP_BUDGET_BYTES,
  );
  return pool;
}

function isSizeFailure(error: unknown): boolean {
  const name = (error as { name?: unknown } | undefined)?.name;
  return name === 'CanvasTooLargeError' || name === 'EmptyCanvasError' || error instanceof CanvasSizeError || isCanvasSizeFailure(error);
}

function asSizeError(error: unknown, width: number, height: number): unknown {
  if (error instanceof CanvasSizeError) return error;
  if (isCanvasSizeFailure(error)) return new CanvasTooLargeError(width, height, String((error as { message?: unknown }).message ?? ''));
  return error;
}

export interface RenderOptions {
  /** Whether a worker may draw (else the main thread does). */
  readonly allowWorker?: boolean;
  /** Whether the picture may be encoded in strips by the worker pool (else one canvas holds it). */
  readonly strips?: boolean;
  /** Told the share of the picture done so far, from 0 to 1, where the way it is made can tell. */
  readonly onProgress?: (fraction: number) => void;
}

/**
 * Renders `scene` to PNG bytes, ⌈width × ratio⌉ by ⌈height × ratio⌉ pixels. Where the platform has
 * workers with OffscreenCanvas, a pool of them draws and encodes it in horizontal strips; if that
 * cannot work here or a worker fails, one canvas in a worker (or on the main thread) holds the whole
 * picture. Rejects with `CanvasTooLargeError` beyond the platform's canvas limits (or when the browser
 * itself fails to make or encode a canvas) and with `EmptyCanvasError` for a picture without pixels.
 */
export async function renderScene(scene: Scene, { allowWorker = true, strips = true, onProgress }: RenderOptions = {}): Promise<Blob> {
  const { width, height } = scenePixelSize(scene);
  const limits = platformLimits();
  checkCanvasSize(width, height, limits);
  const request = { scene: toWire(scene), pixelWidth: width, pixelHeight: height, limits };
  const workers = allowWorker && workerSupported();
  if (workers && strips && !stripsUnavailable) {
    try {
      return await renderInStrips(request.scene, width, height, limits, stripPool(), { onProgress });
    } catch (error) {
      const failure = error as RenderFailure | Error;
      if (isSizeFailure(failure)) throw asSizeError(failure instanceof Error ? failure : errorFrom(failure, width, height), width, height);
      if (failure?.name === UNSUPPORTED) stripsUnavailable = true;
      debugLog('strip export failed; drawing on one canvas', error);
    }
  }
  if (workers && !workerUnavailable) {
    try {
      return await renderInWorker(request);
    } catch (error) {
      const failure = error as RenderFailure | Error;
      if (failure?.name !== UNSUPPORTED) {
        throw asSizeError(failure instanceof Error ? failure : errorFrom(failure, width, height), width, height);
      }
      workerUnavailable = true;
      dropWorker(error);
      debugLog('export worker unsupported; drawing on the main thread');
    }
  }
  try {
    return await renderOnMainThread(request);
  } catch (error) {
    throw asSizeError(error, width, height);
  }
}
