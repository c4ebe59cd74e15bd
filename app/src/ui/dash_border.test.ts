/*
 * Pins down the geometry of the dashed border by comparing exact corner points, then the calls the
 * painter makes on a 2D context. Most geometry cases spread the generator into an array and reduce
 * its shapes to point lists with `quads` or `lines`. The painting cases run the same walk against
 * `RecordingContext`, which turns method calls and property writes into strings in one ordered
 * list. Expected points run outer start, outer end, inner end, inner start, so a changed point
 * order fails even where the drawn area is the same.
 */
import { describe, expect, it } from 'vitest';
import {
  borderSideNone,
  DashBorder,
  paintBorder,
  walkDashBorder,
  type BorderSide,
  type DashShape,
} from './dash_border';
import type { Point } from '../common/geometry';

const WHITE = 0xffffffff;
const GREY = 0xff9e9e9e;
const solid = (width: number, color = WHITE): BorderSide => ({ color, width, style: 'solid' });
/**
 * Takes coordinates as a flat x, y, x, y list; an odd count would leave the last point without a
 * y.
 */
const pts = (...xy: number[]): Point[] => {
  const out: Point[] = [];
  for (let i = 0; i < xy.length; i += 2) out.push({ x: xy[i], y: xy[i + 1] });
  return out;
};
/**
 * A hairline becomes an empty list instead of being dropped, so a shape of the wrong kind fails
 * the comparison and the indexes stay aligned.
 */
const quads = (shapes: DashShape[]) => shapes.map((s) => (s.kind === 'fill' ? s.points : []));
const lines = (shapes: DashShape[]) => shapes.map((s) => (s.kind === 'hairline' ? [s.from, s.to] : []));

const ltwh = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

