import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNotifier } from '../../common/notifier';
import { QXNormalButton } from '../../common/common_ui';
import { Page } from '../../common/page';
import { useScreenState } from '../../common/screen_state';
import { TitleBar } from '../../common/title_bar';
import { focusIsLost } from '../../common/use_list_focus';
import { observeElementSize } from '../../platform/display';
import { devicePixelRatio } from '../../platform/display';
import { PhotoDecoder } from '../pick';
import { displayPixels, fitPhoto } from './water_mark_layout';
import type { Point, Size } from '../../common/geometry';
import { DragCopy, DragCopyView, MarkTiles, WaterMarkLabel } from './water_mark_label';
import { LogoBitmaps, LogoDragCopyView, LogoLabel, LogoTiles } from './water_mark_logo_label';
import { MarkHistoryButtons } from './water_mark_history_buttons';
import { _WaterMarkPageState, type AreaHandle, type PhotoEntry } from './water_mark_page_state';
import { WaterMarkPager } from './water_mark_pager';
import { webWaterMarkServices } from './water_mark_services';
import './water_mark_page.css';

/** The photo area's element; it is what `photoAreaKey` locates. */
class PhotoAreaKey implements AreaHandle {
  element: HTMLElement | null = null;

  size(): Size | undefined {
    const rect = this.element?.getBoundingClientRect();
    return rect && rect.width > 0 && rect.height > 0 ? { width: rect.width, height: rect.height } : undefined;
  }

  origin(): Point | undefined {
    const rect = this.element?.getBoundingClientRect();
    return rect ? { x: rect.left, y: rect.top } : undefined;
  }
}

/** The size of an element, followed as it changes. */
function useElementSize(element: HTMLElement | null): Size | undefined {
  const [size, setSize] = useState<Size>();
  useLayoutEffect(() => {
    if (!element) return undefined;
    return observeElementSize(element, (next) =>
      setSize((old) => (old && old.width === next.width && old.height === next.height ? old : next)),
    );
  }, [element]);
  return size;
}

/** How far from the page shown a picked photo's first decode is kept for its page to draw. */
const FIRST_DECODES_KEPT = 2;

/** The watermark editor: photos one per page, one text label over all of them, saved page by page. */
export function WaterMarkPage() {
  const [key] = useState(() => new PhotoAreaKey());
  const state = useScreenState(() => new _WaterMarkPageState(webWaterMarkServices(), key));
  const [copy] = useState(() => new DragCopy());
  const [logoCopy] = useState(() => new DragCopy());
  const [logoBitmaps] = useState(() => new LogoBitmaps());
  const [decoder] = useState(() => new PhotoDecoder());
  const [areaElement, setAreaElement] = useState<HTMLElement | null>(null);
  const layer = useRef<HTMLDivElement>(null);
  const bottomBar = useRef<HTMLDivElement>(null);
  const area = useElementSize(areaElement);
  useNotifier(state.markRefresh);
  // A deleted label (or picture mark) takes the focus with it: it goes to the button that adds one again.
  const marksShown = (): [boolean, boolean] => [state.hasMark, state.marks.logo !== undefined];
  const hadMark = useRef(marksShown());
  useLayoutEffect(() => {
    const had = hadMark.current;
    const now = marksShown();
    hadMark.current = now;
    const button = bottomBar.current?.querySelector<HTMLButtonElement>('[data-testid="wm-edit-button"]');
    const gone = had.some((shown, i) => shown && !now[i]);
    if (gone && button && !button.closest('[inert]') && focusIsLost()) button.focus();
  });
  // Decoded pages are only a cache: dropping them on a development remount just decodes them again.
  useEffect(() => () => decoder.dispose(), [decoder]);
  useEffect(() => () => logoBitmaps.dispose(), [logoBitmaps]);
  // A picked photo's first decode is the one its page shows: the pick waits for it, the page takes it.
  const areaNow = useRef(area);
  areaNow.current = area;
  useEffect(() => {
    state.screenDecode = (photo) => {
      const shown = areaNow.current;
      if (!shown) return Promise.resolve();
      const natural = { width: photo.width, height: photo.height };
      const box = fitPhoto(natural, shown);
      if (!box) return Promise.resolve();
      const { width, height } = displayPixels(box, natural, devicePixelRatio());
      return decoder.decode(photo, width, height);
    };
    return () => void (state.screenDecode = undefined);
  }, [state, decoder]);
  // A photo's first decode waits for its page only near the one shown (its neighbours draw theirs
  // soon); the others, and photos that left the list, let theirs go: those pages decode when they come near.
  const photoCount = state.photos.length;
  useEffect(() => {
    const shown = state.pager.page;
    decoder.retainPhotos(new Set(state.photos.filter((_, index) => Math.abs(index - shown) <= FIRST_DECODES_KEPT).map((p) => p.id)));
  }, [decoder, state, state.photos, photoCount]);

  const copyOrigin = (): Point => {
    const rect = layer.current?.getBoundingClientRect();
    return { x: rect?.left ?? 0, y: rect?.top ?? 0 };
  };
  // Shown wholly inside the area as it is now (a smaller area for a while leaves the user's position be),
  // where the page's photo puts it. The tiles of a tiled mark are drawn on the pages near the one shown
  // only, as the frame is; the picture mark lies under the label.
  const label = state.hasAnyMark
    ? (near: boolean, photo: PhotoEntry) => (
        <>
          {state.marks.logo && near ? <LogoTiles state={state} area={area} photo={photo} bitmaps={logoBitmaps} /> : null}
          {state.marks.logo ? <LogoLabel state={state} area={area} photo={photo} copy={logoCopy} copyOrigin={copyOrigin} bitmaps={logoBitmaps} framed={near} /> : null}
          {state.hasMark && near ? <MarkTiles state={state} area={area} photo={photo} /> : null}
          {state.hasMark && state.mark(area, photo) ? (
            <WaterMarkLabel state={state} photo={photo} offset={state.shownMarkOffset(area, photo)} copy={copy} copyOrigin={copyOrigin} framed={near} />
          ) : null}
        </>
      )
    : undefined;

  return (
    <Page testId="water-mark-page" background="#fff" busy={state.isSaving}>
      <TitleBar title="添加水印" look="white" action={{ label: '保存', onTap: () => void state.getImages() }} />
      <div
        className="qx-wm-area"
        data-testid="wm-photo-area"
        data-saving={state.isSaving || undefined}
        ref={(el) => {
          key.element = el;
          if (el !== areaElement) setAreaElement(el);
        }}
      >
        <WaterMarkPager state={state} area={area} label={label} decoder={decoder} />
      </div>
      <div className="qx-wm-bottom" ref={bottomBar}>
        <QXNormalButton text={state.hasAnyMark ? '编辑水印' : '加水印'} width={180} height={44} onTap={() => state.showD()} testId="wm-edit-button" />
        <MarkHistoryButtons state={state} />
      </div>
      <div className="qx-wm-drag-layer" ref={layer}>
        <DragCopyView copy={copy} state={state} />
        <LogoDragCopyView copy={logoCopy} state={state} bitmaps={logoBitmaps} />
      </div>
    </Page>
  );
}
