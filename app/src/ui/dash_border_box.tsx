import { useEffect, useLayoutEffect, useRef, type HTMLAttributes } from 'react';
import type { BoxShape, DashBorder } from './dash_border';
import './dash_border_box.css';

/** Room the canvas reaches beyond the box on every side, so hairlines on the box edge are not cut in half. */
const BLEED = 1;

export interface DashBorderBoxProps extends HTMLAttributes<HTMLDivElement> {
  border: DashBorder;
  shape?: BoxShape;
  borderRadius?: number;
  testId?: string;
}

function borderKey(b: DashBorder): string {
  return [b.top, b.right, b.bottom, b.left].map((s) => `${s.color}/${s.width}/${s.style}`).join(',');
}

/**
 * A box decorated with a dashed border. The border is painted into a canvas laid over the box at the
 * device pixel ratio and repainted whenever the box changes size. The border takes no room from the
 * content: give the box padding of its own. Position it with `style` (it is `position: relative`
 * unless told otherwise).
 */
export function DashBorderBox({ border, shape, borderRadius, testId, className, children, ...rest }: DashBorderBoxProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useRef<{ width: number; height: number } | null>(null);
  const paintArgs = useRef({ border, shape, borderRadius });
  const key = `${borderKey(border)}|${shape ?? ''}|${borderRadius ?? ''}`;

  const repaint = useRef(() => {
    const el = canvas.current;
    const measured = size.current;
    if (!el || !measured) return;
    const { width, height } = measured;
    const ratio = window.devicePixelRatio || 1;
    const cssWidth = width + 2 * BLEED;
    const cssHeight = height + 2 * BLEED;
    el.style.width = `${cssWidth}px`;
    el.style.height = `${cssHeight}px`;
    el.width = Math.max(1, Math.round(cssWidth * ratio));
    el.height = Math.max(1, Math.round(cssHeight * ratio));
    const ctx = el.getContext('2d');
    if (!ctx) return;
    const sx = el.width / cssWidth;
    const sy = el.height / cssHeight;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, el.width, el.height);
    ctx.setTransform(sx, 0, 0, sy, BLEED * sx, BLEED * sy);
    const args = paintArgs.current;
    args.border.paint(ctx, { x: 0, y: 0, width, height }, args.shape, args.borderRadius);
  });

  useLayoutEffect(() => {
    paintArgs.current = { border, shape, borderRadius };
    repaint.current();
    // `key` stands for the border's value: a new but equal border does not repaint.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  useEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      const boxSize = entry.borderBoxSize?.[0];
      size.current = boxSize
        ? { width: boxSize.inlineSize, height: boxSize.blockSize }
        : { width: el.offsetWidth, height: el.offsetHeight };
      repaint.current();
    });
    observer.observe(el);

    // A change of the device pixel ratio (zoom, another screen) needs a sharper or coarser canvas.
    let media: MediaQueryList | null = null;
    const watchRatio = () => {
      media?.removeEventListener('change', onRatio);
      media = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
      media.addEventListener('change', onRatio);
    };
    const onRatio = () => {
      watchRatio();
      repaint.current();
    };
    watchRatio();
    return () => {
      observer.disconnect();
      media?.removeEventListener('change', onRatio);
    };
  }, []);

  return (
    <div ref={box} className={className ? `qx-dash-border-box ${className}` : 'qx-dash-border-box'} data-testid={testId} {...rest}>
      {children}
      <canvas ref={canvas} className="qx-dash-border-canvas" style={{ left: -BLEED, top: -BLEED }} aria-hidden="true" />
    </div>
  );
}
