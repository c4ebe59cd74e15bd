import { StatusBar, Style, type StatusBarInfo } from '@capacitor/status-bar';
import { isIOS, isNativePlatform } from './identity';
import { debugLog } from './debug_log';

/** Light icons and text, for the dark gradient behind the status bar. */
export function setLightStatusBar(): void {
  if (!isNativePlatform()) return;
  StatusBar.setStyle({ style: Style.Dark }).catch((error: unknown) => debugLog('status bar', error));
}

/** The custom property the title bars add to the safe-area inset (styles.css takes the larger). */
export const STATUS_BAR_INSET_PROPERTY = '--qx-status-bar-inset';

/** What the Android plugin reports: its info carries the bar's height in CSS pixels, untyped. */
type AndroidStatusBarInfo = StatusBarInfo & { height?: unknown };

/** The height the page must keep clear at its top: the bar's, while the page is drawn under it. */
export function statusBarInset(info: AndroidStatusBarInfo): number {
  const height = typeof info.height === 'number' && Number.isFinite(info.height) ? info.height : 0;
  return info.overlays === false || !info.visible ? 0 : Math.max(0, Math.round(height));
}

export interface StatusBarInsetDeps {
  getInfo(): Promise<AndroidStatusBarInfo>;
  setProperty(name: string, value: string): void;
}

/**
 * The Android shell draws the page under the status bar (edge to edge, as iOS does), but WebViews
 * before Chromium 136 report every safe-area inset as 0, so the page is told the bar's height from
 * the plugin. iOS's WKWebView reports the insets itself.
 */
export async function publishStatusBarInset(
  deps: StatusBarInsetDeps = {
    getInfo: () => StatusBar.getInfo(),
    setProperty: (name, value) => document.documentElement.style.setProperty(name, value),
  },
): Promise<void> {
  if (!isNativePlatform() || isIOS()) return;
  try {
    deps.setProperty(STATUS_BAR_INSET_PROPERTY, `${statusBarInset(await deps.getInfo())}px`);
  } catch (error) {
    debugLog('status bar inset', error);
  }
}
