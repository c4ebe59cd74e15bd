import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { QXNormalButton } from '../../common/common_ui';
import { Page } from '../../common/page';
import { useScreenState } from '../../common/screen_state';
import { TitleBar } from '../../common/title_bar';
import { guardHorizontalSwipe } from '../../common/swipe_guard';
import { observeElementSize } from '../../platform/display';
import { AddMore, JointCanvas } from './joint_canvas';
import { CellSwap } from './joint_grid_drag';
import { JointGridPanel, JointHistoryButtons, JointModeButtons } from './joint_grid_panel';
import { LiftedPhoto, PhotoDrag } from './joint_drag';
import { _JointPageState, PANEL_HEIGHT } from './joint_page_state';
import { _BottomBarButton, JointPanel } from './joint_panel';
import { jointPageDeps } from './joint_services';
import './joint_page.css';
import './joint_grid.css';

/** The image stitching screen: a new state on every visit. */
export function JointPage() {
  const state = useScreenState(() => new _JointPageState(jointPageDeps()));
  const body = useRef<HTMLDivElement>(null);
  const preview = useRef<HTMLDivElement>(null);
  const dragLayer = useRef<HTMLDivElement>(null);
  const [drag] = useState(() => new PhotoDrag(state, { preview: () => preview.current, canvas: () => state.canvasKey.current, layer: () => dragLayer.current }));
  useEffect(() => () => drag.dispose(), [drag]);
  const [swap] = useState(() => new CellSwap(state, () => state.canvasKey.current));

  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return undefined;
    return observeElementSize(el, ({ width, height }) => state.setPreviewArea(width, height));
  }, [state]);

  useEffect(() => {
    const el = preview.current;
    return el ? guardHorizontalSwipe(el) : undefined;
  }, []);

  const vertical = state.direction === 'vertical';
  return (
    <Page testId="joint-page" background="#fff" busy={state.isSaving}>
      <TitleBar title="图片拼接" look="white" action={{ label: '保存', onTap: () => void state.getImage() }} />
      <div className="qx-joint-body" ref={body}>
        <div
          className={state.grid ? 'qx-joint-preview qx-joint-preview-grid' : vertical ? 'qx-joint-preview qx-joint-preview-vertical' : 'qx-joint-preview qx-joint-preview-horizontal'}
          ref={preview}
          data-testid="joint-preview"
          data-direction={state.direction}
          data-mode={state.mode}
          style={{ height: state.previewHeight }}
        >
          <JointCanvas state={state} drag={drag} swap={swap} />
          <AddMore state={state} />
        </div>
        <div className="qx-joint-drag-layer" ref={dragLayer}>
          <LiftedPhoto drag={drag} bitmap={(image) => state.bitmapFor(image)} />
        </div>
        <JointHistoryButtons state={state} />
        <div className="qx-joint-toggle">
          <QXNormalButton height={50} width={50} text={state.grid ? (vertical ? '竖屏' : '横屏') : vertical ? '横屏' : '竖屏'} testId="joint-direction" onTap={() => state.toggleDirection()} />
          <JointModeButtons state={state} />
        </div>
      </div>
      <div className="qx-joint-bottom-bar">
        <div className="qx-joint-bottom-bar-row">
          <_BottomBarButton selected={state.panelTab === 1} onPressed={() => state.onTab(1)} title="边框及分辨率" />
          <_BottomBarButton selected={state.panelTab === 2} onPressed={() => state.onTab(2)} title="背景" />
          {state.grid ? <_BottomBarButton selected={state.panelTab === 3} onPressed={() => state.onTab(3)} title="宫格布局" /> : null}
        </div>
        {/* Drawn over the body's lower edge, but after the tabs for the keyboard: a tab, then what it opens. */}
        <div className="qx-joint-panel" data-testid="joint-panel" style={{ height: PANEL_HEIGHT * state.panelAnimation }}>
          <div className="qx-joint-panel-content" style={{ height: PANEL_HEIGHT }}>
            {state.panelTab === 3 ? <JointGridPanel state={state} /> : <JointPanel state={state} />}
          </div>
        </div>
      </div>
    </Page>
  );
}
