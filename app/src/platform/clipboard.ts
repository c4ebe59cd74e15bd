import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, ExceptionCode } from '@capacitor/core';

/**
 * Writes `text` to the system clipboard; resolves once the write is done and rejects when the
 * clipboard refuses it or there is none.
 */
export async function writeClipboardText(text: string): Promise<void> {
  try {
    await Clipboard.write({ string: text });
  } catch (error) {
    // Browsers without the asynchronous clipboard (pages served over plain http) still copy a
    // selection; a clipboard that is there but refuses the write is a failure.
    if (Capacitor.isNativePlatform() || !isUnavailable(error)) throw error;
    copyWithSelection(text);
  }
}

function isUnavailable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === ExceptionCode.Unavailable;
}

function copyWithSelection(text: string): void {
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none;';
  document.body.appendChild(area);
  let copied = false;
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  } finally {
    area.remove();
    previous?.focus({ preventScroll: true });
  }
  if (!copied) throw new Error('the clipboard is not available');
}
