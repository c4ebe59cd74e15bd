/**
 * A slider's own units: the range the user's value runs through and the step the keys move it by.
 * The screens keep a position from 0 to 1; the slider shows and speaks the value in these units.
 */
export interface SliderRange {
  readonly min: number;
  readonly max: number;
  /** What one arrow key press moves; PageUp and PageDown move ten of these. */
  readonly step: number;
}

/** How many steps PageUp and PageDown move. */
export const PAGE_STEPS = 10;

/** Float noise in a value computed from a position (14.000000000000002) is not a value of its own. */
const clean = (value: number): number => Number(value.toPrecision(12));

/** The value in units that position `v` (0 … 1) stands for. */
export function unitOf(v: number, range: SliderRange): number {
  return clean(range.min + v * (range.max - range.min));
}

/** The position (0 … 1) of a value in units, kept within the range. */
export function positionOf(value: number, range: SliderRange): number {
  const span = range.max - range.min;
  if (!(span > 0) || !Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, (value - range.min) / span));
}

/** Whole steps from the range's start, as the value's digits allow (0.1 × 3 is 0.3, not 0.30000000000000004). */
function onStep(k: number, range: SliderRange): number {
  const digits = Math.max(0, -Math.floor(Math.log10(range.step) + 1e-9));
  return Number((range.min + k * range.step).toFixed(Math.min(12, digits)));
}

/**
 * The value a key moves the slider to from `value`: the right and up arrows one step on from the step
 * nearest to it, the left and down arrows one step back, PageUp and PageDown ten steps, Home and End the
 * ends; always within the range. Undefined for any other key. Counting from the nearest step keeps a key
 * moving a setting that is stored coarser than the slider shows it (an opacity kept as an alpha of 255).
 */
export function sliderKeyValue(key: string, value: number, range: SliderRange): number | undefined {
  const nearest = Math.round((value - range.min) / range.step);
  let next: number;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      next = onStep(nearest + 1, range);
      break;
    case 'ArrowLeft':
    case 'ArrowDown':
      next = onStep(nearest - 1, range);
      break;
    case 'PageUp':
      next = onStep(nearest + PAGE_STEPS, range);
      break;
    case 'PageDown':
      next = onStep(nearest - PAGE_STEPS, range);
      break;
    case 'Home':
      return range.min;
    case 'End':
      return range.max;
    default:
      return undefined;
  }
  return Math.min(range.max, Math.max(range.min, next));
}
