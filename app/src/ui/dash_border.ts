import { argbToCss, type ArgbColor } from '../common/color';
import type { Point, Rect } from '../common/geometry';

export type BorderStyle = 'none' | 'solid';

/** One side of a box border: colour, width in logical pixels, style. */
export interface BorderSide {
  readonly color: ArgbColor;
  readonly width: number;
  readonly style: BorderStyle;
}

/** The side that draws nothing: black, width 0, style `none`. */
export const borderSideNone: BorderSide = Object.freeze({ color: 0xff000000, width: 0, style: 'none' });


/** What the walk yields for one dash: a filled quadrilateral, or a hairline along the box edge for a 0-wide side. */
export type DashShape =
  | { readonly kind: 'fill'; readonly color: ArgbColor; readonly points: readonly [Point, Point, Point, Point] }
  | { readonly kind: 'hairline'; readonly color: ArgbColor; readonly from: Point; readonly to: Point };

export type BoxShape = 'rectangle' | 'circle';
export type TextDirection = 'ltr' | 'rtl';

export const DASH_LENGTH = 5;
export const GAP_LENGTH = 2;

/** One side's walk: along one axis from `start` to `end` in direction `sign`. */
interface SideWalk {
  readonly side: BorderSide;
  readonly start: number;
  readonly end: number;
  readonly sign: 1 | -1;
  readonly outer: (c: number) => Point;
  readonly inner: (c: number) => Point;
  /** Where the two inner edges meet at the start corner and at the end corner. */
  readonly startInner: Point;
  readonly endInner: Point;
}

function* walkSide(w: SideWalk): Generator<DashShape> {
  const { side, start, end, sign } = w;
  const fill = side.width !== 0;
  const reached = (c: number) => sign * (c - end) >= 0;
  let p = start;
  let first = true;
  for (;;) {
    const q = p + sign * DASH_LENGTH;
    // q === p only for coordinates so large that adding a dash no longer moves; end the side there.
    const cut = reached(q) || q === p;
    if (fill) {
      const points: [Point, Point, Point, Point] = cut
        ? [w.outer(p), w.outer(end), w.endInner, w.inner(p)]
        : [w.outer(p), w.outer(q), w.inner(q), first ? w.startInner : w.inner(p)];
      yield { kind: 'fill', color: side.color, points };
    } else {
      yield { kind: 'hairline', color: side.color, from: w.outer(p), to: w.outer(cut ? end : q) };
    }
    if (cut) return;
    p = q;
    first = false;
    p = p + sign * GAP_LENGTH;
    if (reached(p)) return;
  }
}

/**
 * The dashes of a border round `rect`, side by side in the order top, right, bottom, left,
 * each side walked clockwise: dash 5, gap 2, starting with a dash; sides not `solid` are skipped.
 */
export function* walkDashBorder(
  rect: Rect,
  top: BorderSide = borderSideNone,
  right: BorderSide = borderSideNone,
  bottom: BorderSide = borderSideNone,
  left: BorderSide = borderSideNone,
): Generator<DashShape> {
  // The walk runs along the box's four edges.
  const l = rect.x;
  const t = rect.y;
  const r = rect.x + rect.width;
  const b = rect.y + rect.height;
  if (![l, t, r, b].every(Number.isFinite)) return;
  const it = t + top.width;
  const ir = r - right.width;
  const ib = b - bottom.width;
  const il = l + left.width;
  const walks: SideWalk[] = [
    {
      side: top, start: l, end: r, sign: 1,
      outer: (x) => ({ x, y: t }), inner: (x) => ({ x, y: it }),
      startInner: { x: il, y: it }, endInner: { x: ir, y: it },
    },
    {
      side: right, start: t, end: b, sign: 1,
      outer: (y) => ({ x: r, y }), inner: (y) => ({ x: ir, y }),
      startInner: { x: ir, y: it }, endInner: { x: ir, y: ib },
    },
    {
      side: bottom, start: r, end: l, sign: -1,
      outer: (x) => ({ x, y: b }), inner: (x) => ({ x, y: ib }),
      startInner: { x: ir, y: ib }, endInner: { x: il, y: ib },
    },
    {
      side: left, start: b, end: t, sign: -1,
      outer: (y) => ({ x: l, y }), inner: (y) => ({ x: il, y }),
      startInner: { x: il, y: ib }, endInner: { x: il, y: it },
    },
  ];
  for (const w of walks) {
    if (w.side.style !== 'solid') continue;
    yield* walkSide(w);
  }
}

