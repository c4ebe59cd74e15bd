import { useLayoutEffect, useRef } from 'react';
import type { Rect } from '../../common/geometry';
import { debugLog } from '../../platform/debug_log';
import { devicePixelRatio } from '../../platform/display';
import { scenePixelSize, toWire, type SceneOp } from '../scene/scene';
import { drawScene } from '../scene/scene_draw';
import { useCanvasPixelsFreedOnUnmount } from '../../ui/canvas_pixels';

const ids = new WeakMap<object, number>();
let nextId = 1;

/** A text that changes when the ops would draw differently: pictures by who they are. */
function opsKey(ops: readonly SceneOp[], box: Rect, ratio: number): string {
  return JSON.stringify([box, ratio, ops], (_key, value: unknown) => {
    if (typeof value === 'object' && value !== null && (value instanceof Blob || (typeof ImageBitmap !== 'undefined' && value instanceof ImageBitmap))) {
      let id = ids.get(value);
      if (id === undefined) ids.set(value, (id = nextId++));
      return `picture ${id}`;
    }
    return value;
  });
}

/**
 * Marks drawn on the screen as the saved pictures draw them: `ops` (in the canvas's own coordinates,
 * logical pixels) drawn by the scene's painter at the device's pixel ratio onto a canvas laid over
 * `box` of its parent. It takes no touches and says nothing to a screen reader.
 */
export function MarkCanvas({ ops, box, testId }: { ops: readonly SceneOp[]; box: Rect; testId?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = devicePixelRatio();
  const key = opsKey(ops, box, ratio);
  const drawn = useRef('');
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || drawn.current === key) return;
    drawn.current = key;
    const scene = { width: box.width, height: box.height, pixelRatio: ratio, background: 0x00000000, ops };
    const { width, height } = scenePixelSize(scene);
    el.width = Math.max(1, width);
    el.height = Math.max(1, height);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    drawScene(ctx, toWire(scene), el.width, el.height).catch((error: unknown) => debugLog('mark canvas', error));
  });
  useCanvasPixelsFreedOnUnmount(canvas);
  return (
    <canvas
      ref={canvas}
      className="qx-wm-mark-canvas"
      aria-hidden="true"
      data-testid={testId}
      style={{ left: box.x, top: box.y, width: box.width, height: box.height }}
    />
  );
}
