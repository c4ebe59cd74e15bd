import { useRef, type CSSProperties, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { argbToCss } from '../../common/color';
import { DashBorder } from '../../ui/dash_border';
import { DashBorderBox } from '../../ui/dash_border_box';
import { LONG_PRESS_MS, TOUCH_SLOP } from '../../ui/long_press';
import { MagicPop } from '../../ui/magic_pop';
import type { Point, Size } from '../../common/geometry';
import { dropOffset, fitPhoto, inkSize, MARK_FONT_FAMILY, MARK_LINE_HEIGHT, MARK_PADDING } from './water_mark_layout';
import type { _WaterMarkPageState } from './water_mark_page_state';
import { Notifier, useNotifier } from '../../common/notifier';
import type { MarkStyle } from './water_mark_style';
import { markTiles } from './water_mark_pattern';

const LABEL_BORDER = DashBorder.all(0xffffffff, 1);

/**
 * The label's look: the text on one line in its style, padded by 8, framed unless `framed` is false.
 * With `textHidden` the text keeps its room but is not drawn (a tiled label's text is drawn with its tiles).
 */
export function LabelBox({ text, style, framed, textHidden = false }: { text: string; style: MarkStyle; framed: boolean; textHidden?: boolean }) {
  const look = {
    padding: MARK_PADDING,
    color: argbToCss(style.color),
    fontSize: style.fontSize,
    lineHeight: MARK_LINE_HEIGHT,
    fontFamily: MARK_FONT_FAMILY,
  };
  const line = <span style={textHidden ? { visibility: 'hidden' } : undefined}>{text}</span>;
  if (!framed) {
    return (
      <div className="qx-wm-label-box" style={look}>
        {line}
      </div>
    );
  }
  return (
    <DashBorderBox border={LABEL_BORDER} className="qx-wm-label-box" style={look}>
      {line}
    </DashBorderBox>
  );
}

/** The label's turn as CSS: about the centre of its box, as the saved pictures turn it. */
function turnStyle(angle: number): CSSProperties | undefined {
  return angle === 0 ? undefined : { transform: `rotate(${angle}deg)`, transformOrigin: '50% 50%' };
}

/**
 * A tiled label's text and its copies over a page's photo, each turned like the label and cut off at
 * the photo's edges; they take no touches and say nothing to a screen reader (the label itself does).
 */
export function MarkTiles({ state, area, photo }: { state: _WaterMarkPageState; area: Size | undefined; photo: Size }) {
  const layout = state.markLayout(area);
  const pattern = state.markPattern;
  const box = area ? fitPhoto(photo, area) : undefined;
  if (!layout || !box || !pattern.tiled) return null;
  const tiles = markTiles(layout.box, pattern, box, inkSize(layout.measure, state.markStyle.fontSize));
  // The layer carries the look; each tile is one element, the label's padded box with the text in it.
  const look = { color: argbToCss(state.markStyle.color), fontSize: state.markStyle.fontSize, lineHeight: MARK_LINE_HEIGHT, fontFamily: MARK_FONT_FAMILY };
  const turn = turnStyle(pattern.angle);
  return (
    <div className="qx-wm-tiles" data-testid="wm-tiles" data-count={tiles.length} aria-hidden="true" style={{ left: box.x, top: box.y, width: box.width, height: box.height, ...look }}>
      {tiles.map((tile, i) => (
        <div key={i} className="qx-wm-tile" style={{ left: tile.x - box.x, top: tile.y - box.y, padding: MARK_PADDING, ...turn }}>
          {state.markText}
        </div>
      ))}
    </div>
  );
}

/** Where the dragged copy of the label stands, in the coordinates of the layer that shows it. */
export class DragCopy extends Notifier {
  position: Point | undefined;

  move(position: Point | undefined): void {
    this.position = position;
    this.signal();
  }
}

/** The copy that follows the finger; it takes no touches. */
export function DragCopyView({ copy, state }: { copy: DragCopy; state: _WaterMarkPageState }) {
  useNotifier(copy);
  const position = copy.position;
  if (!position || !state.hasMark) return null;
  return (
    <div className="qx-wm-drag-copy" data-testid="wm-drag-copy" style={{ left: position.x, top: position.y, ...turnStyle(state.markPattern.angle) }}>
      <LabelBox text={state.markText} style={state.markStyle} framed />
    </div>
  );
}

interface Gesture {
  pointerId: number;
  start: Point;
  startTime: number;
  /** Where the label was grabbed, from its top-left corner. */
  grab: Point;
  dragging: boolean;
}

export interface WaterMarkLabelProps {
  state: _WaterMarkPageState;
  /** Where the label is shown in the photo area as it is now. */
  offset: Point;
  copy: DragCopy;
  /** The top-left corner of the layer the copy is drawn in, in pointer coordinates. */
  copyOrigin: () => Point;
  /**
   * Whether its dashed frame is drawn (never while saving). Only the pages near the one shown need
   * it: thirty frames painted in one go hold the main thread up for tens of milliseconds.
   */
  framed?: boolean;
}

/** The watermark label of one page: tap for the settings, long press for "删除", drag to move it. */
export function WaterMarkLabel({ state, offset, copy, copyOrigin, framed = true }: WaterMarkLabelProps) {
  const gesture = useRef<Gesture | null>(null);
  const swallowClick = useRef(false);

  const place = (event: PointerEvent, g: Gesture) => {
    const origin = copyOrigin();
    copy.move({ x: event.clientX - g.grab.x - origin.x, y: event.clientY - g.grab.y - origin.y });
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // Measured from the label's upright corner, which a turn does not move.
    const area = state.photoAreaKey.origin();
    const rect = event.currentTarget.getBoundingClientRect();
    const corner = area ? { x: area.x + offset.x, y: area.y + offset.y } : { x: rect.left, y: rect.top };
    gesture.current = {
      pointerId: event.pointerId,
      start: { x: event.clientX, y: event.clientY },
      startTime: event.timeStamp,
      grab: { x: event.clientX - corner.x, y: event.clientY - corner.y },
      dragging: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    if (!g.dragging) {
      if (Math.hypot(event.clientX - g.start.x, event.clientY - g.start.y) <= TOUCH_SLOP) return;
      // A press held still past the long-press time has opened the menu: it is not a drag any more.
      if (event.timeStamp - g.startTime >= LONG_PRESS_MS) {
        gesture.current = null;
        return;
      }
      g.dragging = true;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // the pointer is already gone
      }
    }
    place(event, g);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (!g.dragging) return;
    swallowClick.current = true;
    copy.move(undefined);
    const area = state.photoAreaKey.origin();
    if (area) state.moveMark(dropOffset({ x: event.clientX, y: event.clientY }, g.grab, area));
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (g.dragging) copy.move(undefined);
  };

  // From the keyboard: the arrow keys move the label by 1, with Shift by 10.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.shiftKey ? 10 : 1;
    const move = ({ ArrowLeft: [-step, 0], ArrowRight: [step, 0], ArrowUp: [0, -step], ArrowDown: [0, step] } as Record<string, [number, number]>)[event.key];
    if (!move) return;
    event.preventDefault();
    state.nudgeMark(move[0], move[1]);
  };

  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    state.showD();
  };

  return (
    <MagicPop
      actions={['删除']}
      menuWidth={50}
      label={`水印 ${state.markText}`}
      onActivate={() => state.showD()}
      onAnchorKeyDown={onKeyDown}
      onValueChanged={(index) => {
        if (index === 0) state.deleteMark();
      }}
      className="qx-wm-label"
      style={{ left: offset.x, top: offset.y }}
      testId="wm-label"
    >
      <div
        className="qx-wm-label-grip"
        style={turnStyle(state.markPattern.angle)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClick={onClick}
      >
        <LabelBox text={state.markText} style={state.markStyle} framed={framed && !state.isSaving} textHidden={state.markPattern.tiled} />
      </div>
    </MagicPop>
  );
}
