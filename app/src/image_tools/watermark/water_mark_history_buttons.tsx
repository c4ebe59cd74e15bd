import type { _WaterMarkPageState } from './water_mark_page_state';

/**
 * "撤销" and "重做" of the marks, at the ends of the bottom bar once there is a change to take back;
 * until then the bar is as it was.
 */
export function MarkHistoryButtons({ state }: { state: _WaterMarkPageState }) {
  const { marks } = state;
  if (!marks.canUndo && !marks.canRedo) return null;
  return (
    <>
      <button type="button" className="qx-wm-history qx-wm-history-undo" data-testid="wm-undo" disabled={!marks.canUndo} onClick={() => marks.undo()}>
        撤销
      </button>
      <button type="button" className="qx-wm-history qx-wm-history-redo" data-testid="wm-redo" disabled={!marks.canRedo} onClick={() => marks.redo()}>
        重做
      </button>
    </>
  );
}
