import { argbToCss } from '../../common/color';
import { decodeBitmap } from './decode_bitmap';
import { borderOf, pixelBox, type WireScene } from './scene';
import { TaskLimiter } from './task_limiter';

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function isBitmap(source: unknown): source is ImageBitmap {
  return typeof ImageBitmap !== 'undefined' && source instanceof ImageBitmap;
}

/**
 * Draws `scene` onto a context whose canvas is already `pixelWidth` × `pixelHeight`. Pictures given as
 * files are decoded at the pixel size they are drawn (full-size decodes a few at a time) and closed
 * once drawn.
 */
export async function drawScene(ctx: Context2D, scene: WireScene, pixelWidth: number, pixelHeight: number, fullSizeLimit = 3): Promise<void> {
  const r = scene.pixelRatio;
  const fullSize = new TaskLimiter(fullSizeLimit);
  const decodes = scene.ops.map((op) => {
    if (op.kind !== 'image' || isBitmap(op.source)) return undefined;
    const box = pixelBox(op.rect, r);
    if (box.width <= 0 || box.height <= 0) return undefined;
    const blob = op.source;
    const pending = decodeBitmap(blob, box.width, box.height, { fullSize });
    // Failures are awaited in drawing order below; this only keeps an early one from going unheard.
    pending.catch(() => undefined);
    return pending;
  });

  try {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = argbToCss(scene.background);
    ctx.fillRect(0, 0, pixelWidth, pixelHeight);
    for (let i = 0; i < scene.ops.length; i++) {
      const op = scene.ops[i];
      switch (op.kind) {
        case 'rect': {
          const box = pixelBox(op.rect, r);
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.fillStyle = argbToCss(op.color);
          ctx.fillRect(box.x, box.y, box.width, box.height);
          break;
        }
        case 'image': {
          const box = pixelBox(op.rect, r);
          if (box.width <= 0 || box.height <= 0) break;
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          const pending = decodes[i];
          if (!pending) {
            ctx.imageSmoothingQuality = 'high';
            ctx.drawImage(op.source as ImageBitmap, box.x, box.y, box.width, box.height);
            break;
          }
          const bitmap = await pending;
          ctx.drawImage(bitmap, box.x, box.y, box.width, box.height);
          bitmap.close();
          break;
        }
        case 'text': {
          ctx.setTransform(r, 0, 0, r, 0, 0);
          ctx.font = `${op.fontWeight ?? 'normal'} ${op.fontSize}px ${op.fontFamily}`;
          ctx.fillStyle = argbToCss(op.color);
          ctx.textAlign = op.align ?? 'left';
          ctx.textBaseline = op.baseline ?? 'alphabetic';
          ctx.fillText(op.text, op.x, op.y);
          break;
        }
        case 'dashBorder': {
          ctx.setTransform(r, 0, 0, r, 0, 0);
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
