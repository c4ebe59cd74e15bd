import { App } from '@capacitor/app';
import { isNativePlatform } from './identity';

let showEndedScreen: (() => void) | undefined;

/** The web cannot end its own process: the root replaces everything with a plain "ended" screen instead. */
export function onWebExit(handler: () => void): void {
  showEndedScreen = handler;
}

export function exitApp(): void {
  if (isNativePlatform()) {
    void App.exitApp();
    return;
  }
  showEndedScreen?.();
}
