/*
 * Draws the empty canvas as one large button whose geometry comes entirely from an
 * `AddSlotLayout`, so nothing is measured here. The outer element takes the slot's size and
 * colour, and the children get their rectangles through `boxStyle`. Click and keyboard end in the
 * same `onTap`.
 */
import { argbToCss } from '../../common/color';
import { DashBorderBox } from '../../ui/dash_border_box';
import { AppPicture } from '../../common/app_picture';
import type { Rect } from '../../common/geometry';
import { ADD_SLOT_BORDER, ADD_SLOT_COLOR, ADD_SLOT_TEXT, type AddSlotLayout } from './add_slot_layout';
import './add_slot.css';

/**
 * `left` and `top` act only on a positioned element, so the dashed box sets `position` beside
 * them.
 */
export function boxStyle(box: Rect) {
  return { left: box.x, top: box.y, width: box.width, height: box.height };
}

/** The empty canvas: a dark area, the dashed box, the icon and the caption, placed as the export draws them. */
export function AddSlot({ slot, onTap, testId }: { slot: AddSlotLayout; onTap: () => void; testId: string }) {
  return (
    <div
      className="qx-add-slot"
      data-testid={testId}
      role="button"
      tabIndex={0}
      aria-label={ADD_SLOT_TEXT}
      style={{ width: slot.width, height: slot.height, background: argbToCss(ADD_SLOT_COLOR) }}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Without this, Space would also scroll the page, since a div has no button behaviour of
        // its own.
        event.preventDefault();
        onTap();
      }}
    >
      <DashBorderBox border={ADD_SLOT_BORDER} className="qx-add-slot-box" style={{ position: 'absolute', ...boxStyle(slot.dashedBox) }} />
      <AppPicture name="assets/icon_add_image.png" className="qx-add-slot-icon" alt="" draggable={false} style={boxStyle(slot.icon)} />
      <div
        className="qx-add-slot-caption"
        style={{ ...boxStyle(slot.caption), fontSize: slot.captionFontSize, lineHeight: `${slot.caption.height}px` }}
      >
        {ADD_SLOT_TEXT}
      </div>
    </div>
  );
}
