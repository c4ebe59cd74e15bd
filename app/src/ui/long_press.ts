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

/** A point in the coordinates pointer events report. */
export interface PressPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * What a held finger does once it moves on: after the long press has been recognised, moving past
 * the slop starts a drag, which ends where the finger is lifted.
 */
export interface HoldDrag {
  /** Whether a drag may begin now; when not, the held finger's moves are ignored. */
  canStart(): boolean;
  /** The drag begins: `from` is where the finger went down, `at` where it is now. */
  start(from: PressPoint, at: PressPoint, element: HTMLElement): void;
  move(at: PressPoint): void;
  /** The finger was lifted at `at`. */
  end(at: PressPoint): void;
  /** The system took the pointer away (a call, a gesture of its own). */
  cancel(): void;
}

/** A long press that has been recognised and whose finger is still down. */
interface Hold {
  pointerId: number;
  x: number;
  y: number;
  element: HTMLElement;
  dragging: boolean;
  ignored: boolean;
}

export interface LongPressHandlers {
  /** True while a recognised long press is held or dragged: the page must not scroll meanwhile. */
  holding(): boolean;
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
 * Given `drag`, the finger of a recognised long press is followed on: moving it past the slop drags.
 */
export function useLongPress(onLongPress: () => void, drag?: HoldDrag): LongPressHandlers {
  const press = useRef<Press | null>(null);
  const hold = useRef<Hold | null>(null);
  const callback = useRef(onLongPress);
  const dragging = useRef(drag);

  useEffect(() => {
    callback.current = onLongPress;
    dragging.current = drag;
  }, [onLongPress, drag]);

  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
      press.current = null;
      if (hold.current?.dragging) dragging.current?.cancel();
      hold.current = null;
    },
    [],
  );

  /** Follows the held finger; true when the event belonged to the hold. */
  const followHold = (event: PointerEvent<HTMLElement>, phase: 'move' | 'up' | 'cancel'): boolean => {
    const current = hold.current;
    const handlers = dragging.current;
    if (!current || current.pointerId !== event.pointerId) return false;
    const at = { x: event.clientX, y: event.clientY };
    if (phase !== 'move') {
      hold.current = null;
      if (current.dragging && handlers) {
        if (phase === 'up') handlers.end(at);
        else handlers.cancel();
      }
      return true;
    }
    if (current.ignored || !handlers) return true;
    if (current.dragging) {
      handlers.move(at);
    } else if (Math.hypot(at.x - current.x, at.y - current.y) > TOUCH_SLOP) {
      if (!handlers.canStart()) {
        current.ignored = true;
        return true;
      }
      current.dragging = true;
      handlers.start({ x: current.x, y: current.y }, at, current.element);
    }
    return true;
  };

  const end = (event: PointerEvent<HTMLElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    clearTimeout(current.timer);
    press.current = null;
  };

  return {
    holding: () => hold.current !== null && !hold.current.ignored,
    onPointerDown(event) {
      if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      if (press.current) clearTimeout(press.current.timer);
      const element = event.currentTarget;
      const pointerId = event.pointerId;
      const timer = setTimeout(() => {
        const last = press.current;
        press.current = null;
        if (dragging.current && last) hold.current = { pointerId, x: last.x, y: last.y, element, dragging: false, ignored: false };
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
      if (followHold(event, 'move')) return;
      const current = press.current;
      if (!current || current.pointerId !== event.pointerId) return;
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > TOUCH_SLOP) end(event);
    },
    onPointerUp(event) {
      if (!followHold(event, 'up')) end(event);
    },
    onPointerCancel(event) {
      if (!followHold(event, 'cancel')) end(event);
    },
    onClick(event) {
      event.stopPropagation();
    },
    onContextMenu(event) {
      event.preventDefault();
    },
  };
}
