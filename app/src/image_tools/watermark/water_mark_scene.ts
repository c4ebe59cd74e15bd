import type { Scene, SceneImageSource, SceneOp } from '../scene';
import type { ArgbColor } from '../../common/color';
import type { Rect, Size } from '../../common/geometry';
import { fitPhoto, SAVE_PIXEL_RATIO, type TextMeasure } from './water_mark_layout';
import { logoOps, textMarkOps, type LogoDrawing, type TextMarkDrawing } from './water_mark_mark_ops';

export interface WaterMarkPageScene {
  /** The photo's pixel size as shown (orientation applied). */
  readonly photoSize: Size;
  /** The photo's file, or its picture already decoded at the size it is drawn. */
  readonly photo: SceneImageSource;
  readonly area: Size;
  readonly mark: TextMarkDrawing | undefined;
  /** The picture mark, drawn under the text label. */
  readonly logo?: LogoDrawing;
  /** The picture at the photo's own pixel size: only the photo's part of the area, scaled to it. */
  readonly originalSize?: boolean;
  /** Where the picture keeps no transparency, what fills the area the photo leaves free. */
  readonly background?: ArgbColor;
}

/**
 * One saved picture: the whole photo area at three pixels per logical pixel, transparent where the
 * photo leaves it free, the photo fitted and centred, and the label's text (never its frame) where
 * the label stands, turned as it is, cut off at the picture's edge; with a tiled pattern the label's
 * text and its copies cover the photo and are cut off at the photo's edges. A picture mark lies under
 * the text, drawn the same way. With `originalSize`, the picture is only the photo's box, at the
 * photo's own pixel size, the marks at the same place relative to it. The label's lines are measured
 * with `measure`, the measurement the editor keeps the label in the area with.
 */
export function waterMarkScene(
  { photoSize, photo, area, mark, logo, originalSize = false, background = 0x00000000 }: WaterMarkPageScene,
  measure: (text: string, fontSize: number) => TextMeasure,
): Scene {
  const fitted = fitPhoto(photoSize, area);
  // At the photo's own size the picture is the photo's box in the area, at the photo's pixels per logical pixel.
  const frame: Rect = originalSize && fitted ? fitted : { x: 0, y: 0, width: area.width, height: area.height };
  const pixelRatio = originalSize && fitted ? photoSize.width / fitted.width : SAVE_PIXEL_RATIO;
  const ops: SceneOp[] = [];
  const whole: Rect = { x: 0, y: 0, width: frame.width, height: frame.height };
  // Tiles belong to the photo: the grid, the label's own text with it, is cut at the photo's box.
  const photoBox = fitted ? { ...fitted, x: fitted.x - frame.x, y: fitted.y - frame.y } : whole;
  if (fitted) ops.push({ kind: 'image', rect: photoBox, source: photo });
  const marks = { origin: { x: frame.x, y: frame.y }, whole, photo: photoBox };
  if (logo) ops.push(...logoOps(logo, marks));
  if (mark) ops.push(...textMarkOps(mark, marks, measure));
  return { width: frame.width, height: frame.height, pixelRatio, background, ops };
}
