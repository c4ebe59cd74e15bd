import { useId, type CSSProperties } from 'react';
import './format_chooser.css';

export interface FormatOption<F extends string> {
  readonly format: F;
  readonly label: string;
}

/** Sizes of the chips a format is chosen with. */
export interface FormatChipSize {
  width: number;
  height: number;
  /** Between neighbouring chips. */
  gap: number;
  fontSize: number;
}

export interface FormatChooserProps<F extends string> {
  title: string;
  /** The formats offered, in order. */
  options: readonly FormatOption<F>[];
  format: F;
  /** A note about the chosen format; said when it comes. */
  note?: string;
  onChosen: (format: F) => void;
  /** `row`: the title and the chips 12 clear of both ends, the note on the row's lower edge; `column`: the title and the chips across the width, the note below. */
  layout: 'row' | 'column';
  chip: FormatChipSize;
  className?: string;
}

/** A captioned row of save formats, one of them chosen. */
export function FormatChooser<F extends string>({ title, options, format, note, onChosen, layout, chip, className }: FormatChooserProps<F>) {
  const id = useId();
  const style = {
    '--qx-chip-width': `${chip.width}px`,
    '--qx-chip-height': `${chip.height}px`,
    '--qx-chip-gap': `${chip.gap}px`,
    '--qx-chip-font': `${chip.fontSize}px`,
  } as CSSProperties;
  const classes = ['qx-format-chooser', `qx-format-chooser-${layout}`, className].filter(Boolean).join(' ');
  return (
    <div className={classes} style={style}>
      <div className="qx-format-chooser-line">
        <span className="qx-format-chooser-title" id={`${id}-title`}>
          {title}
        </span>
        {/* Native radios: the arrow keys move between them, and their state needs no attribute of its own. */}
        <span className="qx-format-chooser-chips" role="radiogroup" aria-labelledby={`${id}-title`}>
          {options.map((option) => (
            <label key={option.format} className={option.format === format ? 'qx-format-chip qx-format-chip-selected' : 'qx-format-chip'}>
              <input type="radio" name={`${id}-format`} value={option.format} checked={option.format === format} onChange={() => onChosen(option.format)} />
              {option.label}
            </label>
          ))}
        </span>
      </div>
      {note ? (
        <span className="qx-format-chooser-note" data-testid="format-note" aria-live="polite">
          {note}
        </span>
      ) : null}
    </div>
  );
}
