import { type CSSProperties, type MouseEvent } from 'react';
import { argbToCss } from '../../common/color';
import { DashBorder } from '../../ui/dash_border';
import { DashBorderBox } from '../../ui/dash_border_box';
import { MagicPop } from '../../ui/magic_pop';
import type { Point, Size } from '../../common/geometry';
import { fitPhoto, inkSize, layoutLabel, MARK_FONT_FAMILY, MARK_LINE_HEIGHT, MARK_PADDING } from './water_mark_layout';
import type { _WaterMarkPageState, PhotoEntry } from './water_mark_page_state';
import { useNotifier } from '../../common/notifier';
import type { MarkStyle } from './water_mark_style';
import { markTiles, type MarkPattern } from './water_mark_pattern';
import { DragCopy, useMarkDrag } from './water_mark_drag';
import { MarkCanvas } from './water_mark_mark_canvas';
import { textMarkOps } from './water_mark_mark_ops';
import { markShadow, type MarkOutline } from './water_mark_effects';
import { measureLines } from './water_mark_lines';
import { measureMarkText } from './water_mark_services';

export { DragCopy } from './water_mark_drag';

const LABEL_BORDER = DashBorder.all(0xffffffff, 1);

/** The label's outline and shadow, when either is on. */
export interface LabelEffects {
  readonly outline?: MarkOutline;
  readonly shadow?: true;
}

const UPRIGHT: MarkPattern = { tiled: false, spacing: 0, angle: 0 };

/** How far an outline and a shadow reach beyond the text's box, and a pixel more. */
function effectsReach({ outline, shadow }: LabelEffects, fontSize: number): number {
  const s = shadow ? markShadow(fontSize) : undefined;
  return Math.ceil((outline?.width ?? 0) + (s ? 1.5 * s.blur + Math.abs(s.x) + Math.abs(s.y) : 0) + 1);
}

/**
 * The label's text with its outline and shadow, drawn upright (the label turns it) by the painter of
 * the saved pictures over the label's box and what the effects reach beyond it.
 */
function EffectsText({ text, style, effects }: { text: string; style: MarkStyle; effects: LabelEffects }) {
  const reach = effectsReach(effects, style.fontSize);
  const { box } = layoutLabel({ x: 0, y: 0 }, style.fontSize, measureLines(text, style.fontSize, measureMarkText));
  const frame = { x: 0, y: 0, width: box.width + 2 * reach, height: box.height + 2 * reach };
  const drawing = { text, style, offset: { x: 0, y: 0 }, pattern: UPRIGHT, ...(effects.outline ? { outline: effects.outline } : {}), ...(effects.shadow ? { shadow: effects.shadow } : {}) };
  const ops = textMarkOps(drawing, { origin: { x: -reach, y: -reach }, whole: frame, photo: frame }, measureMarkText);
  return <MarkCanvas ops={ops} box={{ x: -reach, y: -reach, width: frame.width, height: frame.height }} testId="wm-label-effects" />;
}

/**
 * The label's look: the text in its style (one line per line of it, centred), padded by 8, framed unless
 * `framed` is false. With `textHidden` the text keeps its room but is not drawn (a tiled label's text
 * is drawn with its tiles). With an outline or a shadow, the text is drawn as the saved pictures draw it.
 */
