import type { ArgbColor } from '../../common/color';

/** The look of the watermark text. */
export interface MarkStyle {
  readonly color: ArgbColor;
  readonly fontSize: number;
}

export const INITIAL_MARK_STYLE: MarkStyle = Object.freeze({ color: 0xffffffff, fontSize: 14 });

export const MIN_FONT_SIZE = 7;
export const FONT_SIZE_RANGE = 40;

/** Slider position 0…1 for a font size 7…47. */
export function fontSizeToSlider(fontSize: number): number {
  return (fontSize - MIN_FONT_SIZE) / FONT_SIZE_RANGE;
}

export function sliderToFontSize(v: number): number {
  return v * FONT_SIZE_RANGE + MIN_FONT_SIZE;
}

/** A colour's opacity, its alpha / 255. */
export function opacityOf(color: ArgbColor): number {
  return ((color >>> 24) & 0xff) / 255;
}

/** The colour's red, green and blue with the alpha 255 × opacity, rounded; the opacity is kept within 0…1. */
export function withOpacity(color: ArgbColor, opacity: number): ArgbColor {
  const clamped = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 1;
  const alpha = Math.round(255 * clamped);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** The watermark colours offered by the settings dialog, in palette order. */
export const MARK_PALETTE: readonly ArgbColor[] = Object.freeze([
  0xff000000, 0xffffffff, 0xfffd6b6d, 0xffface91, 0xffffff80, 0xffcafa83, 0xff81ffff, 0xff8080ff,
  0xff81d4f8, 0xffc280ff, 0xffd9001b, 0xfff59b23, 0xffbfbf00, 0xff70b704, 0xff008081, 0xff8500ff,
  0xffdf1666, 0xffe6c97c, 0xff4174ee, 0xffdb19e6, 0xff643417, 0xff555555, 0xff6d000f, 0xff025995,
]);

export interface PaletteEntry {
  readonly color: ArgbColor;
  readonly selected: boolean;
}

/** A fresh palette: black is the selected entry, whatever the watermark's colour. */
export function newPalette(): PaletteEntry[] {
  return MARK_PALETTE.map((color, index) => ({ color, selected: index === 0 }));
}

/**
 * A tap on entry `index`: undefined when it is already selected (nothing changes); otherwise the
 * palette with only that entry selected, and the style with its colour at the style's current opacity.
 */
export function choosePaletteEntry(palette: readonly PaletteEntry[], index: number, style: MarkStyle): { palette: PaletteEntry[]; style: MarkStyle } | undefined {
  const entry = palette[index];
  if (!entry || entry.selected) return undefined;
  return {
    palette: palette.map((e, i) => ({ color: e.color, selected: i === index })),
    style: { fontSize: style.fontSize, color: withOpacity(entry.color, opacityOf(style.color)) },
  };
}

/** The style with the font size of slider position `v`. */
export function withFontSlider(style: MarkStyle, v: number): MarkStyle {
  return { color: style.color, fontSize: sliderToFontSize(v) };
}

/** The style with its colour at the opacity of slider position `v`. */
export function withOpacitySlider(style: MarkStyle, v: number): MarkStyle {
  return { color: withOpacity(style.color, v), fontSize: style.fontSize };
}

/** What the font-size slider says, e.g. "字体大小 14". */
export function fontSizeValueText(fontSize: number): string {
  return `字体大小 ${Math.round(fontSize)}`;
}

/** What the opacity slider says, e.g. "不透明度 50%". */
export function opacityValueText(color: ArgbColor): string {
  return `不透明度 ${Math.round(opacityOf(color) * 100)}%`;
}
