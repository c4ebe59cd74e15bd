import { debugLog } from '../../platform/debug_log';
import {
  CANVAS_LIMITS,
  CanvasSizeError,
  CanvasTooLargeError,
  EmptyCanvasError,
  WHOLE_CANVAS,
  canvasEngineOf,
  checkPictureSize,
  isCanvasSizeFailure,
  pictureFits,
  type CanvasLimits,
  type SaveCanvases,
} from './canvas_limits';
import { UNSUPPORTED, type RenderFailure, type RenderReply, type RenderRequest } from './export_protocol';
import { scenePixelSize, toWire, type Scene } from '../scene/scene';
import { drawScene } from '../scene/scene_draw';
import { poolSize, renderInStrips, STRIP_BUDGET_BYTES, STRIP_DRAWS_AT_ONCE } from './strip_export';
import { MAX_STRIP_PIXELS } from '../scene/strip_plan';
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

/** A module worker could not be started here at all (blocked, no module workers, its script did not load). */
class WorkerStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerStartError';
  }
}

let worker: Worker | undefined;
/** Whether the worker has said that it runs; an error before that means it never started. */
let workerStarted = false;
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
  let created: Worker;
  try {
    created = new Worker(new URL('./export_worker.ts', import.meta.url), { type: 'module' });
  } catch (error) {
    throw new WorkerStartError(`export worker could not be made: ${String(error)}`);
  }
  workerStarted = false;
  created.onmessage = (event: MessageEvent<RenderReply>) => {
    const reply = event.data;
    if ('started' in reply) {
      workerStarted = true;
      return;
    }
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.png);
    else waiting.reject(reply.error);
  };
  created.onerror = (event) => {
    event.preventDefault();
    const message = `export worker failed: ${event.message ?? ''}`;
    dropWorker(workerStarted ? new Error(message) : new WorkerStartError(message));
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
    STRIP_DRAWS_AT_ONCE,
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

/** The canvases `renderScene` with these options makes for a picture here, as things stand. */
export function saveCanvases({ allowWorker = true, strips = true }: RenderOptions = {}): SaveCanvases {
  const inStrips = allowWorker && strips && workerSupported() && !stripsUnavailable;
  return { limits: platformLimits(), path: inStrips ? { kind: 'strips', stripPixels: MAX_STRIP_PIXELS } : WHOLE_CANVAS };
}

/**
 * Renders `scene` to PNG bytes, ⌈width × ratio⌉ by ⌈height × ratio⌉ pixels. Where the platform has
 * workers with OffscreenCanvas, a pool of them draws and encodes it in horizontal strips; if that
 * cannot work here or a worker fails, one canvas in a worker (or on the main thread) holds the whole
 * picture. Rejects with `CanvasTooLargeError` beyond the platform's canvas limits (or when the browser
 * itself fails to make or encode a canvas) and with `EmptyCanvasError` for a picture without pixels.
 */
export async function renderScene(scene: Scene, options: RenderOptions = {}): Promise<Blob> {
  const { width, height } = scenePixelSize(scene);
  const canvases = saveCanvases(options);
  const { limits } = canvases;
  checkPictureSize(width, height, canvases);
  const request = { scene: toWire(scene), pixelWidth: width, pixelHeight: height, limits };
  const workers = options.allowWorker !== false && workerSupported();
  if (canvases.path.kind === 'strips') {
    try {
      return await renderInStrips(request.scene, width, height, limits, stripPool(), { onProgress: options.onProgress });
    } catch (error) {
      const failure = error as RenderFailure | Error;
      if (isSizeFailure(failure)) throw asSizeError(failure instanceof Error ? failure : errorFrom(failure, width, height), width, height);
      const unsupported = failure?.name === UNSUPPORTED;
      if (unsupported) stripsUnavailable = true;
      if (!pictureFits(width, height, { limits, path: WHOLE_CANVAS })) {
        // One canvas cannot hold a picture this large: without strips here it is too large, else the strips' failure is what happened.
        if (unsupported) throw new CanvasTooLargeError(width, height, 'no strips here, and beyond one canvas');
        throw error instanceof Error ? error : errorFrom(failure, width, height);
      }
      debugLog('strip export failed; drawing on one canvas', error);
    }
  }
  if (workers && !workerUnavailable) {
    try {
      return await renderInWorker(request);
    } catch (error) {
      const failure = error as RenderFailure | Error;
      if (failure?.name !== UNSUPPORTED && !(error instanceof WorkerStartError)) {
        throw asSizeError(failure instanceof Error ? failure : errorFrom(failure, width, height), width, height);
      }
      workerUnavailable = true;
      dropWorker(error);
      debugLog('export worker unavailable; drawing on the main thread', error);
    }
  }
  try {
    return await renderOnMainThread(request);
  } catch (error) {
    throw asSizeError(error, width, height);
  }
}
