import { useLayoutEffect, type RefObject } from 'react';

/**
 * Lets go of the canvas's pixels when it leaves the page rather than when its element is collected:
 * WebKit holds a detached canvas's backing store until then.
 */
export function useCanvasPixelsFreedOnUnmount(canvas: RefObject<HTMLCanvasElement | null>): void {
  useLayoutEffect(() => {
    const el = canvas.current;
    return () => {
      if (!el) return;
      el.width = 0;
      el.height = 0;
    };
  }, [canvas]);
}
