import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { webAlbum } from './album_saver_web';
import { HUD } from './hud';
import { appUpdates } from './pwa';
import './bottom_prompt.css';

export const UPDATE_READY_TEXT = '新版本已就绪';
export const UPDATE_NOW_TEXT = '立即更新';

/**
 * Offers a new version once it is installed: "立即更新" lets it run and reloads the page. It keeps out
 * of the way of a save and of pictures waiting for "存入相册": while the album is busy it is not
 * shown (nor can it reload), and it comes back once they are delivered. "×" puts it off; the new
 * version then runs from the next start.
 */
export function AppUpdatePrompt() {
  const update = useSyncExternalStore(appUpdates.subscribe, appUpdates.snapshot);
  const busy = useSyncExternalStore(webAlbum.subscribe, webAlbum.busy);
  const [putOff, setPutOff] = useState(0);
  const said = useRef(0);
  const shown = update.ready && !busy && putOff !== update.version;
  useEffect(() => {
    if (!shown || said.current === update.version) return;
    said.current = update.version;
    HUD.announce(UPDATE_READY_TEXT);
  }, [shown, update.version]);
  if (!shown) return null;
  return (
    <div className="qx-bottom-prompt" role="region" aria-label={UPDATE_READY_TEXT} data-testid="app-update-prompt">
      <div className="qx-bottom-prompt-text">{UPDATE_READY_TEXT}</div>
      <button type="button" className="qx-bottom-prompt-primary" onClick={() => appUpdates.apply()}>
        {UPDATE_NOW_TEXT}
      </button>
      <button type="button" className="qx-bottom-prompt-close" aria-label="关闭" onClick={() => setPutOff(update.version)}>
        ×
      </button>
    </div>
  );
}
