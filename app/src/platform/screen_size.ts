import type { ScreenSize } from '../common/util';

function column(): HTMLElement {
  return document.getElementById('qx-root') ?? document.body;
}

/** The logical size of the app's column (the whole viewport on a phone, 430 wide on a wide screen). */
export function appColumnSize(): ScreenSize {
  const rect = column().getBoundingClientRect();
  return { width: rect.width, height: rect.height };
}

export function observeAppColumn(onChange: (size: ScreenSize) => void): () => void {
  const observer = new ResizeObserver(() => onChange(appColumnSize()));
  observer.observe(column());
  return () => observer.disconnect();
}
