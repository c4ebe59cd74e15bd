import { describe, expect, it } from 'vitest';
import {
  _curPageChildCount,
  _curPageWidth,
  _PopupMenuRouteLayout,
  capturePosition,
  menuPage,
} from './magic_pop_layout';

describe('menu paging', () => {
  it.each([
    // [actions, page, menuWidth, items, arrows, width, item width, left arrow, right arrow, first index]
    [4, 0, 280, 4, 0, 283, 70, false, 'none', 0],
    [6, 0, 280, 6, 0, 285, 280 / 6, false, 'none', 0],
    [7, 0, 280, 6, 1, 280 + 46, 280 / 6, false, 'next', 0],
    [7, 1, 280, 1, 2, 280 + 82, 280, true, 'last', 6],
    [12, 0, 280, 6, 1, 326, 280 / 6, false, 'next', 0],
    [12, 1, 280, 6, 2, 280 + 5 + 2 + 80, 280 / 6, true, 'last', 6],
    [13, 1, 280, 6, 2, 367, 280 / 6, true, 'next', 6],
    [13, 2, 280, 1, 2, 362, 280, true, 'last', 12],
    [2, 0, 50, 2, 0, 51, 25, false, 'none', 0],
    [1, 0, 280, 1, 0, 280, 280, false, 'none', 0],
  ] as const)(
    '%s actions, page %s, menuWidth %s: %s items, %s arrows, %s wide',
    (n, page, menuWidth, items, arrows, width, itemWidth, left, right, first) => {
      expect(_curPageChildCount(n, 6, page)).toBe(items);
      expect(_curPageWidth(n, 6, page, menuWidth)).toBe(width);
      const p = menuPage(n, 6, page, menuWidth);
      expect(p).toMatchObject({
        childCount: items,
        arrowCount: arrows,
        arrowsWidth: arrows * 40,
        width,
        hasLeftArrow: left,
        rightArrow: right,
        firstIndex: first,
      });
      expect(p.itemWidth).toBeCloseTo(itemWidth, 10);
    },
  );
});

describe('_PopupMenuRouteLayout', () => {
  const screen = { width: 375, height: 812 };
  const bar = { width: 283, height: 42 };
  const place = (x: number, y: number, anchorWidth: number, child = bar, menuWidth = 280) =>
    new _PopupMenuRouteLayout(capturePosition({ x, y }, screen), 42, anchorWidth, menuWidth).getPositionForChild(
      screen,
      child,
    );

  it('captures the anchor corner as distances from the four screen edges', () => {
    expect(capturePosition({ x: 20, y: 300 }, screen)).toEqual({ left: 20, top: 300, right: 355, bottom: 512 });
  });

  it.each([
    // [anchor x, anchor y, anchor width, bar size, expected x, expected y, what]
    [20, 300, 100, bar, 20, 258, 'left half, narrow anchor: bar starts at the anchor, sits above it'],
    [20, 300, 300, bar, 21.5, 258, 'left half, anchor wider than the bar: L + (w - M) / 2'],
    [200, 300, 150, bar, 67, 258, 'right half: right edges line up'],
    [250, 300, 100, bar, 67, 258, 'right half: right edges line up (W - w - 8 untouched)'],
    [2, 300, 100, bar, 8, 258, 'starts left of 8: pulled to 8'],
    [100, 300, 100, { width: 326, height: 42 }, 41, 258, 'runs past the right edge: ends 8 from it'],
    [187.5, 300, 100, { width: 100, height: 42 }, 87.5, 258, 'L = R: R - A / 2 - w / 2'],
    [200, 380, 170, { width: 362, height: 42 }, 5, 338, 'bar wider than W - 16: the right check comes last and wins'],
    [20, 8, 100, bar, 20, 8, 'anchor near the top (y = 8): bar at 8, over the anchor'],
    [20, 49, 100, bar, 20, 8, 'anchor top below 50: bar at 8'],
    [20, 50, 100, bar, 20, 92, 'anchor top 50: y = T + 42'],
    [20, 100, 100, bar, 20, 142, 'anchor top between 50 and 126: y = T + 42'],
    [20, 125.5, 100, bar, 20, 167.5, 'anchor top just under 126: y = T + 42'],
    [20, 126, 100, bar, 20, 84, 'anchor top 126: above it'],
    [20, 812, 100, bar, 20, 770, 'anchor at the bottom edge: above it'],
    [20, 900, 100, bar, 20, 770, 'anchor below the screen: y = H - 42, no margin'],
  ] as const)('anchor (%s, %s) width %s, bar %o → (%s, %s): %s', (ax, ay, aw, child, x, y, _what) => {
    expect(place(ax, ay, aw, child)).toEqual({ x, y });
  });

  it('uses the screen size it is laid out in for the vertical centre term', () => {
    const layout = new _PopupMenuRouteLayout({ left: 20, top: 300, right: 355, bottom: 512 }, 42, 100, 280);
    // Screen grew by 100 after capture: y = T + (H - T - B) / 2 - h.
    expect(layout.getPositionForChild({ width: 375, height: 912 }, bar)).toEqual({ x: 20, y: 308 });
  });
});
