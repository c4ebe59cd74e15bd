import { isNativePlatform } from './identity';
import { debugLog } from './debug_log';

/** Installs the offline cache; a new version waits until the app is next opened. */
export function registerServiceWorker(onNewVersion: () => void): void {
  if (import.meta.env.DEV || isNativePlatform() || !('serviceWorker' in navigator)) return;
  import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ onNeedRefresh: onNewVersion }))
    .catch((error: unknown) => debugLog('service worker', error));
}
