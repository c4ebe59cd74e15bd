import type { CSSProperties } from 'react';
import { argbToCss, type ArgbColor } from '../common/color';
import { colorName } from '../common/color_names';
import { RadioGroup } from './radio_group';
import './color_selector.css';

/** `0xAARRGGBB` text of a colour, for the data attributes tests read. */
export function argbHex(color: ArgbColor): string {
  return `0x${(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

/** Taps land on a control over at least this much across and down, where its neighbours leave room. */
const TOUCH_SIZE = 44;

export interface ColorSelectorProps {
  selected: boolean;
  color: ArgbColor;
  onTap: () => void;
  /** Side of the swatch: the gradient ring's square; the white ring is 2 less, the colour 4 less. */
  size: number;
  /** How far beyond its square the swatch takes taps. */
  reach: number;
}

/** One palette swatch, an option of its radio group: the colour in a white ring, in a gradient ring while selected. */
export function ColorSelector({ selected, color, onTap, size, reach }: ColorSelectorProps) {
  const style = { '--qx-swatch-size': `${size}px`, '--qx-swatch-reach': `${reach}px`, '--qx-swatch-mark': `${Math.round(size * 0.37)}px` } as CSSProperties;
  return (
    <button
      type="button"
      role="radio"
      className={selected ? 'qx-color-selector qx-color-selector-selected' : 'qx-color-selector'}
      aria-checked={selected}
      tabIndex={selected ? 0 : -1}
      aria-label={colorName(color)}
      data-color={argbHex(color)}
      style={style}
      onClick={onTap}
    >
      <span className="qx-color-selector-white">
        <span className="qx-color-selector-swatch" style={{ background: argbToCss(color) }} />
      </span>
    </button>
  );
}

export interface ColorPaletteProps {
  entries: readonly { readonly color: ArgbColor; readonly selected: boolean }[];
  onChoose: (index: number) => void;
  /** Side of each swatch. */
  swatchSize: number;
  /** Space between swatches within a line and between lines. */
  gap: number;
  /** The group's name, or the id of the element that names it. */
  label?: string;
  labelledBy?: string;
  className?: string;
  testId?: string;
}

/**
 * The swatches in order, left to right in lines that wrap at the width; one stop for Tab, the arrow keys
 * choose. Each takes taps up to 44 across where the gap allows, never onto a neighbour.
 */
export function ColorPalette({ entries, onChoose, swatchSize, gap, label, labelledBy, className, testId }: ColorPaletteProps) {
  const reach = Math.max(0, Math.min((TOUCH_SIZE - swatchSize) / 2, gap / 2));
  return (
    <RadioGroup className={['qx-color-palette', className].filter(Boolean).join(' ')} label={label} labelledBy={labelledBy} testId={testId} style={{ gap }}>
      {entries.map((entry, index) => (
        <ColorSelector key={index} selected={entry.selected} color={entry.color} size={swatchSize} reach={reach} onTap={() => onChoose(index)} />
      ))}
    </RadioGroup>
  );
}
