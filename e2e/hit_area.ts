import type { Page } from '@playwright/test';
import { expect } from './fixtures.js';

/** Everything a finger or a pointer can activate. */
const TAPPABLE = 'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="slider"], [role="tab"]';

/**
 * The extent through its centre, across and down, over which taps land on each visible tappable control
 * (the control's own box grown by padding or pseudo-elements), measured by hit testing in 1 px steps.
 */
export function hitAreas(page: Page, within = 'body') {
  return page.evaluate(
    ({ selector, scope }) => {
      const root = document.querySelector(scope);
      if (!root) return [];
      const controls = Array.from(root.querySelectorAll<HTMLElement>(selector)).filter((el) => el.checkVisibility() && !el.closest('[inert]') && !el.closest('[aria-hidden="true"]'));
      const hits = (el: HTMLElement, x: number, y: number) => {
        const found = document.elementFromPoint(x, y);
        return found !== null && (found === el || el.contains(found));
      };
      return controls.map((el) => {
        // Measured where it can be seen: a control further down a scrolling list is brought into view.
        el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
        // A link that wraps is measured on its longest line.
        const box = Array.from(el.getClientRects()).reduce((a, b) => (b.width > a.width ? b : a), el.getBoundingClientRect().width > 0 && el.getClientRects().length <= 1 ? el.getBoundingClientRect() : new DOMRect());
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        const reach = (dx: number, dy: number) => {
          let n = 0;
          while (n < 60 && hits(el, cx + dx * (n + 0.5), cy + dy * (n + 0.5))) n += 1;
          return n;
        };
        const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 20) || el.getAttribute('placeholder') || el.tagName.toLowerCase();
        return { name, width: reach(-1, 0) + reach(1, 0), height: reach(0, -1) + reach(0, 1), drawn: { width: Math.round(box.width), height: Math.round(box.height) } };
      });
    },
    { selector: TAPPABLE, scope: within },
  );
}

/** Every tappable control of the page as it stands takes taps over at least 44 × 44 CSS px. */
export async function expectHitAreas(page: Page, what: string, within?: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const small = (await hitAreas(page, within)).filter((a) => a.width < 44 || a.height < 44);
  expect(small.map((a) => `${a.name}: ${a.width} × ${a.height} (drawn ${a.drawn.width} × ${a.drawn.height})`), `hit areas on ${what}`).toEqual([]);
}
