import { isNativePlatform } from './identity';
import { debugLog } from './debug_log';

/**
 * Runs `task` once the page has loaded and drawn a frame after this call: the service worker's code
 * and its download of the offline cache then take no bandwidth from the first screen's pictures.
 */
function afterFirstFrame(task: () => void): void {
  const nextFrames = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(task, 0)));
  if (document.readyState === 'complete') nextFrames();
  else window.addEventListener('load', nextFrames, { once: true });
}

/** Installs the offline cache once the first screen is up; a new version waits until the app is next opened. */
export function registerServiceWorker(onNewVersion: () => void): void {
  if (import.meta.env.DEV || isNativePlatform() || !('serviceWorker' in navigator)) return;
  afterFirstFrame(() => {
    import('virtual:pwa-register')
      .then(({ registerSW }) => registerSW({ onNeedRefresh: onNewVersion }))
      .catch((error: unknown) => debugLog('service worker', error));
  });
}
