import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { guardHorizontalSwipe } from '../common/swipe_guard';
import { AddSlot, addSlotLayout, type PhotoDecoder } from './render';
import type { Size } from '../common/geometry';
import type { _WaterMarkPageState } from './water_mark_page_state';
import { PhotoView } from './water_mark_photo_view';

/** Pages this far from the one shown keep their decoded photo; farther ones let it go. */
const KEPT_PAGES = 1;

export interface WaterMarkPagerProps {
  state: _WaterMarkPageState;
  area: Size | undefined;
  label: ReactNode;
  decoder: PhotoDecoder;
}

/** The horizontal pager over the photo area: the add slot, or one page per photo swiped a page at a time. */
export function WaterMarkPager({ state, area, label, decoder }: WaterMarkPagerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(state.pager.page);
  const { photos } = state;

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
      <div className="qx-wm-pager" ref={scroller} data-testid="wm-pager" data-page={shown} onScroll={onScroll}>
        {photos.map((photo, index) => (
          <div key={photo.source} className="qx-wm-page" data-testid="wm-page">
            {Math.abs(index - shown) <= KEPT_PAGES ? <PhotoView photo={photo} area={area} decoder={decoder} /> : null}
            {label}
          </div>
        ))}
      </div>
      {/* Where the user is among the photos; it lies over the pages and takes no touches. */}
      <div className="qx-wm-page-indicator" data-testid="wm-page-indicator">
        {`${Math.min(shown, photos.length - 1) + 1}/${photos.length}`}
      </div>
    </>
  );
}
