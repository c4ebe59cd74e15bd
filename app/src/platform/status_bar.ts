import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform } from './identity';
import { debugLog } from './debug_log';

/** Light icons and text, for the dark gradient behind the status bar. */
export function setLightStatusBar(): void {
  if (!isNativePlatform()) return;
  StatusBar.setStyle({ style: Style.Dark }).catch((error: unknown) => debugLog('status bar', error));
}
