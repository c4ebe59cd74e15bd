import { useBitmapCanvas } from './bitmap_canvas';
import { useRef, type PointerEvent } from 'react';
import { argbToCss } from '../../common/color';
import { useNotifier } from '../../common/notifier';
import { useListFocus } from '../../common/use_list_focus';
import { LONG_PRESS_MS, TOUCH_SLOP } from '../../ui/long_press';
import { MagicPop } from '../../ui/magic_pop';
import { boxStyle } from '../add_slot';
import type { CellSwap } from './joint_grid_drag';
import { GRID_ACTIONS, type _JointPageState, type GridCell, type JointCanvas } from './joint_page_state';

type GridContent = Extract<JointCanvas, { kind: 'grid' }>;

/** The part of a decoded photo a cell shows: the whole picture, scaled and moved under the cell's window. */
function CellPicture({ bitmap, cell }: { bitmap: ImageBitmap | undefined; cell: GridCell }) {
  const canvas = useBitmapCanvas(bitmap);
  const { image, source, scale } = cell;
  if (!image || !source) return null;
  const style = {
    left: -source.x * scale,
    top: -source.y * scale,
    width: image.width * scale,
    height: image.height * scale,
    visibility: bitmap ? ('visible' as const) : ('hidden' as const),
  };
  return <canvas ref={canvas} className="qx-joint-cell-picture" style={style} />;
}

let gestures = 0;

/**
 * A finger moved inside a cell pans its photo; two fingers pinch its zoom. A finger that stays put
 * is a long press, which opens the cell's menu and then lifts the cell (`CellSwap`).
 */
function useCellGestures(state: _JointPageState, index: number) {
  const pointers = useRef(new Map<number, { x: number; y: number; down: number }>());
  const gesture = useRef({ id: 0, panning: false, spread: 0 });
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const lift = (event: PointerEvent<HTMLElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size === 0) gesture.current = { id: 0, panning: false, spread: 0 };
    else gesture.current.spread = 0;
  };
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY, down: event.timeStamp });
      if (pointers.current.size === 1) gesture.current = { id: ++gestures, panning: false, spread: 0 };
      if (pointers.current.size === 2) gesture.current.spread = spread();
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const last = pointers.current.get(event.pointerId);
      if (!last) return;
      const at = { x: event.clientX, y: event.clientY, down: last.down };
      const g = gesture.current;
      if (pointers.current.size >= 2) {
        pointers.current.set(event.pointerId, at);
        const now = spread();
        if (g.spread > 0 && now > 0) state.zoomCell(index, now / g.spread, g.id);
        g.spread = now;
        return;
      }
      if (!g.panning) {
        // Held still long enough it is a long press, not a pan; the menu or the lift takes it.
        if (Math.hypot(at.x - last.x, at.y - last.y) <= TOUCH_SLOP || event.timeStamp - last.down >= LONG_PRESS_MS) return;
        g.panning = true;
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // the pointer is already gone
        }
      }
      pointers.current.set(event.pointerId, at);
      state.panCell(index, at.x - last.x, at.y - last.y, g.id);
    },
    onPointerUp: lift,
    onPointerCancel: lift,
  };
}

function FilledCell({ state, cell, swap, layout }: { state: _JointPageState; cell: GridCell; swap: CellSwap; layout: () => GridContent['layout'] | undefined }) {
  const gestures = useCellGestures(state, cell.index);
  const image = cell.image;
  if (!image) return null;
  const lifted = swap.current?.from === cell.index;
  const target = swap.current !== undefined && swap.current.over === cell.index && !lifted;
  const classes = ['qx-joint-photo', 'qx-joint-cell', lifted ? 'qx-joint-cell-lifted' : '', target ? 'qx-joint-cell-target' : ''].filter(Boolean).join(' ');
  return (
    <MagicPop
      focusKey={image.asset.id}
      actions={GRID_ACTIONS}
      label={`第 ${cell.index + 1} 张图片`}
      backgroundColor={0xff333333}
      color={0xffffffff}
      onValueChanged={(action) => void state.onPhotoAction(cell.index, image.asset, action)}
      className={classes}
      style={{ ...boxStyle(cell.rect), borderRadius: state.cornerRadius }}
      testId="joint-photo"
      holdDrag={swap.handlers(cell.index, layout)}
    >
      <div className="qx-joint-cell-window" data-index={cell.index} data-name={image.asset.name} style={{ borderRadius: state.cornerRadius }} {...gestures}>
        <CellPicture bitmap={state.cellBitmap(image, cell.index)} cell={cell} />
      </div>
    </MagicPop>
  );
}

/** The collage: each cell its photo's chosen part, empty cells offering to add photos. */
export function GridCanvas({ state, content, swap }: { state: _JointPageState; content: GridContent; swap: CellSwap }) {
  useNotifier(swap);
  const { layout, cells } = content;
  const keys = cells.flatMap((cell) => (cell.image ? [cell.image.asset.id] : []));
  useListFocus(
    () => state.canvasKey.current,
    keys,
    () => state.canvasKey.current?.querySelector<HTMLElement>('.qx-joint-cell-add') ?? null,
  );
  const currentLayout = () => {
    const now = state.images();
    return now.kind === 'grid' ? now.layout : undefined;
  };
  return (
    <div
      className="qx-joint-canvas qx-joint-grid"
      data-testid="joint-canvas"
      data-mode="grid"
      ref={state.canvasKey}
      style={{ width: layout.width, height: layout.height, background: argbToCss(state.canvasColor) }}
    >
      {cells.map((cell) =>
        cell.image ? (
          <FilledCell key={cell.image.asset.id} state={state} cell={cell} swap={swap} layout={currentLayout} />
        ) : (
          <button
            key={`empty-${cell.index}`}
            type="button"
            className={swap.current?.over === cell.index ? 'qx-joint-cell-add qx-joint-cell-target' : 'qx-joint-cell-add'}
            data-testid="joint-cell-add"
            aria-label="添加图片"
            disabled={!state.canAddMore}
            style={{ ...boxStyle(cell.rect), borderRadius: state.cornerRadius }}
            onClick={() => void state.pickPhotos()}
          >
            +
          </button>
        ),
      )}
    </div>
  );
}
