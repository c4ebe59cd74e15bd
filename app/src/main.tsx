import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HomePage } from './home_page';
import { BuildErrorScreen } from './common/build_error_screen';
import { focusTopRoute, NavigatorHost } from './common/navigator';
import { INDEX_PATH } from './common/index_request';
import { qxDio } from './common/qx_dio';
import { INDEX_REQUEST_TIMEOUT_MS, initSystemInfo } from './start_up';
import { AlbumSharePrompt } from './platform/album_share_prompt';
import { AppUpdatePrompt } from './platform/app_update_prompt';
import { onWebExit } from './platform/app_exit';
import { debugLog } from './platform/debug_log';
import { keepHairlineWidth } from './platform/display';
import { HUD, HudHost } from './platform/hud';
import { isNativePlatform } from './platform/identity';
import { preferences } from './platform/preferences';
import { newVersionTakesOver, registerServiceWorker } from './platform/pwa';
import './styles.css';

/** The app's look of the toast and loading overlay: no dimming, toasts stay 3 seconds. */
export function configLoading(): void {
  HUD.configure({ displayMs: 3000 });
}

/** The root: the navigation stack with the home screen at its bottom, inside the overlay's host. */
export function MyApp() {
  return (
    <StrictMode>
      <NavigatorHost home={<HomePage />} buildError={<BuildErrorScreen />} />
      <AlbumSharePrompt onFocusLost={focusTopRoute} />
      <AppUpdatePrompt />
      <HudHost />
    </StrictMode>
  );
}

function EndedScreen() {
  return (
    <div className="qx-ended" data-testid="app-ended">
      <div>应用已退出</div>
      <div style={{ fontSize: 14 }}>{isNativePlatform() ? '重新打开应用即可再次使用' : '重新打开页面即可再次使用'}</div>
    </div>
  );
}

async function main(): Promise<void> {
  const container = document.getElementById('qx-root');
  if (!container) throw new Error('missing #qx-root');
  window.addEventListener('error', (event) => debugLog('uncaught', event.error));
  window.addEventListener('unhandledrejection', (event) => debugLog('unhandled rejection', event.reason));
  keepHairlineWidth();

  const [reloading] = await Promise.all([
    // A new version that waited for the old pages to go runs now: the page reloads into it.
    newVersionTakesOver(),
    initSystemInfo({
      fetchIndex: () => qxDio().request(INDEX_PATH, { options: { timeoutMs: INDEX_REQUEST_TIMEOUT_MS } }),
      preferences,
      log: debugLog,
    }),
  ]);
  if (reloading) return;

  const root = createRoot(container, {
    onCaughtError: (error, info) => debugLog('build error', error, info.componentStack),
  });
  root.render(<MyApp />);
  onWebExit(() => root.render(<EndedScreen />));
  configLoading();
  registerServiceWorker();
}

void main();

