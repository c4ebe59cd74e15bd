import { useReducer, useState, type ChangeEvent, type CSSProperties, type KeyboardEvent } from 'react';
import { positionOf, sliderKeyValue, unitOf, type SliderRange } from './slider_range';
import './title_slider.css';

export interface TitleSliderProps {
  title: string;
  /** Position to show, 0 to 1. */
  value: number;
  /** Told every new position, 0 to 1, while the user drags or presses a key. */
  onChanged?: (v: number) => void;
  /** The units the slider shows and speaks its value in, and the step a key moves it by. */
  range: SliderRange;
  /** The setting the position stands for, as a screen reader says it: "角度 30°". */
  valueText?: string;
  /** The value beside the title, for a slider whose setting is not seen elsewhere: "30°" after "角度". */
  readout?: string;
  /** `row`: the title left of the slider, 12 clear of both ends; `column`: the title above a slider as wide as the column. */
  layout: 'row' | 'column';
  /** A small note under the slider's right end in a row, e.g. the output size; a problem shows in red. */
  note?: { text: string; problem?: boolean };
  className?: string;
}

/** The slider's own position: taken from the control's value when it starts, and again whenever that value changes. */
class _TitleSliderState {
  position: number;
  private shownValue: number;

  constructor(value: number) {
    this.position = value;
    this.shownValue = value;
  }

  follow(value: number): void {
    if (value === this.shownValue) return;
    this.shownValue = value;
    this.position = value;
  }
}

/**
 * A captioned slider. Dragging runs through its range without steps; the arrow keys move it one step,
 * PageUp and PageDown ten, Home and End to the ends.
 */
export function TitleSlider({ title, value, onChanged, range, valueText, readout, layout, note, className }: TitleSliderProps) {
  const [slider] = useState(() => new _TitleSliderState(value));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  slider.follow(value);
  const moveTo = (v: number) => {
    if (v === slider.position) return;
    slider.position = v;
    onChanged?.(v);
    redraw();
  };
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const unit = Number(event.currentTarget.value);
    if (Number.isFinite(unit)) moveTo(positionOf(unit, range));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const next = sliderKeyValue(event.key, unitOf(slider.position, range), range);
    if (next === undefined) return;
    event.preventDefault();
    moveTo(positionOf(next, range));
  };
  const classes = ['qx-title-slider', `qx-title-slider-${layout}`, className].filter(Boolean).join(' ');
  return (
    <div className={classes}>
      <span className="qx-title-slider-title">
        {title}
        {readout !== undefined ? (
          <>
            {' '}
            {/* The slider itself says the value; the readout is for the eye. */}
            <span className="qx-title-slider-readout" aria-hidden="true" data-testid="slider-readout">
              {readout}
            </span>
          </>
        ) : null}
      </span>
      <input
        type="range"
        className="qx-title-slider-range"
        aria-label={title}
        aria-valuetext={valueText}
        min={range.min}
        max={range.max}
        step="any"
        value={unitOf(slider.position, range)}
        style={{ '--qx-fill': `${slider.position * 100}%` } as CSSProperties}
        onChange={onChange}
        onKeyDown={onKeyDown}
      />
      {note ? (
        <span className={note.problem ? 'qx-title-slider-note qx-title-slider-note-problem' : 'qx-title-slider-note'} data-testid="slider-note" aria-live="polite">
          {note.text}
        </span>
      ) : null}
    </div>
  );
}
