import { App } from '@capacitor/app';
import { debugLog } from './debug_log';
import { isIOS, isNativePlatform } from './identity';

let showEndedScreen: (() => void) | undefined;

/**
 * Where the app cannot end its own process (the web, iOS, whose App plugin has no exit), the root
 * replaces everything with a plain "ended" screen instead.
 */
export function onWebExit(handler: () => void): void {
  showEndedScreen = handler;
}

export function exitApp(): void {
  if (isNativePlatform() && !isIOS()) {
    App.exitApp().catch((error: unknown) => {
      debugLog('exit', error);
      showEndedScreen?.();
    });
    return;
  }
  showEndedScreen?.();
}
