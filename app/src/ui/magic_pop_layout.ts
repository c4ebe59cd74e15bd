/** Paging and placement of the popup menu bar. All sizes are logical pixels. */

import type { Size } from '../common/geometry';

export const ARROW_WIDTH = 40;
export const SEPARATOR_WIDTH = 1;
/** Distance the bar keeps from the screen edges. */
const EDGE_MARGIN = 8;

/** Items on page `page` of `count` actions, at most `pageMax` per page. */
export function _curPageChildCount(count: number, pageMax: number, page: number): number {
  return (page + 1) * pageMax <= count ? pageMax : count % pageMax;
}

/** Arrow cells on a page: none when everything fits, the right one on page 0, both later. */
export function arrowCount(count: number, pageMax: number, page: number): number {
  if (count <= pageMax) return 0;
  return page === 0 ? 1 : 2;
}

/** Width of the bar on a page: the items share `menuWidth`, plus separators and arrow cells. */
export function _curPageWidth(count: number, pageMax: number, page: number, menuWidth: number): number {
  const arrows = arrowCount(count, pageMax, page);
  const items = _curPageChildCount(count, pageMax, page);
  return menuWidth + (items - 1 + arrows) * SEPARATOR_WIDTH + arrows * ARROW_WIDTH;
}

export type RightArrow = 'none' | 'next' | 'last';

export interface MenuPage {
  /** Index in the actions of the first item on the page. */
  readonly firstIndex: number;
  readonly childCount: number;
  readonly arrowCount: number;
  readonly arrowsWidth: number;
  readonly width: number;
  readonly itemWidth: number;
  readonly hasLeftArrow: boolean;
  /** `next` pages on, `last` is the inert grey arrow of the last page. */
  readonly rightArrow: RightArrow;
}

export function menuPage(count: number, pageMax: number, page: number, menuWidth: number): MenuPage {
  const childCount = _curPageChildCount(count, pageMax, page);
  const arrows = arrowCount(count, pageMax, page);
  const arrowsWidth = arrows * ARROW_WIDTH;
  const width = _curPageWidth(count, pageMax, page, menuWidth);
  const itemWidth = (width - arrowsWidth - (childCount - 1 + arrows) * SEPARATOR_WIDTH) / childCount;
  return {
    firstIndex: page * pageMax,
    childCount,
    arrowCount: arrows,
    arrowsWidth,
    width,
    itemWidth,
    hasLeftArrow: page > 0,
    rightArrow: arrows === 0 ? 'none' : (page + 1) * pageMax < count ? 'next' : 'last',
  };
}

export type { Size };

/** The anchor's top-left corner as distances from the four edges of the screen box. */
export interface MenuPosition {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Position of the anchor's top-left corner `corner`, given in the screen box's coordinates. */
export function capturePosition(corner: { x: number; y: number }, screen: Size): MenuPosition {
  return { left: corner.x, top: corner.y, right: screen.width - corner.x, bottom: screen.height - corner.y };
}

/** Places the bar next to its anchor. */
export class _PopupMenuRouteLayout {
  constructor(
    readonly position: MenuPosition,
    /** Vertical offset: the bar's height. */
    readonly menuHeight: number,
    /** The anchor's width. */
    readonly width: number,
    readonly menuWidth: number,
  ) {}

  /** Top-left corner of a bar of size `child` on a screen box of size `screen`. */
  getPositionForChild(screen: Size, child: Size): { x: number; y: number } {
    const { left: l, top: t, right: r, bottom: b } = this.position;
    const a = this.width;
    const w = child.width;
    const c = child.height;
    const h = this.menuHeight;

    let x: number;
    if (l > r) {
      x = l + a - w;
    } else if (l < r) {
      x = a > w ? l + (w - this.menuWidth) / 2 : l;
    } else {
      x = r - a / 2 - w / 2;
    }
    if (x < EDGE_MARGIN) {
      x = EDGE_MARGIN;
    } else if (x + w > screen.width - EDGE_MARGIN) {
      x = screen.width - w - EDGE_MARGIN;
    }

    let y = t + (screen.height - t - b) / 2 - h;
    if (y < EDGE_MARGIN) {
      y = EDGE_MARGIN;
    } else if (y + c > screen.height - EDGE_MARGIN) {
      y = screen.height - c;
    } else if (y < 2 * c) {
      y = t + c;
    }
    return { x, y };
  }
}