describe('walkDashBorder', () => {
  it('20 × 20 box, width 2: top dashes over 0-5 (mitred at 2, 2), 7-12, 14-19', () => {
    // The left side matters to the top one: its width 2 moves the first dash's inner start to x =
    // 2. A fourth dash would start at 21, past the corner at 20, so the side ends after three.
    const top = [...walkDashBorder(ltwh(0, 0, 20, 20), solid(2), borderSideNone, borderSideNone, solid(2))];
    expect(quads(top.slice(0, 3))).toEqual([
      pts(0, 0, 5, 0, 5, 2, 2, 2),
      pts(7, 0, 12, 0, 12, 2, 7, 2),
      pts(14, 0, 19, 0, 19, 2, 14, 2),
    ]);
  });

  it('20 × 20 box, width 2: every side has the same rhythm clockwise and none reaches its end corner', () => {
    const all = [...DashBorder.all(WHITE, 2).walk(ltwh(0, 0, 20, 20))];
    expect(all).toHaveLength(12);
    expect(all.every((s) => s.kind === 'fill' && s.color === WHITE)).toBe(true);
    expect(quads(all.slice(3, 6))).toEqual([
      pts(20, 0, 20, 5, 18, 5, 18, 2),
      pts(20, 7, 20, 12, 18, 12, 18, 7),
      pts(20, 14, 20, 19, 18, 19, 18, 14),
    ]);
    // The bottom runs from right to left, so x falls: 20 to 15, 13 to 8, 6 to 1. The next start,
    // -1, is past the left edge.
    expect(quads(all.slice(6, 9))).toEqual([
      pts(20, 20, 15, 20, 15, 18, 18, 18),
      pts(13, 20, 8, 20, 8, 18, 13, 18),
      pts(6, 20, 1, 20, 1, 18, 6, 18),
    ]);
    expect(quads(all.slice(9, 12))).toEqual([
      pts(0, 20, 0, 15, 2, 15, 2, 18),
      pts(0, 13, 0, 8, 2, 8, 2, 13),
      pts(0, 6, 0, 1, 2, 1, 2, 6),
    ]);
  });

  it('works in the rect’s own coordinates', () => {
    // The first dash is offset by the box's origin: x from 10 to 15, y from 30 to 31, with the
    // mitre at 10 + 1 = 11.
    const [first] = [...DashBorder.all(WHITE, 1).walk(ltwh(10, 30, 40, 8))];
    expect(first).toEqual({ kind: 'fill', color: WHITE, points: pts(10, 30, 15, 30, 15, 31, 11, 31) });
  });

  it.each([
    // [side length, expected top quadrilateral]
    [5, pts(0, 0, 5, 0, 3, 2, 0, 2)],
    [3, pts(0, 0, 3, 0, 1, 2, 0, 2)],
    [0, pts(0, 0, 0, 0, -2, 2, 0, 2)],
  ])('a side %s long is one dash cut and mitred at its end corner, start not moved inwards', (length, expected) => {
    // Even at length 5 the first dash counts as cut, because its end reaches the corner. A cut
    // dash takes its inner end from the corner, at length - 2, and its inner start straight below
    // the outer one, so x stays 0 there despite the left side's width of 2.
    const shapes = [...walkDashBorder(ltwh(0, 0, length, 20), solid(2), solid(2), borderSideNone, solid(2))];
    expect(quads(shapes.slice(0, 1))).toEqual([expected]);
    // The right side follows at once: the top had exactly one dash.
    expect(shapes[1].kind === 'fill' && shapes[1].points[0]).toEqual({ x: length, y: 0 });
  });

  it('cuts the last dash at the end corner and mitres it when the walk ends inside a dash', () => {
    // 17 long: dashes 0-5, 7-12, then 14-19 cut at 17.
    const shapes = [...walkDashBorder(ltwh(0, 0, 17, 10), solid(1), solid(3))];
    // The right side's width 3 puts the inner end corner at 17 - 3 = 14, just where the last dash
    // starts. Its two inner points coincide and the shape becomes a triangle.
    expect(quads(shapes.slice(0, 3))).toEqual([
      pts(0, 0, 5, 0, 5, 1, 0, 1),
      pts(7, 0, 12, 0, 12, 1, 7, 1),
      pts(14, 0, 17, 0, 14, 1, 14, 1),
    ]);
  });

  it('ends a side whose walk lands exactly on the end corner after a dash (12 long)', () => {
    // The second dash ends at 7 + 5 = 12, exactly the corner, so no gap or empty third dash
    // follows. With no right side the inner corner is x = 12 too, and the end stays square.
    const shapes = [...walkDashBorder(ltwh(0, 0, 12, 12), solid(1))];
    expect(quads(shapes)).toEqual([pts(0, 0, 5, 0, 5, 1, 0, 1), pts(7, 0, 12, 0, 12, 1, 7, 1)]);
  });

  it('width 0 gives hairlines along the box edge with the same 5 / 2 rhythm', () => {
    const shapes = [...DashBorder.all(GREY, 0).walk(ltwh(0, 0, 20, 10))];
    expect(shapes.every((s) => s.kind === 'hairline' && s.color === GREY)).toBe(true);
    // On the 10-high sides the second dash is cut: 7 to 10 going down, 3 to 0 going up.
    expect(lines(shapes)).toEqual([
      pts(0, 0, 5, 0), pts(7, 0, 12, 0), pts(14, 0, 19, 0),
      pts(20, 0, 20, 5), pts(20, 7, 20, 10),
      pts(20, 10, 15, 10), pts(13, 10, 8, 10), pts(6, 10, 1, 10),
      pts(0, 10, 0, 5), pts(0, 3, 0, 0),
    ]);
  });

  it('skips a side of style none and leaves the others as they were', () => {
    const rect = ltwh(0, 0, 20, 20);
    const full = [...DashBorder.all(WHITE, 2).walk(rect)];
    // The skipped side keeps width 2, which still sets the inner corners of its neighbours. With
    // `borderSideNone` instead, its width 0 would move the inner start of the bottom's first dash
    // from 18 to 20.
    const noRight = [...new DashBorder(solid(2), { ...solid(2), style: 'none' }, solid(2), solid(2)).walk(rect)];
    expect(noRight).toEqual([...full.slice(0, 3), ...full.slice(6)]);
  });

  it('draws nothing for a non-finite box', () => {
    expect([...DashBorder.all(WHITE, 2).walk({ x: 0, y: 0, width: Infinity, height: 10 })]).toEqual([]);
    // Without the finiteness check the right side would never end here, since no comparison with
    // NaN holds.
    expect([...DashBorder.all(WHITE, 2).walk({ x: 0, y: NaN, width: 10, height: 10 })]).toEqual([]);
  });
});

