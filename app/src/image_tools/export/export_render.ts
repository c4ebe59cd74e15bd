import { PNG_OUTPUT, type OutputFormat } from '../../common/output_format';
import { debugLog } from '../../platform/debug_log';
import { withCanvas } from './canvas_lease';
import {
  CANVAS_LIMITS,
  CanvasSizeError,
  CanvasTooLargeError,
  WHOLE_CANVAS,
  canvasEngineOf,
  checkPictureSize,
  pictureFits,
  type CanvasLimits,
  type SaveCanvases,
} from './canvas_limits';
import { CanvasUnsupportedError, errorFromWire, type RenderReply, type RenderRequest } from './export_protocol';
import { scenePixelSize, toWire, type Scene, type WireScene } from '../scene/scene';
import { drawScene } from '../scene/scene_draw';
import { photoSceneDecoder } from '../pick/scene_decoder';
import { outputLimits } from './output_choice';
import { checkedType, saveFormatOfType } from './formats';
import { encodeCanvas } from './formats/canvas_encoding';
import { renderInStrips, stripPoolSettings } from './strip_export';
import { MAX_STRIP_PIXELS } from '../scene/strip_plan';
import { StripPool, type PoolWorker } from './strip_pool';

/** The canvas limits of the engine this page runs in. */
export function platformLimits(): CanvasLimits {
  return CANVAS_LIMITS[canvasEngineOf(typeof navigator === 'undefined' ? '' : navigator.userAgent)];
}

function workerSupported(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof OffscreenCanvas.prototype.convertToBlob === 'function';
}

/** One picture to make: its scene for the wire, its size in pixels and the limits it was checked against. */
interface ExportJob {
  readonly scene: WireScene;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  readonly limits: CanvasLimits;
  readonly format: OutputFormat;
  readonly signal?: AbortSignal;
  readonly onProgress?: (fraction: number) => void;
  readonly oneStrip?: boolean;
}

/** One way of making the picture. `render` rejects with `CanvasUnsupportedError` where it cannot work on this platform. */
interface ExportStrategy {
  readonly name: string;
  /** Whether the whole picture is one canvas (else strips of it are). */
  readonly wholeCanvas: boolean;
  /** Whether it may be tried for this job; false once it turned out unsupported. */
  usable(options: RenderOptions, format: OutputFormat): boolean;
  render(job: ExportJob): Promise<Blob>;
  /** Whether the next way is tried after this failure (a size failure or a picture given up never is). */
  handsOver(error: unknown): boolean;
  /** It cannot work on this platform: it is not tried again. */
  disable(): void;
}

function aborted(signal: AbortSignal | undefined): unknown {
  return signal?.reason ?? new DOMException('The export was given up', 'AbortError');
}

interface Pending {
  resolve(blob: Blob): void;
  reject(error: unknown): void;
}

/**
 * How long the export worker outlives its last picture. Its decoder's memory, its canvases' and its
 * heap's go with it; a save of many pages keeps it, as the next page comes well within this.
 */
const WORKER_IDLE_MS = 2000;

/** The export worker: one canvas holds the whole picture, encoded by the browser. */
class OneWorker implements ExportStrategy {
  readonly name = 'one worker';
  readonly wholeCanvas = true;
  private worker: Worker | undefined;
  /** Whether the worker has said that it runs; an error before that means it never started. */
  private started = false;
  private unavailable = false;
  private nextRequest = 1;
  private readonly pending = new Map<number, Pending>();
  private idle: ReturnType<typeof setTimeout> | undefined;

  usable({ allowWorker = true }: RenderOptions): boolean {
    return allowWorker && !this.unavailable && workerSupported();
  }

  /** A picture this worker failed is not tried elsewhere, unless the worker could not work here at all. */
  handsOver(error: unknown): boolean {
    return error instanceof CanvasUnsupportedError;
  }

  disable(): void {
    this.unavailable = true;
    this.drop(new CanvasUnsupportedError());
  }

