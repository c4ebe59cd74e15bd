import { useLayoutEffect, useRef, useState } from 'react';
import { debugLog } from '../../platform/debug_log';
import { devicePixelRatio } from '../../platform/display';
import type { Size } from '../../common/geometry';
import { displayPixels, fitPhoto } from './water_mark_layout';
import type { PhotoEntry } from './water_mark_page_state';
import { DecodeReleasedError, type PhotoDecoder } from '../pick';

/**
 * The photo fitted and centred in its page, decoded at the size it is shown; the decoded pixels live in
 * the canvas only while the page is mounted. While `held` (a save runs), a photo not yet drawn is not
 * decoded: the save has the decoder's time; one already drawn stays.
 */
export function PhotoView({
  photo,
  area,
  decoder,
  held = false,
  onUnreadable,
}: {
  photo: PhotoEntry;
  area: Size | undefined;
  decoder: PhotoDecoder;
  held?: boolean;
  /** The photo did not decode: its page goes. */
  onUnreadable?: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  const natural = { width: photo.width, height: photo.height };
  const box = area ? fitPhoto(natural, area) : undefined;
  const pixels = box ? displayPixels(box, natural, devicePixelRatio()) : undefined;

  const waiting = held && !drawn;

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || !pixels || waiting) return undefined;
    let live = true;
    const { width, height } = pixels;
    decoder.decode(photo, width, height).then(
      (bitmap) => {
        if (!live) return;
        el.width = bitmap.width;
        el.height = bitmap.height;
        el.getContext('2d')?.drawImage(bitmap, 0, 0);
        decoder.release(photo, width, height);
        setDrawn(true);
      },
      (error: unknown) => {
        if (!live || error instanceof DecodeReleasedError) return;
        debugLog('photo decode', error);
        onUnreadable?.();
      },
    );
    return () => {
      live = false;
      decoder.release(photo, width, height);
      // Lets go of the pixels now rather than when the element is collected.
      el.width = 0;
      el.height = 0;
      setDrawn(false);
    };
  }, [decoder, photo, pixels?.width, pixels?.height, waiting]); // eslint-disable-line react-hooks/exhaustive-deps

  if (!box) return null;
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={photo.name || '图片'}
      className="qx-wm-photo"
      data-drawn={drawn || undefined}
      style={{ left: box.x, top: box.y, width: box.width, height: box.height, visibility: drawn ? 'visible' : 'hidden' }}
    />
  );
}
