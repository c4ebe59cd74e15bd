/**
 * Dragging a photo to another place in the stitching canvas: where a drop would put it, where the
 * drop mark stands meanwhile, and how fast the preview scrolls while the finger is near its edges.
 * Positions are canvas coordinates along the canvas's direction (y in a column, x in a row).
 */

import type { JointDirection, JointLayout, PlacedPhoto } from './joint_layout';

/** The list with the entry at `from` taken out and put back in at position `to` of the result. */
export function movedEntry<T>(list: readonly T[], from: number, to: number): T[] {
  if (from < 0 || from >= list.length || to < 0 || to >= list.length || !Number.isInteger(from) || !Number.isInteger(to)) return [...list];
  const next = [...list];
  const [entry] = next.splice(from, 1);
  next.splice(to, 0, entry);
  return next;
}

export interface DropTarget {
  /** The list position the photo takes when it is let go here. */
  readonly to: number;
  /** Where the drop mark stands, along the direction: in the gap the photo would go into. */
  readonly at: number;
}

function start(rect: PlacedPhoto['rect'], direction: JointDirection): number {
  return direction === 'vertical' ? rect.y : rect.x;
}

function length(rect: PlacedPhoto['rect'], direction: JointDirection): number {
  return direction === 'vertical' ? rect.height : rect.width;
}

/**
 * Where the photo at list position `from` of `count` goes when let go with the finger at `position`:
 * before the first other photo whose middle lies beyond the finger, else at the end.
 */
export function dropTarget(layout: JointLayout, direction: JointDirection, count: number, from: number, position: number): DropTarget {
  const others = layout.photos.filter((p) => p.index !== from);
  const dragged = layout.photos.find((p) => p.index === from);
  if (others.length === 0) return { to: from, at: dragged ? start(dragged.rect, direction) + length(dragged.rect, direction) / 2 : position };
  const middle = (p: PlacedPhoto) => start(p.rect, direction) + length(p.rect, direction) / 2;
  const end = (p: PlacedPhoto) => start(p.rect, direction) + length(p.rect, direction);
  const canvasEnd = direction === 'vertical' ? layout.height : layout.width;
  const k = others.findIndex((p) => middle(p) > position);
  // The mark stands in the gap of the canvas as it is drawn now, the lifted photo still in place.
  const shown = layout.photos;
  if (k === -1) {
    const last = shown.indexOf(others[others.length - 1]);
    const after = shown[last + 1];
    return { to: count - 1, at: (end(shown[last]) + (after ? start(after.rect, direction) : canvasEnd)) / 2 };
  }
  const next = others[k];
  const before = shown[shown.indexOf(next) - 1];
  return { to: next.index > from ? next.index - 1 : next.index, at: ((before ? end(before) : 0) + start(next.rect, direction)) / 2 };
}

/** Depth of the band along each edge of the preview in which it scrolls by itself. */
export const AUTO_SCROLL_EDGE = 48;
/** The fastest it scrolls, at the very edge, in logical pixels per second. */
export const AUTO_SCROLL_SPEED = 900;

/**
 * The preview's own scrolling speed (pixels per second, negative towards the start) for a finger at
 * `position` of a preview showing `[0, size)`: growing from nothing at the band's inner side to
 * the most at the edge and beyond.
 */
export function autoScrollSpeed(position: number, size: number): number {
  const edge = Math.min(AUTO_SCROLL_EDGE, size / 3);
  if (!(edge > 0)) return 0;
  if (position < edge) return -AUTO_SCROLL_SPEED * Math.min(1, (edge - position) / edge);
  if (position > size - edge) return AUTO_SCROLL_SPEED * Math.min(1, (position - (size - edge)) / edge);
  return 0;
}
