import { useEffect, useLayoutEffect, useRef } from 'react';
import { focusAfterListChange } from './list_focus';

/** The attribute that gives an item of a focus-kept list its key. */
export const FOCUS_KEY_ATTRIBUTE = 'data-focus-key';

/** The focus rests on nothing: the page itself, a route's own box, or something gone or made inert. */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected || active.classList.contains('qx-route') || active.closest('[inert]') !== null;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

/**
 * Keeps the keyboard focus with a list whose items come and go (`focusAfterListChange` decides where it
 * goes). The items are the elements in `container()` that carry `data-focus-key`; `keys` are their keys in
 * order, and `empty()` is what stands in for the list when it has none. Nothing moves while the screen
 * lies under a dialog.
 */
export function useListFocus(container: () => HTMLElement | null, keys: readonly string[], empty: () => HTMLElement | null): void {
  const before = useRef<readonly string[]>(keys);
  const lastFocused = useRef<string | undefined>(undefined);
  const root = useRef(container);
  root.current = container;

  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const list = root.current();
      const item = event.target instanceof Element ? event.target.closest(`[${FOCUS_KEY_ATTRIBUTE}]`) : null;
      lastFocused.current = list && item && list.contains(item) ? (item.getAttribute(FOCUS_KEY_ATTRIBUTE) ?? undefined) : undefined;
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, []);

  useLayoutEffect(() => {
    const previous = before.current;
    if (sameKeys(previous, keys)) return;
    before.current = keys;
    const list = container();
    if (!list || list.closest('[inert]')) return;
    const target = focusAfterListChange({ before: previous, after: keys, lastFocused: lastFocused.current, focusLost: focusIsLost() });
    if (target === undefined) return;
    const element = target === 'empty' ? empty() : list.querySelector<HTMLElement>(`[${FOCUS_KEY_ATTRIBUTE}="${CSS.escape(target)}"]`);
    element?.focus();
  });
}
