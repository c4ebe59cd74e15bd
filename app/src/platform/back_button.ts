import { App } from '@capacitor/app';
import { isNativePlatform } from './identity';

/**
 * The system back action. On the web it is the browser's back (history entries pushed per route);
 * in the Android shell the hardware back button is turned into a history step so both share one path.
 */
export function listenForSystemBack(onBack: () => void): void {
  window.addEventListener('popstate', onBack);
  if (isNativePlatform()) {
    void App.addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) window.history.back();
      else void App.minimizeApp();
    });
  }
}

export function pushHistoryEntry(): void {
  window.history.pushState({ qx: Date.now() }, '');
}

/** Steps back `count` session-history entries (one by default) in one traversal. */
export function stepHistoryBack(count = 1): void {
  if (count <= 1) window.history.back();
  else window.history.go(-count);
}