  render({ scene, pixelWidth, pixelHeight, limits, format, signal }: ExportJob): Promise<Blob> {
    const id = this.nextRequest++;
    return new Promise<Blob>((resolve, reject) => {
      const onAbort = () => {
        if (!this.pending.delete(id)) return;
        reject(aborted(signal));
        // Nothing else waits: the worker's canvas and decodes go with it.
        if (this.pending.size === 0) this.drop(aborted(signal));
      };
      if (signal?.aborted) return reject(aborted(signal));
      signal?.addEventListener('abort', onAbort, { once: true });
      const settle = (action: () => void) => {
        signal?.removeEventListener('abort', onAbort);
        action();
        this.endWhenIdle();
      };
      this.pending.set(id, { resolve: (blob) => settle(() => resolve(blob)), reject: (error) => settle(() => reject(error)) });
      const request: RenderRequest = { kind: 'render', id, scene, pixelWidth, pixelHeight, limits, mimeType: format.mimeType, quality: format.quality };
      try {
        this.exportWorker().postMessage(request);
      } catch (error) {
        this.pending.delete(id);
        settle(() => reject(error));
      }
    });
  }

  /** Nothing waits on the worker any more: it ends unless another picture comes soon. */
  private endWhenIdle(): void {
    clearTimeout(this.idle);
    if (this.pending.size > 0 || !this.worker) return;
    const worker = this.worker;
    this.idle = setTimeout(() => {
      if (this.worker !== worker || this.pending.size > 0) return;
      worker.terminate();
      this.worker = undefined;
    }, WORKER_IDLE_MS);
  }

  private drop(reason: unknown): void {
    clearTimeout(this.idle);
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    waiting.forEach((p) => p.reject(reason));
  }

  private exportWorker(): Worker {
    clearTimeout(this.idle);
    if (this.worker) return this.worker;
    let created: Worker;
    try {
      created = new Worker(new URL('./export_worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      // Blocked, no module workers: it cannot work here.
      throw new CanvasUnsupportedError(`export worker could not be made: ${String(error)}`);
    }
    this.started = false;
    created.onmessage = (event: MessageEvent<RenderReply>) => {
      const reply = event.data;
      if (reply.kind === 'started') {
        this.started = true;
        return;
      }
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.kind === 'rendered') waiting.resolve(reply.blob);
      else waiting.reject(errorFromWire(reply.error));
    };
    created.onerror = (event) => {
      event.preventDefault();
      const message = `export worker failed: ${event.message ?? ''}`;
      // Before it said that it runs, its script did not load or run: it cannot work here.
      this.drop(this.started ? new Error(message) : new CanvasUnsupportedError(message));
    };
    created.onmessageerror = () => this.drop(new Error('export worker message could not be read'));
    this.worker = created;
    return created;
  }
}

/** A pool of workers draws the picture in strips and encodes them in parallel: only the formats their own encoder makes (PNG). */
class Strips implements ExportStrategy {
  readonly name = 'strips';
  readonly wholeCanvas = false;
  private pool: StripPool | undefined;
  private unavailable = false;

  usable({ allowWorker = true, strips = true }: RenderOptions, format: OutputFormat): boolean {
    return saveFormatOfType(format.mimeType)?.inStrips === true && allowWorker && strips && !this.unavailable && workerSupported();
  }

  handsOver(): boolean {
    return true;
  }

  disable(): void {
    this.unavailable = true;
  }

  render({ scene, pixelWidth, pixelHeight, limits, signal, onProgress, oneStrip }: ExportJob): Promise<Blob> {
    const settings = stripPoolSettings(canvasEngineOf(navigator.userAgent), navigator.hardwareConcurrency);
    this.pool ??= new StripPool(
      () => new Worker(new URL('./strip_worker.ts', import.meta.url), { type: 'module' }) as unknown as PoolWorker,
      settings.size,
      settings.budgetBytes,
      settings.drawsAtOnce,
      settings.retireAfterBytes,
    );
    return renderInStrips(scene, pixelWidth, pixelHeight, limits, this.pool, { signal, onProgress, maxStripPixels: oneStrip ? Number.MAX_SAFE_INTEGER : undefined });
  }
}

/** One canvas of the page, encoded by the browser's `toBlob` in idle tasks of the main thread. */
class MainThread implements ExportStrategy {
  readonly name = 'main thread';
  readonly wholeCanvas = true;

  usable(): boolean {
    return true;
  }

  handsOver(): boolean {
    return false;
  }

  disable(): void {}