export function LabelBox({ text, style, framed, textHidden = false, effects }: { text: string; style: MarkStyle; framed: boolean; textHidden?: boolean; effects?: LabelEffects }) {
  const look = {
    padding: MARK_PADDING,
    color: argbToCss(style.color),
    fontSize: style.fontSize,
    lineHeight: MARK_LINE_HEIGHT,
    fontFamily: MARK_FONT_FAMILY,
  };
  const painted = !textHidden && !!effects && (effects.outline !== undefined || effects.shadow !== undefined);
  const line = <span style={textHidden || painted ? { visibility: 'hidden' } : undefined}>{text}</span>;
  const drawn = painted && effects ? <EffectsText text={text} style={style} effects={effects} /> : null;
  if (!framed) {
    return (
      <div className="qx-wm-label-box" style={look}>
        {line}
        {drawn}
      </div>
    );
  }
  return (
    <DashBorderBox border={LABEL_BORDER} className="qx-wm-label-box" style={look}>
      {line}
      {drawn}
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
 * With an outline or a shadow they are drawn as the saved pictures draw them.
 */
export function MarkTiles({ state, area, photo }: { state: _WaterMarkPageState; area: Size | undefined; photo: PhotoEntry }) {
  const layout = state.markLayout(area, photo);
  const mark = state.mark(area, photo);
  const pattern = state.markPattern;
  const box = area ? fitPhoto(photo, area) : undefined;
  if (!layout || !mark || !box || !pattern.tiled) return null;
  const tiles = markTiles(layout.box, pattern, box, inkSize(layout.measure, state.markStyle.fontSize));
  const place = { left: box.x, top: box.y, width: box.width, height: box.height };
  if (mark.outline || mark.shadow) {
    const frame = { x: 0, y: 0, width: box.width, height: box.height };
    const ops = textMarkOps(mark, { origin: { x: box.x, y: box.y }, whole: frame, photo: frame }, measureMarkText);
    return (
      <div className="qx-wm-tiles" data-testid="wm-tiles" data-count={tiles.length} aria-hidden="true" style={place}>
        <MarkCanvas ops={ops} box={frame} />
      </div>
    );
  }
  // The layer carries the look; each tile is one element, the label's padded box with the text in it.
  const look = { color: argbToCss(state.markStyle.color), fontSize: state.markStyle.fontSize, lineHeight: MARK_LINE_HEIGHT, fontFamily: MARK_FONT_FAMILY };
  const turn = turnStyle(pattern.angle);
  return (
    <div className="qx-wm-tiles" data-testid="wm-tiles" data-count={tiles.length} aria-hidden="true" style={{ ...place, ...look }}>
      {tiles.map((tile, i) => (
        <div key={i} className="qx-wm-tile" style={{ left: tile.x - box.x, top: tile.y - box.y, padding: MARK_PADDING, ...turn }}>
          {mark.text}
        </div>
      ))}
    </div>
  );
}

/** The copy that follows the finger; it takes no touches. */
export function DragCopyView({ copy, state }: { copy: DragCopy; state: _WaterMarkPageState }) {
  useNotifier(copy);
  const position = copy.position;
  const mark = state.mark();
  if (!position || !mark) return null;
  return (
    <div className="qx-wm-drag-copy" data-testid="wm-drag-copy" style={{ left: position.x, top: position.y, ...turnStyle(state.markPattern.angle) }}>
      <LabelBox text={mark.text} style={state.markStyle} framed effects={mark} />
    </div>
  );
}

export interface WaterMarkLabelProps {
  state: _WaterMarkPageState;
  /** The photo of the label's page: the label shows that photo's date, and may stand where that page has it. */
  photo: PhotoEntry;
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
export function WaterMarkLabel({ state, photo, offset, copy, copyOrigin, framed = true }: WaterMarkLabelProps) {
  const drag = useMarkDrag({
    offset,
    areaOrigin: () => state.photoAreaKey.origin(),
    copy,
    copyOrigin,
    onDrop: (at) => state.moveMark(at),
    onNudge: (dx, dy) => state.nudgeMark(dx, dy),
  });
  const mark = state.mark(undefined, photo);
  const text = mark?.text ?? state.marks.markTextOf(photo);

  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    if (drag.takesClick()) return;
    state.showD();
  };

  return (
    <MagicPop
      actions={['删除']}
      menuWidth={50}
      label={`水印 ${text}`}
      onActivate={() => state.showD()}
      onAnchorKeyDown={drag.onKeyDown}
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
        {...drag.handlers}
        onClick={onClick}
      >
        <LabelBox text={text} style={state.markStyle} framed={framed && !state.isSaving} textHidden={state.markPattern.tiled} effects={mark} />
      </div>
    </MagicPop>
  );
}
