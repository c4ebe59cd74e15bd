/**
 * Stand-ins for the browser's decoded pictures that keep a ledger of them, as WebKit's memory does:
 * every `ImageBitmap` made, whether it was drawn before `close()`, and which were closed unused
 * (those keep their whole raster in WebKit). Installs `ImageBitmap`, `createImageBitmap` and
 * `OffscreenCanvas` as globals until `uninstall`.
 */
import { vi } from 'vitest';

export class LedgerBitmap {
  drawn = false;
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly ledger: BitmapLedger,
  ) {
    ledger.made.push(this);
  }
  close(): void {
    if (!this.closed && !this.drawn) this.ledger.closedUnused.push(this);
    this.closed = true;
  }
}

export interface BitmapLedger {
  readonly made: LedgerBitmap[];
  readonly closedUnused: LedgerBitmap[];
  /** What `createImageBitmap` does with a file: a picture, or a failure (`fail` names the files that fail). */
  readonly fail: Set<Blob>;
  /** Bitmaps neither closed nor still wanted: none may be left when a test ends. */
  open(): LedgerBitmap[];
  uninstall(): void;
}

function drawImage(image: unknown): void {
  if (image instanceof LedgerBitmap) {
    if (image.closed) throw new DOMException('The image source is detached', 'InvalidStateError');
    image.drawn = true;
  }
}

export function installBitmapLedger(): BitmapLedger {
  const ledger: BitmapLedger = {
    made: [],
    closedUnused: [],
    fail: new Set(),
    open: () => ledger.made.filter((b) => !b.closed),
    uninstall: () => vi.unstubAllGlobals(),
  };
  class FakeOffscreenCanvas {
    constructor(
      public width: number,
      public height: number,
    ) {}
    getContext() {
      return { drawImage, setTransform: () => undefined, fillRect: () => undefined };
    }
    transferToImageBitmap() {
      return new LedgerBitmap(this.width, this.height, ledger);
    }
  }
  vi.stubGlobal('ImageBitmap', LedgerBitmap);
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  vi.stubGlobal('createImageBitmap', async (source: Blob, options?: ImageBitmapOptions) => {
    await Promise.resolve();
    if (ledger.fail.has(source)) throw new DOMException('The source image could not be decoded', 'InvalidStateError');
    return new LedgerBitmap(options?.resizeWidth ?? 1, options?.resizeHeight ?? 1, ledger);
  });
  return ledger;
}

/** A 2D context that draws nothing but marks what it draws, as a real one frees a drawn bitmap's raster. */
export function ledgerContext(): CanvasRenderingContext2D {
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (target, name) => (name === 'drawImage' ? drawImage : (target[name as string] ?? (() => undefined))),
    set: (target, name, value) => ((target[name as string] = value), true),
  });
  return ctx as unknown as CanvasRenderingContext2D;
}
