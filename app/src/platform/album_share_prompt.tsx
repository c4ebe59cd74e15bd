import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { webAlbum } from './album_saver_web';
import './bottom_prompt.css';
import './album_share_prompt.css';

export const DROP_QUESTION = '图片尚未保存，确定放弃？';

/**
 * The web album's own prompt: shown while pictures of a save wait for the share sheet, which may
 * only open from a tap. It belongs to the app, not to a screen: it stays over every screen until
 * the pictures are shared, downloaded, or dropped through "×", which asks first.
 */
export function AlbumSharePrompt({ onFocusLost }: { onFocusLost: () => void }) {
  const offer = useSyncExternalStore(webAlbum.subscribe, webAlbum.snapshot);
  const [asking, setAsking] = useState(false);
  const keep = useRef<HTMLButtonElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  const wasAsking = useRef(false);
  const wasShown = useRef(false);
  const shown = offer.count > 0;
  useLayoutEffect(() => {
    if (!shown) setAsking(false);
    // The prompt went with the focus in it (dropped, shared): the screen takes it.
    if (wasShown.current && !shown && (document.activeElement === document.body || document.activeElement === null)) onFocusLost();
    wasShown.current = shown;
  }, [shown, onFocusLost]);
  // The question takes the focus on its safe answer; the answer gives it back to "×".
  useEffect(() => {
    if (asking) keep.current?.focus();
    else if (wasAsking.current) close.current?.focus();
    wasAsking.current = asking;
  }, [asking]);
  if (!shown) return null;
  if (asking) {
    return (
      <div
        className="qx-bottom-prompt"
        role="alertdialog"
        aria-label="放弃图片"
        aria-describedby="qx-share-prompt-question"
        data-testid="album-share-prompt"
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            // The question is answered; a dialog under it stays open.
            event.preventDefault();
            event.stopPropagation();
            setAsking(false);
          }
        }}
      >
        <div className="qx-bottom-prompt-text" id="qx-share-prompt-question">
          {DROP_QUESTION}
        </div>
        <button type="button" className="qx-share-prompt-drop" onClick={() => webAlbum.dismiss()}>
          放弃
        </button>
        <button type="button" className="qx-share-prompt-keep" ref={keep} onClick={() => setAsking(false)}>
          取消
        </button>
      </div>
    );
  }
  return (
    <div className="qx-bottom-prompt" role="region" aria-label="存入相册" data-testid="album-share-prompt">
      <div className="qx-bottom-prompt-text">{offer.count}张图片已生成</div>
      <button type="button" className="qx-bottom-prompt-primary" disabled={offer.sharing} onClick={() => void webAlbum.accept()}>
        存入相册
      </button>
      <button type="button" className="qx-bottom-prompt-close" aria-label="关闭" ref={close} onClick={() => setAsking(true)}>
        ×
      </button>
    </div>
  );
}
