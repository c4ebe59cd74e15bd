import { RadioGroup } from '../../ui/radio_group';
import { GRID_SHAPES, type GridTemplate } from './joint_grid_layout';
import { CORNER_MAX, type _JointPageState } from './joint_page_state';
import { TitleSlider } from '../../ui/title_slider';

/** "宫格" beside the column/row toggle: pressed while the photos are a collage. */
export function JointModeButtons({ state }: { state: _JointPageState }) {
  return (
    <button
      type="button"
      className={state.grid ? 'qx-joint-mode-grid qx-joint-mode-grid-on' : 'qx-joint-mode-grid'}
      data-testid="joint-grid"
      aria-pressed={state.grid}
      onClick={() => state.setGrid(!state.grid)}
    >
      宫格
    </button>
  );
}

/** "撤销" and "重做", once there is a change to take back. */
export function JointHistoryButtons({ state }: { state: _JointPageState }) {
  if (!state.canUndo && !state.canRedo) return null;
  return (
    <div className="qx-joint-history">
      <button type="button" className="qx-joint-history-button" data-testid="joint-undo" disabled={!state.canUndo} onClick={() => state.undo()}>
        撤销
      </button>
      <button type="button" className="qx-joint-history-button" data-testid="joint-redo" disabled={!state.canRedo} onClick={() => state.redo()}>
        重做
      </button>
    </div>
  );
}

/** A small picture of a layout: its rows of cells. */
function TemplatePicture({ template }: { template: GridTemplate }) {
  return (
    <span className="qx-grid-template-picture" aria-hidden="true">
      {template.rows.map((n, r) => (
        <span key={r} className="qx-grid-template-row">
          {Array.from({ length: n }, (_, c) => (
            <span key={c} className="qx-grid-template-cell" />
          ))}
        </span>
      ))}
    </span>
  );
}

/** How a screen reader names a layout, e.g. "2+3 布局，5 格". */
function templateName(template: GridTemplate): string {
  const cells = template.rows.reduce((a, b) => a + b, 0);
  const uniform = template.rows.every((n) => n === template.rows[0]);
  const shape = uniform ? `${template.rows.length}×${template.rows[0]}` : template.rows.join('+');
  return `${shape} 布局，${cells} 格`;
}

/** The "宫格布局" tab: the layouts that hold the photos placed, the collage's shape, and "圆角". */
export function JointGridPanel({ state }: { state: _JointPageState }) {
  const chosen = state.gridTemplate().id;
  return (
    <div className="qx-joint-panel-grid" data-testid="joint-panel-grid">
      <RadioGroup className="qx-grid-templates" label="布局">
        {state.gridTemplates().map((template) => (
          <button
            key={template.id}
            type="button"
            role="radio"
            aria-checked={template.id === chosen}
            aria-label={templateName(template)}
            tabIndex={template.id === chosen ? 0 : -1}
            data-template={template.id}
            className={template.id === chosen ? 'qx-grid-template qx-grid-template-chosen' : 'qx-grid-template'}
            onClick={() => state.chooseGridTemplate(template.id)}
          >
            <TemplatePicture template={template} />
          </button>
        ))}
      </RadioGroup>
      <RadioGroup className="qx-grid-shapes" label="比例">
        {GRID_SHAPES.map((shape) => (
          <button
            key={shape.id}
            type="button"
            role="radio"
            aria-checked={shape.id === state.gridShape}
            tabIndex={shape.id === state.gridShape ? 0 : -1}
            data-shape={shape.id}
            className={shape.id === state.gridShape ? 'qx-grid-shape qx-grid-shape-chosen' : 'qx-grid-shape'}
            onClick={() => state.chooseGridShape(shape.id)}
          >
            {shape.label}
          </button>
        ))}
      </RadioGroup>
      <TitleSlider
        title="圆角"
        layout="row"
        className="qx-joint-panel-row"
        range={{ min: 0, max: CORNER_MAX, step: 1 }}
        readout={String(Math.round(state.cornerRadius))}
        value={state.cornerRadius / CORNER_MAX}
        valueText={`圆角 ${Math.round(state.cornerRadius)}`}
        onChanged={(v) => state.setCornerRadius(Math.round(v * CORNER_MAX))}
      />
    </div>
  );
}
