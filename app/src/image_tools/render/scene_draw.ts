import { argbToCss } from '../../common/color';
import { decodeBitmap } from './decode_bitmap';
import { borderOf, pixelBox, type WireOp, type WireScene } from './scene';
import { touchesStrip } from './strip_plan';
import { TaskLimiter } from './task_limiter';

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function isBitmap(source: unknown): source is ImageBitmap {
  return typeof ImageBitmap !== 'undefined' && source instanceof ImageBitmap;
}

export interface DrawOptions {
  /**
   * The first row of the picture the canvas holds: the canvas is a window of `pixelHeight` rows of
   * the whole drawing, moved up by a whole number of pixels so that every pixel comes out as it would
   * on a canvas of the whole picture. Pictures outside the window are not decoded.
   */
  readonly top?: number;
  /** Full-size decodes under way at once. */
  readonly fullSizeLimit?: number;
  /** Pictures decoded ahead of the one being drawn. */
  readonly decodeAhead?: number;
}

/**
 * Draws `scene` onto a context whose canvas is already `pixelWidth` × `pixelHeight`. Pictures given as
 * files are decoded at the pixel size they are drawn (full-size decodes a few at a time, and only a
 * few ahead of the drawing) and closed once drawn.
 */
export async function drawScene(ctx: Context2D, scene: WireScene, pixelWidth: number, pixelHeight: number, options: DrawOptions = {}): Promise<void> {
  const { top = 0, fullSizeLimit = 3, decodeAhead = 2 } = options;
  const r = scene.pixelRatio;
  const rows = { top, height: pixelHeight };
  const fullSize = new TaskLimiter(fullSizeLimit);
  const decodes: (Promise<ImageBitmap> | undefined)[] = [];
  const toDecode = scene.ops.flatMap((op, i) => (op.kind === 'image' && !isBitmap(op.source) && touchesStrip(op.rect, r, rows) ? [i] : []));
  let started = 0;
  const startDecodes = (upTo: number) => {
    for (; started < Math.min(upTo, toDecode.length); started++) {
      const op = scene.ops[toDecode[started]] as Extract<WireOp, { kind: 'image' }>;
      const box = pixelBox(op.rect, r);
      const pending = decodeBitmap(op.source as Blob, box.width, box.height, { fullSize });
      // Failures are awaited in drawing order below; this only keeps an early one from going unheard.
      pending.catch(() => undefined);
      decodes[toDecode[started]] = pending;
    }
  };
  startDecodes(1 + decodeAhead);
  // Every drawing call below sets this transform first, scaled or not: only whole pixels move.
  const place = (scale: number) => ctx.setTransform(scale, 0, 0, scale, 0, -top);

  try {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = argbToCss(scene.background);
    ctx.fillRect(0, 0, pixelWidth, pixelHeight);
    let drawn = 0;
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
          const pending = decodes[i];
          // A file outside the window is not decoded and would not show.
          if (!pending) break;
          startDecodes(++drawn + 1 + decodeAhead);
          const bitmap = await pending;
          ctx.drawImage(bitmap, box.x, box.y, box.width, box.height);
          bitmap.close();
          break;
        }
        case 'text': {
          place(r);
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
    for (const pending of decodes) void pending?.then((b) => b.close(), () => undefined);
  }
}
