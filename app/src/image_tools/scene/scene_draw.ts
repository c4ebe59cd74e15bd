import { argbToCss } from '../../common/color';
import { borderOf, pixelBox, stampReach, type SceneStamp, type WireClippedOp, type WireOp, type WireScene } from './scene';
import { touchesStrip } from './strip_plan';
import { decodeSizeFor, imagePlacement, isPlainTransform, type ImageTransform } from './image_transform';
import type { Rect } from '../../common/geometry';

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function isBitmap(source: unknown): source is ImageBitmap {
  return typeof ImageBitmap !== 'undefined' && source instanceof ImageBitmap;
}

/**
 * How a drawing gets its pictures: a file decoded at the pixel size it is drawn, orientation applied;
 * and how a decoded picture that will not be drawn after all is let go. The thread that draws hands
 * it in (the photo pipeline's decoder), so the scene knows no decoder of its own.
 */
export interface SceneImageDecoder {
  decode(file: Blob, width: number, height: number): Promise<ImageBitmap>;
  /** Lets go of a picture that was decoded and not drawn. */
  discard(bitmap: ImageBitmap): void;
}

export interface DecodeOptions {
  /** Pictures decoded ahead of the one being drawn. */
  readonly decodeAhead?: number;
}

/**
 * The decodes of the pictures a window of the scene shows (rows `top` … `top + height − 1`), each at
 * the pixel size it is drawn, started a few at a time in drawing order.
 */
export class SceneDecodes {
  private readonly pending: (Promise<ImageBitmap> | undefined)[] = [];
  /** The decodes handed to the drawing: it draws and closes them, or lets them go itself. */
  private readonly taken = new Set<number>();
  /** The decodes drawn while kept open for more windows. */
  private readonly drawnAgain = new Set<number>();
  private readonly order: number[];
  private started = 0;
  private drawn = 0;
  private readonly ahead: number;

  constructor(
    private readonly scene: WireScene,
    top: number,
    height: number,
    private readonly decoder: SceneImageDecoder,
    { decodeAhead = 2 }: DecodeOptions = {},
  ) {
    const rows = { top, height };
    const touches = (op: WireOp): boolean => {
      if (op.kind === 'image') return touchesStrip(op.rect, scene.pixelRatio, rows);
      if (op.kind !== 'stamp') return false;
      const reach = stampReach(op);
      return reach !== undefined && touchesStrip(reach, scene.pixelRatio, rows);
    };
    this.order = scene.ops.flatMap((op, i) => ((op.kind === 'image' || op.kind === 'stamp') && !isBitmap(op.source) && touches(op) ? [i] : []));
    this.ahead = decodeAhead;
    this.startUpTo(1 + decodeAhead);
  }

  /** Settles once the first picture is decoded (or has failed: drawing reports it). */
  async firstDone(): Promise<void> {
    await this.pending[this.order[0]]?.catch(() => undefined);
  }

  /** The decode of op `index`, undefined for an op outside the window; starts the next ones. */
  private take(index: number): Promise<ImageBitmap> | undefined {
    const pending = this.pending[index];
    if (pending) {
      this.taken.add(index);
      this.startUpTo(++this.drawn + 1 + this.ahead);
    }
    return pending;
  }

  /** A picture taken for drawing is done with: closed once drawn, else let go as the decoder lets go of one. */
  private finished(bitmap: ImageBitmap, drawn: boolean): void {
    if (drawn) bitmap.close();
    else this.decoder.discard(bitmap);
  }

  /** Decodes every picture of the window, one after another; settles when all are done (or one failed: drawing reports it). */
  async decodeAll(): Promise<void> {
    for (let k = 0; k < this.order.length; k++) {
      this.startUpTo(k + 1);
      await this.pending[this.order[k]]?.catch(() => undefined);
    }
  }

  /** Lets go of whatever was decoded and not taken for drawing (after a failure, or once windows drawn from it are done). */
  closeAll(): void {
    for (const [index, pending] of this.pending.entries()) {
      if (!pending || this.taken.has(index)) continue;
      void pending.then((b) => (this.drawnAgain.has(index) ? b.close() : this.decoder.discard(b)), () => undefined);
    }
  }

  /** The decode of op `index` for a drawing that leaves it open to be drawn again; undefined outside the window. */
  private reuse(index: number): Promise<ImageBitmap> | undefined {
    return this.pending[index];
  }

  /** A picture kept open (`reuse`) has been drawn: once let go it needs no drawing of its own. */
  private markDrawn(index: number): void {
    this.drawnAgain.add(index);
  }

