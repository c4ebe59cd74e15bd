import { useSyncExternalStore } from 'react';
import { webAlbum } from './album_saver_web';
import './album_share_prompt.css';

/**
 * The web album's own prompt: shown while pictures of a save wait for the share sheet, which may
 * only open from a tap. It stays over every screen until it is used, closed, or the screen that
 * saved is left.
 */
export function AlbumSharePrompt() {
  const offer = useSyncExternalStore(webAlbum.subscribe, webAlbum.snapshot);
  if (offer.count === 0) return null;
  return (
    <div className="qx-share-prompt" role="region" aria-label="存入相册" data-testid="album-share-prompt">
      <div className="qx-share-prompt-text">{offer.count}张图片已生成</div>
      <button type="button" className="qx-share-prompt-save" disabled={offer.sharing} onClick={() => void webAlbum.accept()}>
        存入相册
      </button>
      <button type="button" className="qx-share-prompt-close" aria-label="关闭" onClick={() => webAlbum.dismiss()}>
        ×
      </button>
    </div>
  );
}
