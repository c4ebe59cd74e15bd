import type { SliderRange } from '../../ui/slider_range';
import { MAX_QUALITY, MIN_QUALITY } from './output_choice';

/** "画质" in its own units: the encoder's quality in whole per cent. */
export const QUALITY_SLIDER: SliderRange = { min: MIN_QUALITY, max: MAX_QUALITY, step: 1 };
