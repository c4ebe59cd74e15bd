import { argbToCss } from '../../common/color';
import { decodeBitmap } from '../pick/decode_bitmap';
import { borderOf, pixelBox, type WireOp, type WireScene } from './scene';
import { touchesStrip } from './strip_plan';
import { TaskLimiter } from '../pick/task_limiter';

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function isBitmap(source: unknown): source is ImageBitmap {
  return typeof ImageBitmap !== 'undefined' && source instanceof ImageBitmap;
}

export interface DecodeOptions {
  /** Full-size decodes under way at once. */
  readonly fullSizeLimit?: number;
  /** Pictures decoded ahead of the one being drawn. */
  readonly decodeAhead?: number;
}

/**
 * The decodes of the pictures a window of the scene shows (rows `top` … `top + height − 1`), each at
 * the pixel size it is drawn, started a few at a time in drawing order.
 */
export class SceneDecodes {
  private readonly pending: (Promise<ImageBitmap> | undefined)[] = [];
  private readonly order: number[];
  private started = 0;
  private drawn = 0;
  private readonly fullSize: TaskLimiter;
  private readonly ahead: number;

  constructor(
    private readonly scene: WireScene,
    top: number,
    height: number,
    { fullSizeLimit = 3, decodeAhead = 2 }: DecodeOptions = {},
  ) {
    const rows = { top, height };
    this.order = scene.ops.flatMap((op, i) => (op.kind === 'image' && !isBitmap(op.source) && touchesStrip(op.rect, scene.pixelRatio, rows) ? [i] : []));
    this.fullSize = new TaskLimiter(fullSizeLimit);
    this.ahead = decodeAhead;
    this.startUpTo(1 + decodeAhead);
  }

  /** Settles once the first picture is decoded (or has failed: drawing reports it). */
  async firstDone(): Promise<void> {
    await this.pending[this.order[0]]?.catch(() => undefined);
  }

  /** The decode of op `index`, undefined for an op outside the window; starts the next ones. */
  take(index: number): Promise<ImageBitmap> | undefined {
    const pending = this.pending[index];
    if (pending) this.startUpTo(++this.drawn + 1 + this.ahead);
    return pending;
  }

  /** Decodes every picture of the window, one after another; settles when all are done (or one failed: drawing reports it). */
  async decodeAll(): Promise<void> {
    for (let k = 0; k < this.order.length; k++) {
      this.startUpTo(k + 1);
      await this.pending[this.order[k]]?.catch(() => undefined);
    }
  }

  /** Lets go of whatever was decoded and not drawn (after a failure). */
  closeAll(): void {
    for (const pending of this.pending) void pending?.then((b) => b.close(), () => undefined);
  }

  private startUpTo(count: number): void {
    for (; this.started < Math.min(count, this.order.length); this.started++) {
      const index = this.order[this.started];
      const op = this.scene.ops[index] as Extract<WireOp, { kind: 'image' }>;
      const box = pixelBox(op.rect, this.scene.pixelRatio);
      const pending = decodeBitmap(op.source as Blob, box.width, box.height, { fullSize: this.fullSize });
      // Failures are awaited in drawing order; this only keeps an early one from going unheard.
      pending.catch(() => undefined);
      this.pending[index] = pending;
    }
  }
}

export interface DrawOptions extends DecodeOptions {
  /**
   * The first row of the picture the canvas holds: the canvas is a window of `pixelHeight` rows of
   * the whole drawing, moved up by a whole number of pixels so that every pixel comes out as it would
   * on a canvas of the whole picture. Pictures outside the window are not decoded.
   */
  readonly top?: number;
  /** Decodes already started for this window; else they start here. */
  readonly decodes?: SceneDecodes;
  /** The decoded pictures stay open to be drawn again (the owner of `decodes` closes them). */
  readonly keepDecoded?: boolean;
}

/**
 * Draws `scene` onto a context whose canvas is already `pixelWidth` × `pixelHeight`. Pictures given as
 * files are decoded at the pixel size they are drawn (full-size decodes a few at a time, and only a
 * few ahead of the drawing) and closed once drawn.
 */
export async function drawScene(ctx: Context2D, scene: WireScene, pixelWidth: number, pixelHeight: number, options: DrawOptions = {}): Promise<void> {
  const { top = 0 } = options;
  const r = scene.pixelRatio;
  const decodes = options.decodes ?? new SceneDecodes(scene, top, pixelHeight, options);
  // Every drawing call below sets this transform first, scaled or not: only whole pixels move.
  const place = (scale: number) => ctx.setTransform(scale, 0, 0, scale, 0, -top);

  try {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = argbToCss(scene.background);
    ctx.fillRect(0, 0, pixelWidth, pixelHeight);
    for (let i = 0; i < scene.ops.length; i++) {
      const op = scene.ops[i];
      switch (op.kind) {
        case 'rect': {
          const box = pixelBox(op.rect, r);
          place(1);
          ctx.fillStyle = argbToCss(op.color);
          ctx.fillRect(box.x, box.y, box.width, box.height);
          break;
        }
        case 'image': {
          const box = pixelBox(op.rect, r);
          if (box.width <= 0 || box.height <= 0) break;
          place(1);
          if (isBitmap(op.source)) {
            ctx.imageSmoothingQuality = 'high';
            ctx.drawImage(op.source, box.x, box.y, box.width, box.height);
            break;
          }
          const pending = decodes.take(i);
          // A file outside the window is not decoded and would not show.
          if (!pending) break;
          const bitmap = await pending;
          ctx.drawImage(bitmap, box.x, box.y, box.width, box.height);
          if (!options.keepDecoded) bitmap.close();
          break;
        }
        case 'text': {
          place(r);
          if (op.turn) {
            ctx.translate(op.turn.x, op.turn.y);
            ctx.rotate((op.turn.degrees * Math.PI) / 180);
            ctx.translate(-op.turn.x, -op.turn.y);
          }
          ctx.font = `${op.fontWeight ?? 'normal'} ${op.fontSize}px ${op.fontFamily}`;
          ctx.fillStyle = argbToCss(op.color);
          ctx.textAlign = op.align ?? 'left';
          ctx.textBaseline = op.baseline ?? 'alphabetic';
          ctx.fillText(op.text, op.x, op.y);
          break;
        }
        case 'dashBorder': {
          place(r);
          const { x, y, width, height } = op.rect;
          // The painter only uses calls both kinds of 2D context have.
          borderOf(op).paint(ctx as CanvasRenderingContext2D, { x, y, width, height });
          break;
        }
      }
    }
  } finally {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // Whatever was decoded but not drawn (after a failure) is let go.
    if (!options.keepDecoded) decodes.closeAll();
  }
}
