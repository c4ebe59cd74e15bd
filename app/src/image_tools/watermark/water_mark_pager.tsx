import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { guardHorizontalSwipe } from '../../common/swipe_guard';
import { useListFocus } from '../../common/use_list_focus';
import { AddSlot, addSlotLayout } from '../add_slot';
import { type PhotoDecoder } from '../pick';
import type { Size } from '../../common/geometry';
import type { _WaterMarkPageState, PhotoEntry } from './water_mark_page_state';
import { PhotoView } from './water_mark_photo_view';

const PAGER_FOCUS_KEY = 'pager';

/** Pages this far from the one shown keep their decoded photo and their label's frame; farther ones let them go. */
const KEPT_PAGES = 1;

export interface WaterMarkPagerProps {
  state: _WaterMarkPageState;
  area: Size | undefined;
  /** The marks of a page showing `photo`, with their frames when the page is `near` the one shown; none without a mark. */
  label: ((near: boolean, photo: PhotoEntry) => ReactNode) | undefined;
  decoder: PhotoDecoder;
}

/** The horizontal pager over the photo area: the add slot, or one page per photo swiped a page at a time. */
export function WaterMarkPager({ state, area, label, decoder }: WaterMarkPagerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(state.pager.page);
  const { photos } = state;
  // Photos that arrive take the focus from the add slot: it goes to the pager, on their first page.
  useListFocus(
    () => scroller.current?.parentElement ?? null,
    photos.length > 0 ? [PAGER_FOCUS_KEY] : [],
    () => scroller.current?.querySelector<HTMLElement>('.qx-add-slot') ?? null,
  );

  useEffect(
    () =>
      state.pager.listen(() => {
        const el = scroller.current;
        const page = state.pager.page;
        if (el) el.scrollTo({ left: page * el.clientWidth, behavior: 'instant' });
        setShown(page);
      }),
    [state],
  );

  // Swipes past either end, or any swipe while a save walks the pages, stay on this screen.
  useEffect(() => {
    const el = scroller.current;
    return el ? guardHorizontalSwipe(el, () => state.isSaving) : undefined;
  }, [state, photos.length]);

  // An emptied list, and the photos picked after it, start at the first page.
  const empty = photos.length === 0;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && state.pager.page === 0) el.scrollTo({ left: 0, behavior: 'instant' });
    setShown(state.pager.page);
  }, [photos, empty, state]);

  // From the keyboard, the pager turns a page at a time (not while a save walks the pages).
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const el = scroller.current;
    if (!el || event.target !== el || state.isSaving) return;
    const last = photos.length - 1;
    const target = ({ ArrowLeft: shown - 1, PageUp: shown - 1, ArrowRight: shown + 1, PageDown: shown + 1, Home: 0, End: last } as Record<string, number>)[event.key];
    if (target === undefined) return;
    event.preventDefault();
    el.scrollTo({ left: Math.min(Math.max(0, target), last) * el.clientWidth, behavior: 'instant' });
  };

  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.min(Math.max(0, Math.round(el.scrollLeft / el.clientWidth)), Math.max(0, photos.length - 1));
    state.pager.settle(page);
    if (page !== shown) setShown(page);
  };

  if (photos.length === 0) {
    return (
      <div className="qx-wm-pager" ref={scroller} data-testid="wm-pager">
        {area ? <AddSlot slot={addSlotLayout(area.width, area.height)} onTap={() => void state.pickPhotos()} testId="wm-add-slot" /> : null}
      </div>
    );
  }
  return (
    <>
      <div
        className="qx-wm-pager"
        ref={scroller}
        data-testid="wm-pager"
        data-page={shown}
        data-focus-key={PAGER_FOCUS_KEY}
        onScroll={onScroll}
        tabIndex={0}
        role="group"
        aria-roledescription="翻页"
        aria-label={`图片 ${shown + 1} / ${photos.length}，左右方向键翻页`}
        onKeyDown={onKeyDown}
      >
        {photos.map((photo, index) => {
          const near = Math.abs(index - shown) <= KEPT_PAGES;
          return (
            // Only the page in view is reachable: the label on the others is out of sight.
            <div key={photo.id} className="qx-wm-page" data-testid="wm-page" role="group" aria-label={`第 ${index + 1} 张图片`} inert={index !== shown}>
              {near ? <PhotoView photo={photo} area={area} decoder={decoder} held={state.isSaving} onUnreadable={() => state.dropUnreadable(photo)} /> : null}
              {label?.(near, photo)}
            </div>
          );
        })}
      </div>
      {/* Where the user is among the photos; it lies over the pages and takes no touches. */}
      <div className="qx-wm-page-indicator" data-testid="wm-page-indicator" aria-hidden="true">
        {`${Math.min(shown, photos.length - 1) + 1}/${photos.length}`}
      </div>
    </>
  );
}
