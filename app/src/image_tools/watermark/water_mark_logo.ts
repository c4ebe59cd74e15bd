/**
 * "图片水印": a picture (a PNG with its transparency, or a JPEG) laid over the photos as a mark, as wide
 * as a share of each photo's width, at an opacity, turned and tiled as the text mark is.
 */

import type { Point, Rect, Size } from '../../common/geometry';
import { MARK_PADDING } from './water_mark_layout';
import { INITIAL_MARK_PATTERN, soundPattern, type MarkPattern } from './water_mark_pattern';

/** How the picture mark is drawn. */
export interface LogoLook {
  /** Its width as a share of the photo's width, 0.05 … 1. */
  readonly share: number;
  /** 0 … 1. */
  readonly opacity: number;
  readonly pattern: MarkPattern;
}

export const MIN_LOGO_SHARE = 0.05;
export const MAX_LOGO_SHARE = 1;

export const INITIAL_LOGO_LOOK: LogoLook = Object.freeze({ share: 0.25, opacity: 1, pattern: INITIAL_MARK_PATTERN });

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/** Slider position 0…1 for a share 5 %…100 %, and back (whole per cent). */
export const shareToSlider = (share: number): number => (share - MIN_LOGO_SHARE) / (MAX_LOGO_SHARE - MIN_LOGO_SHARE);
export const sliderToShare = (v: number): number => Math.round((clamp(v, 0, 1) * (MAX_LOGO_SHARE - MIN_LOGO_SHARE) + MIN_LOGO_SHARE) * 100) / 100;
/** What the size slider says, e.g. "大小 25%". */
export const shareValueText = (share: number): string => `大小 ${Math.round(share * 100)}%`;
/** Opacity in whole per cent. */
export const sliderToLogoOpacity = (v: number): number => Math.round(clamp(v, 0, 1) * 100) / 100;
export const logoOpacityValueText = (opacity: number): string => `不透明度 ${Math.round(opacity * 100)}%`;

/**
 * The picture's drawn size over a photo fitted at `photo` (its box in the area): `share` of the photo's
 * width, keeping the picture's proportions; over the whole area while there is no photo.
 */
export function logoSize(picture: Size, share: number, photo: Rect | undefined, area: Size): Size {
  const width = (photo?.width ?? area.width) * share;
  const height = picture.width > 0 ? (width * picture.height) / picture.width : 0;
  return { width, height };
}

/** The picture mark's label at `offset`: its padded box (padded as the text's) and the picture's box within it. */
export function logoLayout(offset: Point, size: Size): { readonly box: Rect; readonly content: Rect } {
  return {
    box: { x: offset.x, y: offset.y, width: size.width + 2 * MARK_PADDING, height: size.height + 2 * MARK_PADDING },
    content: { x: offset.x + MARK_PADDING, y: offset.y + MARK_PADDING, width: size.width, height: size.height },
  };
}

/** A look with every value within its range; anything unusable is the initial value. */
export function soundLogoLook(value: Partial<Record<keyof LogoLook, unknown>> | undefined): LogoLook {
  const number = (v: unknown, low: number, high: number, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? clamp(v, low, high) : fallback);
  const pattern = value?.pattern;
  return {
    share: number(value?.share, MIN_LOGO_SHARE, MAX_LOGO_SHARE, INITIAL_LOGO_LOOK.share),
    opacity: number(value?.opacity, 0, 1, INITIAL_LOGO_LOOK.opacity),
    pattern: soundPattern(typeof pattern === 'object' && pattern !== null ? (pattern as Record<string, unknown>) : undefined),
  };
}
