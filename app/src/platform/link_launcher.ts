import { AppLauncher } from '@capacitor/app-launcher';
import { debugLog } from './debug_log';
import { isNativePlatform } from './identity';

/** Fired on `window` with the address just before the web side hands a link to the browser. */
export const OPEN_LINK_EVENT = 'qx:open-link';

export interface OpenLinkDetail {
  url: string;
}

/**
 * Hands an outside link (the dialer's `tel:`, the QQ messenger's `mqqwpa:`) to the system.
 * Resolves with whether the platform took it; it never rejects.
 */
export async function openUrl(url: string): Promise<boolean> {
  if (isNativePlatform()) {
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch (error) {
      debugLog('link launcher', error);
      return false;
    }
  }
  return openOnWeb(url);
}

function openOnWeb(url: string): boolean {
  const event = new CustomEvent<OpenLinkDetail>(OPEN_LINK_EVENT, { detail: { url }, cancelable: true });
  // A listener that cancels the event takes the link over (a test harness, a host page).
  if (!window.dispatchEvent(event)) return true;
  // An anchor hands unknown schemes to the operating system without leaving the app's page.
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.rel = 'noopener noreferrer';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  try {
    anchor.click();
    return true;
  } catch (error) {
    debugLog('link launcher', error);
    return false;
  } finally {
    anchor.remove();
  }
}
