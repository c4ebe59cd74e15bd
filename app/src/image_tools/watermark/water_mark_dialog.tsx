import { useId, useRef, useState, type ChangeEvent, type MouseEvent, type ReactNode } from 'react';
import { argbToCss } from '../../common/color';
import { QXNormalButton } from '../../common/common_ui';
import { SI } from '../../common/util';
import { argbHex, ColorPalette } from '../../ui/color_selector';
import { FormatChooser } from '../../ui/format_chooser';
import { TitleSlider } from '../../ui/title_slider';
import { Space } from '../../ui/space';
import { DashBorder } from '../../ui/dash_border';
import { DashBorderBox } from '../../ui/dash_border_box';
import { debugLog } from '../../platform/debug_log';
import { MARK_FONT_FAMILY } from './water_mark_layout';
import { previewTextShadow } from './water_mark_effects';
import { qualityToSlider, qualityValueText, sliderToQuality, type OutputChoice } from '../export/output_choice';
import { saveFormatSpec } from '../export/formats';
import { qualitySlider } from '../export/quality_slider';
import { ANGLE_SLIDER, FONT_SIZE_SLIDER, OPACITY_SLIDER, SPACING_SLIDER } from './water_mark_sliders';
import { angleToSlider, angleValueText, overflows, sliderToAngle, sliderToSpacing, spacingToSlider, spacingValueText, type MarkPattern } from './water_mark_pattern';
import type { _WaterMarkPageState } from './water_mark_page_state';
import {
  choosePaletteEntry,
  fontSizeToSlider,
  fontSizeValueText,
  newPalette,
  opacityOf,
  opacityValueText,
  sliderToFontSize,
  withFontSlider,
  withOpacitySlider,
  type MarkStyle,
  type PaletteEntry,
} from './water_mark_style';
import './water_mark_dialog.css';

const PREVIEW_BORDER = DashBorder.all(0xff9e9e9e, 1);

export interface TitleSwitchProps {
  title: string;
  checked: boolean;
  onChanged: (checked: boolean) => void;
}

/** A caption with an on/off switch at the row's end. */
export function TitleSwitch({ title, checked, onChanged }: TitleSwitchProps) {
  return (
    <label className="qx-wmd-switch">
      <span>{title}</span>
      <input type="checkbox" role="switch" checked={checked} onChange={(event) => onChanged(event.currentTarget.checked)} />
    </label>
  );
}

/** A format without transparency, e.g. JPG: where the photo leaves the area free, the picture is white. */
export const opaqueWhiteNote = (label: string): string => `${label}不支持透明，透明部分将填充为白色`;

/** The dialog's chips: 48 × 26, 8 apart, as its swatches. */
const FORMAT_CHIP = { width: 48, height: 26, gap: 8, fontSize: 13 };

/** The text stays on one line; said under the field when that line does not fit in the photo area. */
export const TOO_LONG_NOTE = '水印过长，超出图片区域的部分不会显示';

/** Whether the label's text line, turned as it is, is wider or taller than the photo area. */
function markTooLong(state: _WaterMarkPageState): boolean {
  const room = state.photoAreaKey.size();
  const layout = room ? state.markLayout(room) : undefined;
  return !!room && !!layout && overflows(layout.line, state.markPattern.angle, room);
}

/**
 * The dialog's standard width, 40 clear of each side of the screen; on a screen under 280 wide (a large
 * page zoom) that would leave a sliver, so it keeps up to 200 and stays 8 clear of each side.
 */
function dialogWidth(screenWidth: number): number {
  return Math.max(screenWidth - 80, Math.min(screenWidth - 16, 200));
}

/**
 * The content of the settings dialog; every change goes straight into the editor's fields. `more`
 * adds further settings at the end, given how to redraw the dialog and to hide the keyboard.
 */
