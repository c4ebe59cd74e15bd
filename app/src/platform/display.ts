/** The screen's density, element sizes and animation frames, for screens that draw by themselves. */

export function devicePixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
}

/**
 * Keeps the CSS variable `--qx-hairline` at one device pixel, also when the density changes (a page
 * zoom, a move to another screen): thinner lines some engines leave out, thicker ones are no hairline.
 */
export function keepHairlineWidth(root: HTMLElement = document.documentElement): void {
  const ratio = devicePixelRatio();
  root.style.setProperty('--qx-hairline', `${1 / ratio}px`);
  if (typeof matchMedia !== 'function') return;
  matchMedia(`(resolution: ${ratio}dppx)`).addEventListener('change', () => keepHairlineWidth(root), { once: true });
}

/** Calls `onChange` with the element's content size now and whenever it changes; returns the stop. */
export function observeElementSize(element: Element, onChange: (size: { width: number; height: number }) => void): () => void {
  const report = () => {
    const rect = element.getBoundingClientRect();
    onChange({ width: rect.width, height: rect.height });
  };
  report();
  const observer = new ResizeObserver(report);
  observer.observe(element);
  return () => observer.disconnect();
}

/** Animation frames and the clock they run on, in milliseconds. */
export interface FrameClock {
  now(): number;
  request(callback: (time: number) => void): number;
  cancel(id: number): void;
}

export const frameClock: FrameClock = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/** Whether the user has asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The page's font stack, for text drawn on canvases to match the screen's. */
export function pageFontFamily(): string {
  if (typeof document === 'undefined') return 'sans-serif';
  return getComputedStyle(document.body).fontFamily || 'sans-serif';
}
