import type { _JointPageState } from './joint_page_state';
import { ColorPalette } from '../../ui/color_selector';
import { FormatChooser } from '../../ui/format_chooser';
import { TitleSlider } from '../../ui/title_slider';
import { BORDER_SLIDER, borderToSlider, borderValueText, RESOLUTION_SLIDER, resolutionToSlider, resolutionValueText } from './joint_sliders';
import { qualitySlider } from '../export/quality_slider';
import { qualityToSlider, qualityValueText, sliderToQuality } from '../export/output_choice';
import { saveFormatSpec } from '../export/formats';
import './joint_panel.css';

export interface BottomBarButtonProps {
  selected: boolean;
  onPressed: () => void;
  title: string;
}

/** A tab button of the bottom bar: its title over a gradient bar that shows while selected. */
export function _BottomBarButton({ selected, onPressed, title }: BottomBarButtonProps) {
  return (
    <button type="button" className="qx-bottom-bar-button" aria-pressed={selected} onClick={onPressed}>
      <span className="qx-bottom-bar-button-title">{title}</span>
      {selected ? <span className="qx-bottom-bar-button-bar" /> : null}
    </button>
  );
}

/** A format without transparency; here nothing is transparent but where the background shows anyway. */
export const opaqueBackgroundNote = (label: string): string => `${label}不支持透明，透明部分将填充为背景色`;

/** The panel's chips: 56 × 28, 12 apart, as the rows' other gaps. */
const FORMAT_CHIP = { width: 56, height: 28, gap: 12, fontSize: 14 };

function resolutionNote(state: _JointPageState): { text: string; problem: boolean } {
  const { size, problem } = state.outputNote();
  return { text: problem ? `${size}，${problem}` : size, problem: problem !== undefined };
}

/** `bottomPanel()`: the content of the options panel for the open tab. */
export function JointPanel({ state }: { state: _JointPageState }) {
  if (state.panelTab === 1) {
    const output = state.outputChoice;
    const spec = saveFormatSpec(output.format);
    return (
      <div className="qx-joint-panel-sliders" data-testid="joint-panel-borders">
        <TitleSlider
          title="内边距"
          layout="row"
          className="qx-joint-panel-row"
          range={BORDER_SLIDER}
          value={borderToSlider(state.innerPadding)}
          valueText={borderValueText('内边距', state.innerPadding)}
          onChanged={(v) => state.setInnerPadding(v)}
        />
        <TitleSlider
          title="外边距"
          layout="row"
          className="qx-joint-panel-row"
          range={BORDER_SLIDER}
          value={borderToSlider(state.outerMargin)}
          valueText={borderValueText('外边距', state.outerMargin)}
          onChanged={(v) => state.setOuterMargin(v)}
        />
        <TitleSlider
          title="分辨率"
          layout="row"
          className="qx-joint-panel-row"
          range={RESOLUTION_SLIDER}
          note={resolutionNote(state)}
          value={resolutionToSlider(state.resolution)}
          valueText={resolutionValueText(state.resolution)}
          onChanged={(v) => state.setResolution(v)}
        />
        {/* Below the three rows that fill the panel: reached by scrolling it. */}
        <FormatChooser
          title="保存格式"
          layout="row"
          className="qx-joint-panel-row"
          chip={FORMAT_CHIP}
          options={state.saveFormats}
          format={output.format}
          note={spec.opaque ? opaqueBackgroundNote(spec.label) : undefined}
          onChosen={(format) => state.setOutputChoice({ ...output, format })}
        />
        {spec.quality ? (
          <TitleSlider
            title="画质"
            layout="row"
            className="qx-joint-panel-row"
            range={qualitySlider(spec.quality)}
            value={qualityToSlider(output.quality, spec.quality)}
            valueText={qualityValueText(output.quality)}
            readout={String(output.quality)}
            onChanged={(v) => state.setOutputChoice({ ...output, quality: sliderToQuality(v, spec.quality) })}
          />
        ) : null}
      </div>
    );
  }
  if (state.panelTab === 2) {
    return (
      <div className="qx-joint-panel-palette" data-testid="joint-panel-background">
        <ColorPalette
          className="qx-joint-panel-swatches"
          label="背景色"
          swatchSize={33}
          gap={14}
          entries={state.palette}
          onChoose={(e) => state.selectColor(e)}
        />
      </div>
    );
  }
  return null;
}