export function WaterMarkDialog({ state, close, more }: { state: _WaterMarkPageState; close: () => void; more?: (refresh: () => void, unfocus: () => void) => ReactNode }) {
  const [palette, setPalette] = useState<PaletteEntry[]>(newPalette);
  const [, setRefresh] = useState(0);
  const input = useRef<HTMLTextAreaElement>(null);
  const captionId = useId();
  const textNoteId = useId();
  const refresh = () => setRefresh((n) => n + 1);
  const unfocus = () => input.current?.blur();

  const setStyle = (style: MarkStyle, kind?: string) => {
    state.marks.setMarkStyle(style, kind);
    refresh();
  };
  const onFontSize = (v: number) => {
    unfocus();
    debugLog('fontSize:', sliderToFontSize(v));
    setStyle(withFontSlider(state.markStyle, v), 'fontSize');
  };
  const onOpacity = (v: number) => {
    unfocus();
    debugLog('opacity:', v);
    setStyle(withOpacitySlider(state.markStyle, v), 'opacity');
  };
  const onSwatch = (index: number) => {
    unfocus();
    const chosen = choosePaletteEntry(palette, index, state.markStyle);
    if (!chosen) return;
    setPalette(chosen.palette);
    setStyle(chosen.style);
  };
  const setPattern = (pattern: MarkPattern, kind?: string) => {
    unfocus();
    state.setMarkPattern(pattern, kind);
    refresh();
  };
  const setOutput = (choice: OutputChoice) => {
    unfocus();
    state.setOutputChoice(choice);
    refresh();
  };
  const onText = (event: ChangeEvent<HTMLTextAreaElement>) => {
    state.marks.setMarkText(event.currentTarget.value);
    refresh();
  };
  const onBodyTap = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest('input, textarea, button')) return;
    unfocus();
  };

  const { color, fontSize } = state.markStyle;
  const pattern = state.markPattern;
  const tooLong = markTooLong(state);
  const output = state.outputChoice;
  const outputFormat = saveFormatSpec(output.format);
  return (
    <div className="qx-wmd" data-testid="wm-dialog" style={{ width: dialogWidth(SI.width) }} onClick={onBodyTap}>
      <DashBorderBox border={PREVIEW_BORDER} className="qx-wmd-preview">
        {/* A line break typed here makes a new line of the label. */}
        <textarea
          ref={input}
          className="qx-wmd-input"
          rows={Math.min(3, state.markText.split('\n').length)}
          inputMode="text"
          autoComplete="off"
          spellCheck={false}
          placeholder="请输入文字"
          aria-label="水印文字"
          aria-describedby={tooLong ? textNoteId : undefined}
          value={state.markText}
          onChange={onText}
          data-color={argbHex(color)}
          data-font-size={fontSize}
          style={{ color: argbToCss(color), fontSize, fontFamily: MARK_FONT_FAMILY, textShadow: previewTextShadow(state.marks.markEffects, fontSize, argbToCss) }}
        />
      </DashBorderBox>
      <div className="qx-wmd-text-note" id={textNoteId} data-testid="wm-text-note" role="status">
        {tooLong ? TOO_LONG_NOTE : null}
      </div>
      <Space height={10} />
      <div className="qx-wmd-scroll">
        <TitleSlider
          title="字体大小"
          layout="column"
          range={FONT_SIZE_SLIDER}
          value={fontSizeToSlider(fontSize)}
          valueText={fontSizeValueText(fontSize)}
          onChanged={onFontSize}
        />
        <TitleSlider title="不透明度" layout="column" range={OPACITY_SLIDER} value={opacityOf(color)} valueText={opacityValueText(color)} onChanged={onOpacity} />
        <div className="qx-wmd-caption" id={captionId}>
          字体颜色
        </div>
        <ColorPalette labelledBy={captionId} testId="wm-palette" swatchSize={26} gap={8} entries={palette} onChoose={onSwatch} />
        <div className="qx-wmd-more">
          <TitleSlider
            title="角度"
            layout="column"
            range={ANGLE_SLIDER}
            value={angleToSlider(pattern.angle)}
            valueText={angleValueText(pattern.angle)}
            readout={`${pattern.angle}°`}
            onChanged={(v) => setPattern({ ...pattern, angle: sliderToAngle(v) }, 'angle')}
          />
          <TitleSwitch title="平铺" checked={pattern.tiled} onChanged={(tiled) => setPattern({ ...pattern, tiled })} />
          {pattern.tiled ? (
            <TitleSlider
              title="间距"
              layout="column"
              range={SPACING_SLIDER}
              value={spacingToSlider(pattern.spacing)}
              valueText={spacingValueText(pattern.spacing)}
              readout={String(pattern.spacing)}
              onChanged={(v) => setPattern({ ...pattern, spacing: sliderToSpacing(v) }, 'spacing')}
            />
          ) : null}
          <FormatChooser
            title="保存格式"
            layout="column"
            chip={FORMAT_CHIP}
            options={state.saveFormats}
            format={output.format}
            note={outputFormat.opaque ? opaqueWhiteNote(outputFormat.label) : undefined}
            onChosen={(format) => setOutput({ ...output, format })}
          />
          {outputFormat.quality ? (
            <TitleSlider
              title="画质"
              layout="column"
              range={qualitySlider(outputFormat.quality)}
              value={qualityToSlider(output.quality, outputFormat.quality)}
              valueText={qualityValueText(output.quality)}
              readout={String(output.quality)}
              onChanged={(v) => setOutput({ ...output, quality: sliderToQuality(v, outputFormat.quality) })}
            />
          ) : null}
          <TitleSwitch
            title="原图尺寸"
            checked={state.originalSize}
            onChanged={(on) => {
              unfocus();
              state.setOriginalSize(on);
              refresh();
            }}
          />
          {more?.(refresh, unfocus)}
        </div>
      </div>
      <div className="qx-wmd-actions">
        <QXNormalButton text="确定" width={140 * SI.scale} height={44} onTap={close} />
      </div>
    </div>
  );
}
