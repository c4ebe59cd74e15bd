/** "描边" and "阴影": what keeps the label's text legible over bright and busy photos. */

import type { ArgbColor } from '../../common/color';
import type { SceneShadow } from '../scene';

/** A line round the glyphs in `color`, reaching `width` logical pixels beyond their edges. */
export interface MarkOutline {
  readonly color: ArgbColor;
  readonly width: number;
}

/** The text's outline and shadow as chosen; the outline keeps its colour and width while switched off. */
export interface MarkEffects {
  readonly outlineOn: boolean;
  readonly outline: MarkOutline;
  readonly shadow: boolean;
}

export const MIN_OUTLINE_WIDTH = 0.5;
export const MAX_OUTLINE_WIDTH = 6;

export const INITIAL_MARK_EFFECTS: MarkEffects = Object.freeze({ outlineOn: false, outline: Object.freeze({ color: 0xff000000, width: 1.5 }), shadow: false });

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/** Slider position 0…1 for an outline width 0.5…6, and back, in steps of a tenth. */
export const outlineWidthToSlider = (width: number): number => (width - MIN_OUTLINE_WIDTH) / (MAX_OUTLINE_WIDTH - MIN_OUTLINE_WIDTH);
export const sliderToOutlineWidth = (v: number): number => Math.round((clamp(v, 0, 1) * (MAX_OUTLINE_WIDTH - MIN_OUTLINE_WIDTH) + MIN_OUTLINE_WIDTH) * 10) / 10;
/** What the width slider says, e.g. "描边粗细 1.5". */
export const outlineWidthValueText = (width: number): string => `描边粗细 ${width}`;

/** The shadow's colour: black at 60 %, which sets off light text and darkens nothing far from it. */
export const SHADOW_COLOR: ArgbColor = 0x99000000;

/** The soft shadow of text of `fontSize`: blurred by about a third of the size, a little down and to the right. */
export function markShadow(fontSize: number): SceneShadow {
  const round = (v: number) => Math.round(v * 100) / 100;
  return { color: SHADOW_COLOR, blur: round(Math.max(2, fontSize * 0.3)), x: round(fontSize * 0.06), y: round(fontSize * 0.06) };
}

/** The outline and shadow the label's text is drawn with; nothing for effects switched off. */
export function effectsOf(effects: MarkEffects): { outline?: MarkOutline; shadow?: true } {
  return { ...(effects.outlineOn ? { outline: effects.outline } : {}), ...(effects.shadow ? { shadow: true as const } : {}) };
}

/** Effects with every value within its range; anything unusable is the initial value. */
export function soundEffects(value: Partial<Record<keyof MarkEffects, unknown>> | undefined): MarkEffects {
  const outline = (typeof value?.outline === 'object' && value.outline !== null ? value.outline : {}) as Partial<Record<keyof MarkOutline, unknown>>;
  const color = typeof outline.color === 'number' && Number.isInteger(outline.color) && outline.color >= 0 && outline.color <= 0xffffffff ? outline.color : INITIAL_MARK_EFFECTS.outline.color;
  const width =
    typeof outline.width === 'number' && Number.isFinite(outline.width) ? clamp(outline.width, MIN_OUTLINE_WIDTH, MAX_OUTLINE_WIDTH) : INITIAL_MARK_EFFECTS.outline.width;
  return { outlineOn: value?.outlineOn === true, outline: { color, width }, shadow: value?.shadow === true };
}

/**
 * The outline and shadow as a CSS `text-shadow`, for the settings dialog's preview of the text: the
 * outline as copies of the glyphs all round at its width, the shadow as it is. Undefined with neither.
 */
export function previewTextShadow(effects: MarkEffects, fontSize: number, css: (color: ArgbColor) => string): string | undefined {
  const parts: string[] = [];
  if (effects.outlineOn) {
    const { width, color } = effects.outline;
    const steps = 16;
    for (let i = 0; i < steps; i++) {
      const t = (2 * Math.PI * i) / steps;
      parts.push(`${(width * Math.cos(t)).toFixed(2)}px ${(width * Math.sin(t)).toFixed(2)}px 0 ${css(color)}`);
    }
  }
  if (effects.shadow) {
    const { x, y, blur, color } = markShadow(fontSize);
    parts.push(`${x}px ${y}px ${blur}px ${css(color)}`);
  }
  return parts.length > 0 ? parts.join(', ') : undefined;
}
