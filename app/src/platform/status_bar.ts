import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { isNativePlatform } from './identity';
import { debugLog } from './debug_log';

export interface StatusBarDeps {
  setStyle(options: { style: SystemBarsStyle; bar: SystemBarType }): Promise<void>;
}

/**
 * Light icons and text in the status bar, for the dark gradient behind it. Both shells draw the
 * page under the system bars (Capacitor's SystemBars); the title bars keep the status bar's height
 * clear through `env(safe-area-inset-top)` (`--qx-safe-top` in styles.css).
 */
export function setLightStatusBar(deps: StatusBarDeps = SystemBars): void {
  if (!isNativePlatform()) return;
  deps.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }).catch((error: unknown) => debugLog('status bar', error));
}