describe('DashBorder', () => {
  it('all() builds four equal solid sides', () => {
    const b = DashBorder.all(GREY, 1);
    for (const side of [b.top, b.right, b.bottom, b.left]) expect(side).toEqual({ color: GREY, width: 1, style: 'solid' });
  });

  it('defaults every side to none and is immutable', () => {
    const b = new DashBorder();
    expect(b.left).toEqual(borderSideNone);
    expect([...b.walk(ltwh(0, 0, 10, 10))]).toEqual([]);
    // `Object.freeze` is shallow, so the border and its sides have to be frozen separately.
    expect(Object.isFrozen(b) && Object.isFrozen(b.top)).toBe(true);
  });

  it.each([
    [0, { color: WHITE, width: 0, style: 'none' }],
    [-1, { color: WHITE, width: 0, style: 'none' }],
    [0.5, { color: WHITE, width: 1, style: 'solid' }],
    [2, { color: WHITE, width: 4, style: 'solid' }],
  ])('scale(%s) of all(white, 2)', (t, side) => {
    const b = DashBorder.all(WHITE, 2).scale(t);
    for (const s of [b.top, b.right, b.bottom, b.left]) expect(s).toEqual(side);
  });

  it('scale(0) draws nothing; scale(0.5) draws 1-wide dashes', () => {
    const rect = ltwh(0, 0, 20, 20);
    // The style `none` is what stops the drawing: a solid side of width 0 would still yield
    // hairlines.
    expect([...DashBorder.all(WHITE, 2).scale(0).walk(rect)]).toEqual([]);
    expect([...DashBorder.all(WHITE, 2).scale(0.5).walk(rect)]).toEqual([...DashBorder.all(WHITE, 1).walk(rect)]);
  });

  it('paint ignores shape, radius and direction and draws what the walk yields', () => {
    const rect = ltwh(0, 0, 20, 20);
    const border = DashBorder.all(WHITE, 2);
    const plain = new RecordingContext();
    border.paint(plain.ctx, rect);
    const round = new RecordingContext();
    border.paint(round.ctx, rect, 'circle', 8, 'rtl');
    expect(round.calls).toEqual(plain.calls);
    expect(plain.calls.filter((c) => c === 'fill')).toHaveLength(12);
    // `beginPath` directly follows `save` because the recorder does not log `getTransform`, which
    // the painter calls in between.
    expect(plain.calls.slice(0, 8)).toEqual([
      'save',
      'beginPath',
      'fillStyle=rgba(255, 255, 255, 1)',
      'moveTo 0 0',
      'lineTo 5 0',
      'lineTo 5 2',
      'lineTo 2 2',
      'closePath',
    ]);
    expect(plain.calls.at(-1)).toBe('restore');
  });

  it('strokes hairlines one device pixel wide under the current transform', () => {
    const rec = new RecordingContext(3);
    paintBorder(rec.ctx, ltwh(0, 0, 10, 10), solid(0, GREY));
    expect(rec.calls).toContain(`lineWidth=${1 / 3}`);
    // Only the top side is passed; its 10 units give the dashes 0 to 5 and 7 to 10.
    expect(rec.calls.filter((c) => c === 'stroke')).toHaveLength(2);
    expect(rec.calls).not.toContain('fill');
  });
});

/** A stand-in 2D context that records the calls the painter makes. */
class RecordingContext {
  readonly calls: string[] = [];
  readonly ctx: CanvasRenderingContext2D;

  constructor(scale = 1) {
    // The local name is needed in the proxy's `set` trap, where `this` is the handler and not this
    // object.
    const calls = this.calls;
    const target = {
      save: () => calls.push('save'),
      restore: () => calls.push('restore'),
      beginPath: () => calls.push('beginPath'),
      closePath: () => calls.push('closePath'),
      moveTo: (x: number, y: number) => calls.push(`moveTo ${x} ${y}`),
      lineTo: (x: number, y: number) => calls.push(`lineTo ${x} ${y}`),
      fill: () => calls.push('fill'),
      stroke: () => calls.push('stroke'),
      // Equal `a` and `d` make a uniform scale: for 3 the determinant is 9, its root 3, and the
      // hairline 1/3 wide.
      getTransform: () => ({ a: scale, b: 0, c: 0, d: scale, e: 0, f: 0 }),
    };
    this.ctx = new Proxy(target, {
      set(_t, key, value) {
        calls.push(`${String(key)}=${value}`);
        // A falsy result would make the assignment throw a TypeError, as modules run in strict
        // mode.
        return true;
      },
    }) as unknown as CanvasRenderingContext2D;
  }
}