  render({ scene, pixelWidth, pixelHeight, limits, format, signal }: ExportJob): Promise<Blob> {
    const make = (w: number, h: number) => Object.assign(document.createElement('canvas'), { width: w, height: h });
    return withCanvas(pixelWidth, pixelHeight, limits, make, async ({ canvas, ctx }) => {
      await drawScene(ctx, scene, pixelWidth, pixelHeight, { decoder: photoSceneDecoder });
      signal?.throwIfAborted();
      const spec = saveFormatOfType(format.mimeType);
      const blob = await (spec ? spec.encode(canvas, format.quality) : encodeCanvas(canvas, format.mimeType, format.quality));
      // toBlob gives null for a canvas the browser could not allocate or encode.
      if (!blob || blob.size === 0) throw new CanvasTooLargeError(pixelWidth, pixelHeight, 'no blob');
      return checkedType(blob, format.mimeType);
    });
  }
}

/** The ways of making a picture, best first: one that fails in a way it hands over on gives the picture to the next. */
const STRATEGIES: readonly ExportStrategy[] = [new Strips(), new OneWorker(), new MainThread()];

export interface RenderOptions {
  /** Whether a worker may draw (else the main thread does). */
  readonly allowWorker?: boolean;
  /** Whether the picture may be encoded in strips by the worker pool (else one canvas holds it). */
  readonly strips?: boolean;
  /** How the picture is encoded; PNG unless said otherwise. */
  readonly format?: OutputFormat;
  /** Gives the picture up: its work stops and the promise rejects with the signal's reason. */
  readonly signal?: AbortSignal;
  /** Told the share of the picture done so far, from 0 to 1, where the way it is made can tell. */
  readonly onProgress?: (fraction: number) => void;
  /**
   * Strips are not cut by size: a picture of one photo is drawn on one canvas by one worker, which
   * decodes the photo once, and its rows are encoded by all.
   */
  readonly oneStrip?: boolean;
}

/** The canvases `renderScene` with these options makes for a picture here, as things stand. */
export function saveCanvases(options: RenderOptions = {}): SaveCanvases {
  const inStrips = STRATEGIES[0].usable(options, options.format ?? PNG_OUTPUT);
  // A format's own limits (JPEG's 65,535 pixels a side …) come on top of the engine's.
  return { limits: outputLimits(platformLimits(), options.format ?? PNG_OUTPUT), path: inStrips ? { kind: 'strips', stripPixels: MAX_STRIP_PIXELS } : WHOLE_CANVAS };
}

/**
 * Renders `scene` to the bytes of `format` (PNG unless said otherwise), ⌈width × ratio⌉ by ⌈height × ratio⌉ pixels. Where the platform has
 * workers with OffscreenCanvas, a pool of them draws and encodes it in horizontal strips; if that
 * cannot work here or a worker fails, one canvas in a worker (or on the main thread) holds the whole
 * picture. Rejects with `CanvasTooLargeError` beyond the platform's canvas limits (or when the browser
 * itself fails to make or encode a canvas) and with `EmptyCanvasError` for a picture without pixels.
 */
export async function renderScene(scene: Scene, options: RenderOptions = {}): Promise<Blob> {
  const { signal, format = PNG_OUTPUT, onProgress, oneStrip } = options;
  signal?.throwIfAborted();
  const { width, height } = scenePixelSize(scene);
  const canvases = saveCanvases(options);
  const { limits } = canvases;
  checkPictureSize(width, height, canvases);
  const job: ExportJob = { scene: toWire(scene), pixelWidth: width, pixelHeight: height, limits, format, signal, onProgress, oneStrip };
  const strategies = STRATEGIES.filter((strategy) => strategy.usable(options, format));
  let failure: unknown;
  for (const strategy of strategies) {
    if (failure !== undefined && strategy.wholeCanvas && !pictureFits(width, height, { limits, path: WHOLE_CANVAS })) {
      // One canvas cannot hold a picture this large: without strips here it is too large, else the strips' failure is what happened.
      if (failure instanceof CanvasUnsupportedError) throw new CanvasTooLargeError(width, height, 'no strips here, and beyond one canvas');
      throw failure;
    }
    try {
      return await strategy.render(job);
    } catch (error) {
      // A picture too large for one way is too large for all; a picture given up is not tried again.
      if (error instanceof CanvasSizeError || signal?.aborted) throw error;
      if (error instanceof CanvasUnsupportedError) strategy.disable();
      if (!strategy.handsOver(error)) throw error;
      debugLog(`export: ${strategy.name} failed`, error);
      failure = error;
    }
  }
  throw failure;
}
