/** The options panel's three sliders run from 0 to 1; these are the settings each position stands for. */

import type { SliderRange } from '../../ui/slider_range';

/** Inner padding and outer margin reach 30 logical pixels at the slider's right end. */
export const BORDER_MAX = 30;
/** The resolution reaches 5 pixels per logical pixel at the slider's right end. */
export const RESOLUTION_MAX = 5;

/** The sliders in their own units: margins in whole logical pixels, the resolution in tenths. */
export const BORDER_SLIDER: SliderRange = { min: 0, max: BORDER_MAX, step: 1 };
export const RESOLUTION_SLIDER: SliderRange = { min: 0, max: RESOLUTION_MAX, step: 0.1 };

export const sliderToBorder = (v: number): number => v * BORDER_MAX;
export const borderToSlider = (border: number): number => border / BORDER_MAX;
export const sliderToResolution = (v: number): number => v * RESOLUTION_MAX;
export const resolutionToSlider = (resolution: number): number => resolution / RESOLUTION_MAX;

/** A setting as a screen reader says it: whole numbers bare, others to one decimal. */
function settingText(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/** What the margin sliders say, e.g. "内边距 5". */
export const borderValueText = (title: string, border: number): string => `${title} ${settingText(border)}`;
/** What the resolution slider says, e.g. "分辨率 3 倍". */
export const resolutionValueText = (resolution: number): string => `分辨率 ${settingText(resolution)} 倍`;
