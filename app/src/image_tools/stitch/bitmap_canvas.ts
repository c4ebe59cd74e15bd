import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * A canvas that holds `bitmap` at its own pixel size, drawn again whenever the bitmap changes. Its
 * pixels are let go when it leaves the page, not when its element is collected: WebKit holds a
 * detached canvas's backing store until then.
 */
export function useBitmapCanvas(bitmap: ImageBitmap | undefined): RefObject<HTMLCanvasElement | null> {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || !bitmap) return;
    el.width = bitmap.width;
    el.height = bitmap.height;
    el.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  useLayoutEffect(() => {
    const el = canvas.current;
    return () => {
      if (!el) return;
      el.width = 0;
      el.height = 0;
    };
  }, []);
  return canvas;
}