/** Line width that is one device pixel under the context's current transform. */
function hairlineWidth(canvas: CanvasRenderingContext2D): number {
  const m = canvas.getTransform();
  const scale = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
  return scale > 0 && Number.isFinite(scale) ? 1 / scale : 1;
}

/** Draws the dashes of the four sides round `rect`; each side defaults to one that draws nothing. */
export function paintBorder(
  canvas: CanvasRenderingContext2D,
  rect: Rect,
  top: BorderSide = borderSideNone,
  right: BorderSide = borderSideNone,
  bottom: BorderSide = borderSideNone,
  left: BorderSide = borderSideNone,
): void {
  canvas.save();
  const hairline = hairlineWidth(canvas);
  for (const dash of walkDashBorder(rect, top, right, bottom, left)) {
    canvas.beginPath();
    if (dash.kind === 'fill') {
      const [a, b, c, d] = dash.points;
      canvas.fillStyle = argbToCss(dash.color);
      canvas.moveTo(a.x, a.y);
      canvas.lineTo(b.x, b.y);
      canvas.lineTo(c.x, c.y);
      canvas.lineTo(d.x, d.y);
      canvas.closePath();
      canvas.fill();
    } else {
      canvas.strokeStyle = argbToCss(dash.color);
      canvas.lineWidth = hairline;
      canvas.lineCap = 'butt';
      canvas.moveTo(dash.from.x, dash.from.y);
      canvas.lineTo(dash.to.x, dash.to.y);
      canvas.stroke();
    }
  }
  canvas.restore();
}

function scaleSide(side: BorderSide, t: number): BorderSide {
  return Object.freeze({
    color: side.color,
    width: Math.max(0, side.width * t),
    style: t <= 0 ? 'none' : side.style,
  });
}

/** A box border that draws each side as a row of short dashes. Immutable. */
export class DashBorder {
  readonly top: BorderSide;
  readonly right: BorderSide;
  readonly bottom: BorderSide;
  readonly left: BorderSide;

  constructor(
    top: BorderSide = borderSideNone,
    right: BorderSide = borderSideNone,
    bottom: BorderSide = borderSideNone,
    left: BorderSide = borderSideNone,
  ) {
    this.top = Object.freeze({ ...top });
    this.right = Object.freeze({ ...right });
    this.bottom = Object.freeze({ ...bottom });
    this.left = Object.freeze({ ...left });
    Object.freeze(this);
  }

  /** The same solid side of `color` and `width` on all four sides. */
  static all(color: ArgbColor, width: number): DashBorder {
    const side: BorderSide = { color, width, style: 'solid' };
    return new DashBorder(side, side, side, side);
  }

  scale(t: number): DashBorder {
    return new DashBorder(scaleSide(this.top, t), scaleSide(this.right, t), scaleSide(this.bottom, t), scaleSide(this.left, t));
  }

  /** The dashes this border draws round `rect`. */
  walk(rect: Rect): Generator<DashShape> {
    return walkDashBorder(rect, this.top, this.right, this.bottom, this.left);
  }

  /**
   * Draws the border round a box occupying `rect`. The box's shape, corner radius and text
   * direction do not change it: the dashes always follow the four straight edges of `rect`.
   */
  paint(
    canvas: CanvasRenderingContext2D,
    rect: Rect,
    _shape: BoxShape = 'rectangle',
    _borderRadius?: number,
    _textDirection?: TextDirection,
  ): void {
    paintBorder(canvas, rect, this.top, this.right, this.bottom, this.left);
  }
}
