import type { SliderRange } from '../../ui/slider_range';
import type { QualityRange } from './formats';

/** "画质" in its own units: the format's qualities in whole per cent. */
export const qualitySlider = (range: QualityRange): SliderRange => ({ min: range.min, max: range.max, step: 1 });
