import { useId, useState } from 'react';
import { RadioGroup } from '../../ui/radio_group';
import { ColorPalette } from '../../ui/color_selector';
import { TitleSlider } from '../../ui/title_slider';
import type { SliderRange } from '../../ui/slider_range';
import { TitleSwitch } from './water_mark_dialog';
import { MAX_OUTLINE_WIDTH, MIN_OUTLINE_WIDTH, outlineWidthToSlider, outlineWidthValueText, sliderToOutlineWidth, type MarkEffects } from './water_mark_effects';
import { SHOT_DATE_FORMATS, type ShotDateFormat } from './water_mark_lines';
import { isPreset, marginToSlider, marginValueText, MARK_PRESETS, MAX_MARGIN, sliderToMargin } from './water_mark_presets';
import type { _WaterMarkPageState, MarkTarget } from './water_mark_page_state';
import { MARK_PALETTE } from './water_mark_style';
import { openTemplatesDialog } from './water_mark_templates_dialog';
import './water_mark_more_settings.css';

export const MARGIN_SLIDER: SliderRange = { min: 0, max: MAX_MARGIN, step: 1 };
export const OUTLINE_WIDTH_SLIDER: SliderRange = { min: MIN_OUTLINE_WIDTH, max: MAX_OUTLINE_WIDTH, step: 0.1 };

/** The nine places as a 3 × 3 radio group, the one the mark stands at (on the page shown) chosen. */
function PresetGrid({ state, target, onChosen }: { state: _WaterMarkPageState; target: MarkTarget; onChosen: () => void }) {
  const place = state.marks.placeOf(target);
  const chosen = isPreset(place) ? place.preset : undefined;
  return (
    <RadioGroup className="qx-wmm-presets" label="位置" testId={target === 'logo' ? 'wm-logo-presets' : 'wm-presets'}>
      {MARK_PRESETS.map((entry, index) => {
        const selected = entry.preset === chosen;
        // With no preset chosen (a dragged place), the first one is the group's tab stop.
        const tabStop = selected || (chosen === undefined && index === 0);
        return (
          <button
            key={entry.preset}
            type="button"
            role="radio"
            aria-checked={selected}
            aria-label={entry.label}
            tabIndex={tabStop ? 0 : -1}
            data-preset={entry.preset}
            className={selected ? 'qx-wmm-preset qx-wmm-preset-selected' : 'qx-wmm-preset'}
            onClick={() => {
              state.marks.applyPreset(target, entry.preset);
              onChosen();
            }}
          >
            <span className="qx-wmm-preset-dot" style={{ justifySelf: ['start', 'center', 'end'][entry.column], alignSelf: ['start', 'center', 'end'][entry.row] }} />
          </button>
        );
      })}
    </RadioGroup>
  );
}

/**
 * Where a mark stands: the nine places with their margin, "仅调整此张" (a move or a place for the page
 * shown only), and "恢复统一位置" for a page that has a place of its own.
 */
export function PlaceSettings({ state, target, refresh }: { state: _WaterMarkPageState; target: MarkTarget; refresh: () => void }) {
  const { marks } = state;
  const place = marks.placeOf(target);
  const own = marks.hasOwnPlace(target);
  return (
    <div className="qx-wmm-place">
      <div className="qx-wmd-caption">位置</div>
      <PresetGrid state={state} target={target} onChosen={refresh} />
      {isPreset(place) ? (
        <TitleSlider
          title="边距"
          layout="column"
          range={MARGIN_SLIDER}
          value={marginToSlider(place.margin)}
          valueText={marginValueText(place.margin)}
          readout={String(place.margin)}
          onChanged={(v) => {
            marks.setMargin(target, sliderToMargin(v));
            refresh();
          }}
        />
      ) : null}
      {state.photos.length > 1 ? (
        <TitleSwitch
          title="仅调整此张"
          checked={marks.onlyThisPage}
          onChanged={(on) => {
            marks.setOnlyThisPage(on);
            refresh();
          }}
        />
      ) : null}
      {own ? (
        <button
          type="button"
          className="qx-wmm-link"
          onClick={() => {
            marks.resetOwnPlace(target);
            refresh();
          }}
        >
          恢复统一位置
        </button>
      ) : null}
    </div>
  );
}