  /**
   * Draws the decode of op `index` with `draw`, if the window shows it. Kept for more windows, it is
   * left open and marked drawn; else it is closed, or let go when drawing failed.
   */
  async drawDecoded(index: number, keepDecoded: boolean, draw: (bitmap: ImageBitmap) => void): Promise<void> {
    if (keepDecoded) {
      // Drawn again in the next window: the owner of the decodes lets them go at the end.
      const kept = this.reuse(index);
      if (!kept) return;
      draw(await kept);
      this.markDrawn(index);
      return;
    }
    const pending = this.take(index);
    // A file outside the window is not decoded and would not show.
    if (!pending) return;
    const bitmap = await pending;
    let drawn = false;
    try {
      draw(bitmap);
      drawn = true;
    } finally {
      this.finished(bitmap, drawn);
    }
  }

  private startUpTo(count: number): void {
    for (; this.started < Math.min(count, this.order.length); this.started++) {
      const index = this.order[this.started];
      const op = this.scene.ops[index] as Extract<WireOp, { kind: 'image' }> | SceneStamp;
      // A stamp's picture is decoded once, at the pixel size of one copy.
      const box = op.kind === 'stamp' ? stampPixels(op, this.scene.pixelRatio) : decodeSizeFor(pixelBox(op.rect, this.scene.pixelRatio), op.transform);
      const pending = this.decoder.decode(op.source as Blob, box.width, box.height);
      // Failures are awaited in drawing order; this only keeps an early one from going unheard.
      pending.catch(() => undefined);
      this.pending[index] = pending;
    }
  }
}

function stampPixels(op: SceneStamp, ratio: number): { width: number; height: number } {
  return { width: Math.max(1, Math.round(op.size.width * ratio)), height: Math.max(1, Math.round(op.size.height * ratio)) };
}

/** Draws a picture into the pixel box `box`, its part turned and mirrored as `transform` says. */
function drawPicture(ctx: Context2D, picture: ImageBitmap, box: Rect, transform: ImageTransform | undefined): void {
  if (isPlainTransform(transform)) {
    ctx.drawImage(picture, box.x, box.y, box.width, box.height);
    return;
  }
  const { source, size, matrix } = imagePlacement(box, picture, transform);
  ctx.transform(...matrix);
  ctx.drawImage(picture, source.x, source.y, source.width, source.height, 0, 0, size.width, size.height);
}

/** Draws a picture as `drawPicture` does, inside rounded corners of `radius` pixels when given. */
function drawRounded(ctx: Context2D, picture: ImageBitmap, box: Rect, transform: ImageTransform | undefined, radius: number): void {
  if (radius <= 0) {
    drawPicture(ctx, picture, box, transform);
    return;
  }
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(box.x, box.y, box.width, box.height, Math.min(radius, box.width / 2, box.height / 2));
  ctx.clip();
  drawPicture(ctx, picture, box, transform);
  ctx.restore();
}

export interface DrawOptions extends DecodeOptions {
  /**
   * The first row of the picture the canvas holds: the canvas is a window of `pixelHeight` rows of
   * the whole drawing, moved up by a whole number of pixels so that every pixel comes out as it would
   * on a canvas of the whole picture. Pictures outside the window are not decoded.
   */
  readonly top?: number;
  /** Decodes already started for this window; else they start here with `decoder`. */
  readonly decodes?: SceneDecodes;
  /** Where the pictures given as files are decoded. */
  readonly decoder?: SceneImageDecoder;
  /** The decoded pictures stay open to be drawn again (the owner of `decodes` closes them). */
  readonly keepDecoded?: boolean;
}

/** A scene whose pictures are all decoded already needs no decoder. */
const NO_DECODER: SceneImageDecoder = {
  decode: () => Promise.reject(new Error('no decoder for the scene’s files')),
  discard: (bitmap) => bitmap.close(),
};

/**
 * Draws `scene` onto a context whose canvas is already `pixelWidth` × `pixelHeight`. Pictures given as
 * files are decoded at the pixel size they are drawn (full-size decodes a few at a time, and only a
 * few ahead of the drawing) and closed once drawn.
 */
