import type { ArgbColor } from '../../common/color';
import type { Point, Rect, Size } from '../../common/geometry';
import { DashBorder, type BorderSide } from '../../ui/dash_border';
import type { ImageTransform } from './image_transform';

/** A rectangle in the scene's logical pixels. */
export type SceneRect = Rect;

/** A picture file (decoded at its drawn pixel size when rendering) or an already decoded bitmap. */
export type SceneImageSource = Blob | ImageBitmap;

export interface SceneFillRect {
  readonly kind: 'rect';
  readonly rect: SceneRect;
  readonly color: ArgbColor;
}

export interface SceneImage {
  readonly kind: 'image';
  readonly rect: SceneRect;
  readonly source: SceneImageSource;
  /** A part of the picture, turned or mirrored; the whole picture, upright, when absent. */
  readonly transform?: ImageTransform;
  /** Rounded corners of `rect`, in logical pixels: the background shows outside them. */
  readonly cornerRadius?: number;
}

export interface SceneText {
  readonly kind: 'text';
  readonly text: string;
  /** Anchor point of the text, placed by `align` and `baseline`. */
  readonly x: number;
  readonly y: number;
  readonly fontSize: number;
  readonly fontFamily: string;
  readonly fontWeight?: number | 'normal' | 'bold';
  readonly color: ArgbColor;
  readonly align?: 'left' | 'center' | 'right';
  readonly baseline?: 'top' | 'middle' | 'alphabetic' | 'bottom';
  /** The text turned by `degrees` (clockwise) about the point `x`, `y`. */
  readonly turn?: { readonly degrees: number; readonly x: number; readonly y: number };
  /** A line round the glyphs, reaching `width` logical pixels beyond their edges, drawn under the fill. */
  readonly outline?: { readonly color: ArgbColor; readonly width: number };
  /** A soft shadow of the text and its outline. */
  readonly shadow?: SceneShadow;
}

/**
 * A soft shadow: `blur` is the radius of CSS's `text-shadow` (a Gaussian of half that deviation), and the
 * offset (`x`, `y`), in logical pixels, turns with what casts it.
 */
export interface SceneShadow {
  readonly color: ArgbColor;
  readonly blur: number;
  readonly x: number;
  readonly y: number;
}

/**
 * One picture drawn at several places, decoded once at a copy's pixel size: each copy `size` large with
 * its upright top-left corner at one of `places`, turned by `degrees` (clockwise) about its own centre, at
 * `opacity`; nothing of them outside `clip`'s whole-pixel box when given. Upright copies land on whole pixels.
 */
export interface SceneStamp {
  readonly kind: 'stamp';
  readonly source: SceneImageSource;
  readonly size: Size;
  readonly places: readonly Point[];
  readonly degrees?: number;
  readonly opacity?: number;
  readonly clip?: SceneRect;
}

export interface SceneDashBorder {
  readonly kind: 'dashBorder';
  readonly rect: SceneRect;
  readonly border: DashBorder;
}

/** What a clip holds: every kind of op but pictures, which are decoded and cut into strips by where they stand. */
export type SceneClippedOp = SceneFillRect | SceneText | SceneDashBorder;

/** `ops` drawn in their order, nothing of them outside `rect` (cut at its whole-pixel box). */
export interface SceneClip {
  readonly kind: 'clip';
  readonly rect: SceneRect;
  readonly ops: readonly SceneClippedOp[];
}

export type SceneOp = SceneFillRect | SceneImage | SceneText | SceneDashBorder | SceneClip | SceneStamp;

/**
 * A picture described as drawing operations on a canvas of `width` × `height` logical pixels, rendered
 * at `pixelRatio` pixels per logical pixel over a `background` fill.
 */
export interface Scene {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly background: ArgbColor;
  readonly ops: readonly SceneOp[];
}

/** Where the copies of `stamp` reach, upright: the box round them all, turned or not. */
export function stampReach(stamp: Pick<SceneStamp, 'size' | 'places' | 'degrees' | 'clip'>): Rect | undefined {
  if (stamp.places.length === 0) return undefined;
  const t = ((stamp.degrees ?? 0) * Math.PI) / 180;
  const { width, height } = stamp.size;
  const w = width * Math.abs(Math.cos(t)) + height * Math.abs(Math.sin(t));
  const h = width * Math.abs(Math.sin(t)) + height * Math.abs(Math.cos(t));
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const { x, y } of stamp.places) {
    const cx = x + width / 2;
    const cy = y + height / 2;
    left = Math.min(left, cx - w / 2);
    top = Math.min(top, cy - h / 2);
    right = Math.max(right, cx + w / 2);
    bottom = Math.max(bottom, cy + h / 2);
  }
  if (stamp.clip) {
    left = Math.max(left, stamp.clip.x);
    top = Math.max(top, stamp.clip.y);
    right = Math.min(right, stamp.clip.x + stamp.clip.width);
    bottom = Math.min(bottom, stamp.clip.y + stamp.clip.height);
  }
  return right > left && bottom > top ? { x: left, y: top, width: right - left, height: bottom - top } : undefined;
}

/** Rounds up, ignoring the floating-point dust of sums such as 5 + 3 × 486.666… (1480.0000000000002). */
export function ceilPixels(v: number): number {
  return Math.ceil(Math.round(v * 1e6) / 1e6);
}

/** The rendered picture's size: ⌈width × ratio⌉ by ⌈height × ratio⌉ pixels. */
export function scenePixelSize(scene: Pick<Scene, 'width' | 'height' | 'pixelRatio'>): { width: number; height: number } {
  return { width: ceilPixels(scene.width * scene.pixelRatio), height: ceilPixels(scene.height * scene.pixelRatio) };
}

/** A rectangle's whole-pixel box at `ratio`: shared edges of neighbours land on the same pixel line. */
export function pixelBox(rect: SceneRect, ratio: number): Rect {
  const x0 = Math.round(rect.x * ratio);
  const y0 = Math.round(rect.y * ratio);
  const x1 = Math.round((rect.x + rect.width) * ratio);
  const y1 = Math.round((rect.y + rect.height) * ratio);
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** The form of a scene that crosses to a worker: structured-clone safe. */
export type WireClippedOp = Exclude<SceneClippedOp, SceneDashBorder> | { readonly kind: 'dashBorder'; readonly rect: SceneRect; readonly sides: readonly BorderSide[] };
export type WireOp = WireClippedOp | SceneImage | SceneStamp | { readonly kind: 'clip'; readonly rect: SceneRect; readonly ops: readonly WireClippedOp[] };

export interface WireScene extends Omit<Scene, 'ops'> {
  readonly ops: readonly WireOp[];
}

export function toWire(scene: Scene): WireScene {
  return {
    width: scene.width,
    height: scene.height,
    pixelRatio: scene.pixelRatio,
    background: scene.background,
    ops: scene.ops.map((op): WireOp => (op.kind === 'clip' ? { kind: 'clip', rect: op.rect, ops: op.ops.map(wireOp) } : op.kind === 'image' || op.kind === 'stamp' ? op : wireOp(op))),
  };
}

function wireOp(op: SceneClippedOp): WireClippedOp {
  if (op.kind !== 'dashBorder') return op;
  const { top, right, bottom, left } = op.border;
  return { kind: 'dashBorder', rect: op.rect, sides: [top, right, bottom, left].map((s) => ({ ...s })) };
}

export function borderOf(op: Extract<WireClippedOp, { kind: 'dashBorder' }>): DashBorder {
  const [top, right, bottom, left] = op.sides;
  return new DashBorder(top, right, bottom, left);
}