/** A caption with a few choices beside it as native radios, one of them chosen. */
function ChoiceRow<T extends string>({ title, choices, chosen, onChosen }: { title: string; choices: readonly { value: T; label: string }[]; chosen: T; onChosen: (value: T) => void }) {
  const name = useId();
  const titleId = useId();
  return (
    <div className="qx-wmm-choices">
      <span id={titleId}>{title}</span>
      <div role="radiogroup" aria-labelledby={titleId} className="qx-wmm-choice-list">
        {choices.map((choice) => (
          <label key={choice.value} className={choice.value === chosen ? 'qx-wmm-choice qx-wmm-choice-selected' : 'qx-wmm-choice'}>
            <input type="radio" name={name} value={choice.value} checked={choice.value === chosen} onChange={() => onChosen(choice.value)} />
            {choice.label}
          </label>
        ))}
      </div>
    </div>
  );
}

/** "描边": on or off, its colour from the palette, its width. */
function OutlineSettings({ state, refresh }: { state: _WaterMarkPageState; refresh: () => void }) {
  const captionId = useId();
  const effects = state.marks.markEffects;
  const set = (next: MarkEffects, kind?: string) => {
    state.marks.setMarkEffects(next, kind);
    refresh();
  };
  return (
    <>
      <TitleSwitch title="描边" checked={effects.outlineOn} onChanged={(outlineOn) => set({ ...effects, outlineOn })} />
      {effects.outlineOn ? (
        <>
          <div className="qx-wmd-caption" id={captionId}>
            描边颜色
          </div>
          <ColorPalette
            labelledBy={captionId}
            testId="wm-outline-palette"
            swatchSize={26}
            gap={8}
            entries={MARK_PALETTE.map((color) => ({ color, selected: effects.outline.color === color }))}
            onChoose={(index) => {
              const color = MARK_PALETTE[index];
              if (effects.outline.color !== color) set({ ...effects, outline: { ...effects.outline, color } });
            }}
          />
          <TitleSlider
            title="描边粗细"
            layout="column"
            range={OUTLINE_WIDTH_SLIDER}
            value={outlineWidthToSlider(effects.outline.width)}
            valueText={outlineWidthValueText(effects.outline.width)}
            readout={String(effects.outline.width)}
            onChanged={(v) => set({ ...effects, outline: { ...effects.outline, width: sliderToOutlineWidth(v) } }, 'outlineWidth')}
          />
        </>
      ) : null}
    </>
  );
}

/**
 * The settings dialog's further choices, below its own: where the label stands, its outline and
 * shadow, the shot date as a line of it and in the saved files, the picture mark, and the templates.
 */
export function MarkMoreSettings({ state, refresh, unfocus }: { state: _WaterMarkPageState; refresh: () => void; unfocus: () => void }) {
  const { marks } = state;
  const [, redraw] = useState(0);
  const again = () => {
    unfocus();
    refresh();
    redraw((n) => n + 1);
  };
  const dateLine = marks.dateLine;
  return (
    <div className="qx-wmm" onPointerDown={unfocus}>
      <PlaceSettings state={state} target="text" refresh={again} />
      <OutlineSettings state={state} refresh={again} />
      <TitleSwitch
        title="阴影"
        checked={marks.markEffects.shadow}
        onChanged={(shadow) => {
          marks.setMarkEffects({ ...marks.markEffects, shadow });
          again();
        }}
      />
      <TitleSwitch
        title="添加拍摄时间"
        checked={dateLine.on}
        onChanged={(on) => {
          marks.setDateLine({ ...dateLine, on });
          again();
        }}
      />
      {dateLine.on ? (
        <ChoiceRow<ShotDateFormat>
          title="时间格式"
          choices={SHOT_DATE_FORMATS.map((f) => ({ value: f.format, label: f.label }))}
          chosen={dateLine.format}
          onChosen={(format) => {
            marks.setDateLine({ ...dateLine, format });
            again();
          }}
        />
      ) : null}
      <TitleSwitch
        title="保留拍摄时间"
        checked={marks.keepShotDate}
        onChanged={(on) => {
          marks.setKeepShotDate(on);
          again();
        }}
      />
      <div className="qx-wmm-buttons">
        <button
          type="button"
          className="qx-wmm-button"
          onClick={() => {
            unfocus();
            void state.showLogoD().then(again);
          }}
        >
          {marks.logo ? '编辑图片水印' : '图片水印'}
        </button>
        <button
          type="button"
          className="qx-wmm-button"
          onClick={() => {
            unfocus();
            void openTemplatesDialog(state).then(again);
          }}
        >
          常用水印
        </button>
      </div>
    </div>
  );
}
