/** The settings dialog's sliders in their own units, as they show and say their values and as the keys move them. */

import type { SliderRange } from '../../ui/slider_range';
import { MAX_ANGLE, MAX_SPACING, MIN_ANGLE } from './water_mark_pattern';
import { FONT_SIZE_RANGE, MIN_FONT_SIZE } from './water_mark_style';

export const FONT_SIZE_SLIDER: SliderRange = { min: MIN_FONT_SIZE, max: MIN_FONT_SIZE + FONT_SIZE_RANGE, step: 1 };
/** The opacity in per cent of the colour's full alpha. */
export const OPACITY_SLIDER: SliderRange = { min: 0, max: 100, step: 1 };
export const ANGLE_SLIDER: SliderRange = { min: MIN_ANGLE, max: MAX_ANGLE, step: 1 };
export const SPACING_SLIDER: SliderRange = { min: 0, max: MAX_SPACING, step: 1 };
