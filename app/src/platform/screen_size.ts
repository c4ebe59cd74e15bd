import type { Size } from '../common/geometry';

function column(): HTMLElement {
  return document.getElementById('qx-root') ?? document.body;
}

/** The logical size of the app's column (the whole viewport on a phone, 430 wide on a wide screen). */
export function appColumnSize(): Size {
  const rect = column().getBoundingClientRect();
  return { width: rect.width, height: rect.height };
}

export function observeAppColumn(onChange: (size: Size) => void): () => void {
  const observer = new ResizeObserver(() => onChange(appColumnSize()));
  observer.observe(column());
  return () => observer.disconnect();
}
