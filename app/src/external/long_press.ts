import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a pointer has to stay down, in ms. */
export const LONG_PRESS_MS = 500;
/** How far it may wander meanwhile, in logical pixels. */
export const TOUCH_SLOP = 18;

interface Press {
  pointerId: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
  onClick(event: MouseEvent<HTMLElement>): void;
  onContextMenu(event: MouseEvent<HTMLElement>): void;
}

/**
 * Swallows the click the browser may still send when a long press ends: it would land on whatever
 * the long press opened under the finger. The next press or key ends the watch.
 */
function swallowTrailingClick(): void {
  const stop = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', stop, true);
    window.removeEventListener('keydown', stop, true);
  };
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', stop, true);
  window.addEventListener('keydown', stop, true);
}

/**
 * Recognises a long press (touch, pen or the main mouse button) on an element and takes plain taps:
 * a tap does nothing and goes no further up, and the click that ends a long press reaches nothing.
 */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const press = useRef<Press | null>(null);
  const callback = useRef(onLongPress);

  useEffect(() => {
    callback.current = onLongPress;
  }, [onLongPress]);

  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
      press.current = null;
    },
    [],
  );

  const end = (event: PointerEvent<HTMLElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    clearTimeout(current.timer);
    press.current = null;
  };

  return {
    onPointerDown(event) {
      if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      if (press.current) clearTimeout(press.current.timer);
      const element = event.currentTarget;
      const pointerId = event.pointerId;
      const timer = setTimeout(() => {
        press.current = null;
        swallowTrailingClick();
        // The release then lands here, not on whatever the long press opened over the element.
        try {
          element.setPointerCapture(pointerId);
        } catch {
          // the pointer is already gone
        }
        callback.current();
      }, LONG_PRESS_MS);
      press.current = { pointerId, x: event.clientX, y: event.clientY, timer };
    },
    onPointerMove(event) {
      const current = press.current;
      if (!current || current.pointerId !== event.pointerId) return;
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > TOUCH_SLOP) end(event);
    },
    onPointerUp: end,
    onPointerCancel: end,
    onClick(event) {
      event.stopPropagation();
    },
    onContextMenu(event) {
      event.preventDefault();
    },
  };
}
