import { useState, type CSSProperties, type ChangeEvent } from 'react';
import { argbToCss, type ArgbColor } from '../../common/color';
import type { _JointPageState } from './joint_page_state';
import { colorName } from '../../common/color_names';
import { RadioGroup } from '../../ui/radio_group';
import { borderToSlider, borderValueText, resolutionToSlider, resolutionValueText } from './joint_sliders';
import { qualityToSlider, qualityValueText, sliderToQuality, type SaveFormat } from '../export/output_choice';
import { saveFormatSpec, type SaveFormatSpec } from '../export/formats';
import './joint_panel.css';

export interface TitleSliderProps {
  title: string;
  /** A small note under the slider's right end, e.g. the output size; a problem shows in red. */
  note?: { text: string; problem?: boolean };
  /** Position to show, 0 to 1. */
  value: number;
  /** The setting the position stands for, as a screen reader says it. */
  valueText?: string;
  onChanged?: (value: number) => void;
}

/** A captioned slider running from 0 to 1 without steps. */
export function TitleSlider({ title, note, value, valueText, onChanged }: TitleSliderProps) {
  // _TitleSliderState: the position, taken from `value` at creation and again whenever the screen redraws with another value.
  const [position, setPosition] = useState(value);
  const [shown, setShown] = useState(value);
  if (value !== shown) {
    setShown(value);
    setPosition(value);
  }
  const onInput = (event: ChangeEvent<HTMLInputElement>) => {
    const v = Math.min(1, Math.max(0, Number(event.target.value)));
    setPosition(v);
    onChanged?.(v);
  };
  return (
    <div className="qx-title-slider">
      <span className="qx-title-slider-gap" />
      <span className="qx-title-slider-title">{title}</span>
      <input
        type="range"
        className="qx-title-slider-range"
        aria-label={title}
        aria-valuetext={valueText}
        min={0}
        max={1}
        step="any"
        value={position}
        style={{ '--qx-fill': `${position * 100}%` } as CSSProperties}
        onChange={onInput}
      />
      <span className="qx-title-slider-gap" />
      {note ? (
        <span className={note.problem ? 'qx-title-slider-note qx-title-slider-note-problem' : 'qx-title-slider-note'} data-testid="slider-note" aria-live="polite">
          {note.text}
        </span>
      ) : null}
    </div>
  );
}

export interface ColorSelectorProps {
  selected: boolean;
  color: ArgbColor;
  onTap: () => void;
}

/** One swatch of the palette, an option of its radio group: a gradient ring and a white ring round the colour while selected. */
export function ColorSelector({ selected, color, onTap }: ColorSelectorProps) {
  return (
    <button
      type="button"
      role="radio"
      className={selected ? 'qx-color-selector qx-color-selector-selected' : 'qx-color-selector'}
      aria-label={colorName(color)}
      aria-checked={selected}
      tabIndex={selected ? 0 : -1}
      onClick={onTap}
    >
      <span className="qx-color-selector-white">
        <span className="qx-color-selector-swatch" style={{ background: argbToCss(color) }} />
      </span>
    </button>
  );
}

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

/** A format without transparency, e.g. JPG; here nothing is transparent but where the background shows anyway. */
export const opaqueBackgroundNote = (label: string): string => `${label}不支持透明，透明部分将填充为背景色`;

export interface FormatRowProps {
  title: string;
  /** The formats offered, in order. */
  formats: readonly SaveFormatSpec<SaveFormat>[];
  format: SaveFormat;
  note?: string;
  onChosen: (format: SaveFormat) => void;
}

/** A captioned row of the save formats, one of them chosen. */
export function FormatRow({ title, formats, format, note, onChosen }: FormatRowProps) {
  return (
    <div className="qx-title-slider qx-format-row">
      <span className="qx-title-slider-gap" />
      <span className="qx-title-slider-title" id="qx-joint-format-title">
        {title}
      </span>
      {/* Native radios: the arrow keys move between them, and their state needs no attribute of its own. */}
      <span className="qx-format-choices" role="radiogroup" aria-labelledby="qx-joint-format-title">
        {formats.map((entry) => (
          <label key={entry.format} className={entry.format === format ? 'qx-format-choice qx-format-choice-selected' : 'qx-format-choice'}>
            <input type="radio" name="qx-joint-format" value={entry.format} checked={entry.format === format} onChange={() => onChosen(entry.format)} />
            {entry.label}
          </label>
        ))}
      </span>
      <span className="qx-title-slider-gap" />
      {note ? (
        <span className="qx-title-slider-note" data-testid="format-note" aria-live="polite">
          {note}
        </span>
      ) : null}
    </div>
  );
}

function resolutionNote(state: _JointPageState): { text: string; problem: boolean } {
  const { size, problem } = state.outputNote();
  return { text: problem ? `${size}，${problem}` : size, problem: problem !== undefined };
}

/** `bottomPanel()`: the content of the options panel for the open tab. */
export function JointPanel({ state }: { state: _JointPageState }) {
  if (state.panelTab === 1) {
    const output = saveFormatSpec(state.outputChoice.format);
    return (
      <div className="qx-joint-panel-sliders" data-testid="joint-panel-borders">
        <TitleSlider
          title="内边距"
          value={borderToSlider(state.innerPadding)}
          valueText={borderValueText('内边距', state.innerPadding)}
          onChanged={(v) => state.setInnerPadding(v)}
        />
        <TitleSlider
          title="外边距"
          value={borderToSlider(state.outerMargin)}
          valueText={borderValueText('外边距', state.outerMargin)}
          onChanged={(v) => state.setOuterMargin(v)}
        />
        <TitleSlider
          title="分辨率"
          note={resolutionNote(state)}
          value={resolutionToSlider(state.resolution)}
          valueText={resolutionValueText(state.resolution)}
          onChanged={(v) => state.setResolution(v)}
        />
        {/* Below the three rows that fill the panel: reached by scrolling it. */}
        <FormatRow
          title="保存格式"
          formats={state.saveFormats}
          format={state.outputChoice.format}
          note={output.opaque ? opaqueBackgroundNote(output.label) : undefined}
          onChosen={(format) => state.setOutputChoice({ ...state.outputChoice, format })}
        />
        {output.quality ? (
          <TitleSlider
            title="画质"
            value={qualityToSlider(state.outputChoice.quality, output.quality)}
            valueText={qualityValueText(state.outputChoice.quality)}
            onChanged={(v) => state.setOutputChoice({ ...state.outputChoice, quality: sliderToQuality(v, output.quality) })}
          />
        ) : null}
      </div>
    );
  }
  if (state.panelTab === 2) {
    return (
      <div className="qx-joint-panel-palette" data-testid="joint-panel-background">
        <RadioGroup className="qx-joint-panel-swatches" label="背景色">
          {state.palette.map((entry, e) => (
            <ColorSelector key={e} selected={entry.selected} color={entry.color} onTap={() => state.selectColor(e)} />
          ))}
        </RadioGroup>
      </div>
    );
  }
  return null;
}
