/** Movement, in CSS pixels, after which a touch counts as a swipe in one direction. */
const DECIDE_AFTER = 4;

/**
 * Keeps a horizontal swipe over `scroller` from turning into the browser's back or forward gesture:
 * a swipe the scroller cannot follow (it stands at that end, or `locked` says it must not move) is
 * stopped before the browser takes it. Vertical swipes and swipes the scroller follows pass through.
 * Returns the function that removes the guard.
 */
export function guardHorizontalSwipe(scroller: HTMLElement, locked: () => boolean = () => false): () => void {
  let start: { x: number; y: number } | undefined;
  let blocking = false;
  let decided = false;

  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : undefined;
    blocking = false;
    decided = false;
  };
  const onMove = (event: TouchEvent) => {
    if (blocking) {
      if (event.cancelable) event.preventDefault();
      return;
    }
    const touch = event.touches[0];
    if (decided || !start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (Math.abs(dx) < DECIDE_AFTER && Math.abs(dy) < DECIDE_AFTER) return;
    decided = true;
    if (Math.abs(dx) <= Math.abs(dy)) return;
    const atStart = scroller.scrollLeft <= 0;
    const atEnd = scroller.scrollLeft + scroller.clientWidth >= scroller.scrollWidth - 1;
    blocking = locked() || (dx > 0 && atStart) || (dx < 0 && atEnd);
    if (blocking && event.cancelable) event.preventDefault();
  };
  scroller.addEventListener('touchstart', onStart, { passive: true });
  scroller.addEventListener('touchmove', onMove, { passive: false });
  return () => {
    scroller.removeEventListener('touchstart', onStart);
    scroller.removeEventListener('touchmove', onMove);
  };
}
