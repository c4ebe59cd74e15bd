import { isNativePlatform } from './identity';
import { debugLog } from './debug_log';

/** How long after the first screen has drawn the service worker waits before it registers. */
const REGISTER_DELAY_MS = 1000;

/**
 * Runs `task` a while after the page has loaded and drawn a frame after this call: the service
 * worker's code and its download of the offline cache then take no bandwidth from the first screen's
 * pictures, which may still be decoding and painting when the frame after the first render is drawn.
 */
function afterFirstScreen(task: () => void): void {
  const later = () => requestAnimationFrame(() => setTimeout(task, REGISTER_DELAY_MS));
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/** Installs the offline cache once the first screen is up; a new version waits until the app is next opened. */
export function registerServiceWorker(onNewVersion: () => void): void {
  if (import.meta.env.DEV || isNativePlatform() || !('serviceWorker' in navigator)) return;
  afterFirstScreen(() => {
    import('virtual:pwa-register')
      .then(({ registerSW }) => registerSW({ onNeedRefresh: onNewVersion }))
      .catch((error: unknown) => debugLog('service worker', error));
  });
}
