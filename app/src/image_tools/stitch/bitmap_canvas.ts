import { useLayoutEffect, useRef, type RefObject } from 'react';
import { useCanvasPixelsFreedOnUnmount } from '../../ui/canvas_pixels';

/** A canvas that holds `bitmap` at its own pixel size, drawn again whenever the bitmap changes. */
export function useBitmapCanvas(bitmap: ImageBitmap | undefined): RefObject<HTMLCanvasElement | null> {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || !bitmap) return;
    el.width = bitmap.width;
    el.height = bitmap.height;
    el.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  useCanvasPixelsFreedOnUnmount(canvas);
  return canvas;
}
