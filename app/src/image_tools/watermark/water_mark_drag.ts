import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import type { Point } from '../../common/geometry';
import { Notifier } from '../../common/notifier';
import { LONG_PRESS_MS, TOUCH_SLOP } from '../../ui/long_press';
import { dropOffset } from './water_mark_layout';

/** Where the dragged copy of a mark stands, in the coordinates of the layer that shows it. */
export class DragCopy extends Notifier {
  position: Point | undefined;

  move(position: Point | undefined): void {
    this.position = position;
    this.signal();
  }
}

interface Gesture {
  pointerId: number;
  start: Point;
  startTime: number;
  /** Where the mark was grabbed, from its upright top-left corner. */
  grab: Point;
  dragging: boolean;
}

export interface MarkDragOptions {
  /** Where the mark is shown in the photo area as it is now. */
  offset: Point;
  /** The photo area's top-left corner in pointer coordinates. */
  areaOrigin: () => Point | undefined;
  copy: DragCopy;
  /** The top-left corner of the layer the copy is drawn in, in pointer coordinates. */
  copyOrigin: () => Point;
  /** The copy was let go with the mark's corner at this place of the area. */
  onDrop: (offset: Point) => void;
  /** The arrow keys: move by (`dx`, `dy`). */
  onNudge: (dx: number, dy: number) => void;
}

/**
 * A mark's touches: past the touch slop a copy follows the finger, keeping the offset at which the mark
 * was grabbed, and where it is let go the mark goes; a press held still past the long-press time is the
 * menu's, not a drag. The arrow keys move it by 1 (Shift: 10). `takesClick` says whether a click is the
 * end of a drag, and so no tap.
 */
export function useMarkDrag({ offset, areaOrigin, copy, copyOrigin, onDrop, onNudge }: MarkDragOptions) {
  const gesture = useRef<Gesture | null>(null);
  const swallowClick = useRef(false);

  const place = (event: PointerEvent, g: Gesture) => {
    const origin = copyOrigin();
    copy.move({ x: event.clientX - g.grab.x - origin.x, y: event.clientY - g.grab.y - origin.y });
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    swallowClick.current = false;
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // Measured from the mark's upright corner, which a turn does not move.
    const area = areaOrigin();
    const rect = event.currentTarget.getBoundingClientRect();
    const corner = area ? { x: area.x + offset.x, y: area.y + offset.y } : { x: rect.left, y: rect.top };
    gesture.current = {
      pointerId: event.pointerId,
      start: { x: event.clientX, y: event.clientY },
      startTime: event.timeStamp,
      grab: { x: event.clientX - corner.x, y: event.clientY - corner.y },
      dragging: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    if (!g.dragging) {
      if (Math.hypot(event.clientX - g.start.x, event.clientY - g.start.y) <= TOUCH_SLOP) return;
      // A press held still past the long-press time has opened the menu: it is not a drag any more.
      if (event.timeStamp - g.startTime >= LONG_PRESS_MS) {
        gesture.current = null;
        return;
      }
      g.dragging = true;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // the pointer is already gone
      }
    }
    place(event, g);
  };

  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (!g.dragging) return;
    swallowClick.current = true;
    copy.move(undefined);
    const area = areaOrigin();
    if (area) onDrop(dropOffset({ x: event.clientX, y: event.clientY }, g.grab, area));
  };

  const onPointerCancel = (event: PointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (g.dragging) copy.move(undefined);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const step = event.shiftKey ? 10 : 1;
    const move = ({ ArrowLeft: [-step, 0], ArrowRight: [step, 0], ArrowUp: [0, -step], ArrowDown: [0, step] } as Record<string, [number, number]>)[event.key];
    if (!move) return;
    event.preventDefault();
    onNudge(move[0], move[1]);
  };

  /** Whether this click ends a drag (and is no tap); it is then used up. */
  const takesClick = (): boolean => {
    if (!swallowClick.current) return false;
    swallowClick.current = false;
    return true;
  };

  return { handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel }, onKeyDown, takesClick };
}