export async function drawScene(ctx: Context2D, scene: WireScene, pixelWidth: number, pixelHeight: number, options: DrawOptions = {}): Promise<void> {
  const { top = 0 } = options;
  const r = scene.pixelRatio;
  const decodes = options.decodes ?? new SceneDecodes(scene, top, pixelHeight, options.decoder ?? NO_DECODER, options);
  // Every drawing call below sets this transform first, scaled or not: only whole pixels move.
  const place = (scale: number) => ctx.setTransform(scale, 0, 0, scale, 0, -top);

  try {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = argbToCss(scene.background);
    ctx.fillRect(0, 0, pixelWidth, pixelHeight);
    for (let i = 0; i < scene.ops.length; i++) {
      const op = scene.ops[i];
      switch (op.kind) {
        case 'rect':
        case 'text':
        case 'dashBorder':
          drawShape(ctx, op, r, place);
          break;
        case 'clip': {
          const box = pixelBox(op.rect, r);
          place(1);
          ctx.save();
          ctx.beginPath();
          ctx.rect(box.x, box.y, box.width, box.height);
          ctx.clip();
          for (const inner of op.ops) drawShape(ctx, inner, r, place);
          ctx.restore();
          break;
        }
        case 'image': {
          const box = pixelBox(op.rect, r);
          if (box.width <= 0 || box.height <= 0) break;
          place(1);
          const radius = (op.cornerRadius ?? 0) * r;
          if (isBitmap(op.source)) {
            ctx.imageSmoothingQuality = 'high';
            drawRounded(ctx, op.source, box, op.transform, radius);
            break;
          }
          await decodes.drawDecoded(i, options.keepDecoded === true, (bitmap) => drawRounded(ctx, bitmap, box, op.transform, radius));
          break;
        }
        case 'stamp': {
          if (isBitmap(op.source)) {
            drawStamp(ctx, op, op.source, r, place);
            break;
          }
          await decodes.drawDecoded(i, options.keepDecoded === true, (bitmap) => drawStamp(ctx, op, bitmap, r, place));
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

/** Draws every copy of a stamp from its decoded picture. */
function drawStamp(ctx: Context2D, op: SceneStamp, bitmap: ImageBitmap, r: number, place: (scale: number) => void): void {
  const degrees = op.degrees ?? 0;
  const { width, height } = op.size;
  ctx.save();
  if (op.clip) {
    const box = pixelBox(op.clip, r);
    place(1);
    ctx.beginPath();
    ctx.rect(box.x, box.y, box.width, box.height);
    ctx.clip();
  }
  ctx.globalAlpha = Math.min(1, Math.max(0, op.opacity ?? 1));
  ctx.imageSmoothingQuality = 'high';
  for (const { x, y } of op.places) {
    if (degrees === 0) {
      const box = pixelBox({ x, y, width, height }, r);
      if (box.width <= 0 || box.height <= 0) continue;
      place(1);
      ctx.drawImage(bitmap, box.x, box.y, box.width, box.height);
      continue;
    }
    place(r);
    ctx.translate(x + width / 2, y + height / 2);
    ctx.rotate((degrees * Math.PI) / 180);
    ctx.drawImage(bitmap, -width / 2, -height / 2, width, height);
  }
  ctx.restore();
}

/** Sets the context's shadow for `op`, turned with it, in the canvas's pixels (shadows ignore the transform). */
function castShadow(ctx: Context2D, op: Extract<WireClippedOp, { kind: 'text' }>, r: number): void {
  const { shadow } = op;
  if (!shadow) return;
  const t = ((op.turn?.degrees ?? 0) * Math.PI) / 180;
  ctx.shadowColor = argbToCss(shadow.color);
  ctx.shadowBlur = shadow.blur * r;
  ctx.shadowOffsetX = (shadow.x * Math.cos(t) - shadow.y * Math.sin(t)) * r;
  ctx.shadowOffsetY = (shadow.x * Math.sin(t) + shadow.y * Math.cos(t)) * r;
}

function dropShadow(ctx: Context2D): void {
  ctx.shadowColor = 'rgba(0, 0, 0, 0)';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
}

/** Draws a fill, a text or a dashed border; `place` sets the transform at a scale, moved up to the window's first row. */
function drawShape(ctx: Context2D, op: WireClippedOp, r: number, place: (scale: number) => void): void {
  switch (op.kind) {
    case 'rect': {
      const box = pixelBox(op.rect, r);
      place(1);
      ctx.fillStyle = argbToCss(op.color);
      ctx.fillRect(box.x, box.y, box.width, box.height);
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
      castShadow(ctx, op, r);
      if (op.outline && op.outline.width > 0) {
        // Stroked twice as wide as the outline, centred on the glyphs' edges: the fill covers the inner half.
        ctx.lineJoin = 'round';
        ctx.lineWidth = op.outline.width * 2;
        ctx.strokeStyle = argbToCss(op.outline.color);
        ctx.strokeText(op.text, op.x, op.y);
      }
      ctx.fillText(op.text, op.x, op.y);
      if (op.shadow) dropShadow(ctx);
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
