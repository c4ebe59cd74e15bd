import type { Scene, SceneImageSource, SceneOp, SceneText } from '../scene';
import type { ArgbColor } from '../../common/color';
import type { Rect, Size } from '../../common/geometry';
import { fitPhoto, inkSize, layoutLabel, MARK_FONT_FAMILY, MARK_PADDING, SAVE_PIXEL_RATIO, type TextMeasure } from './water_mark_layout';
import { markTiles } from './water_mark_pattern';
import type { MarkSnapshot } from './water_mark_page_state';

export interface WaterMarkPageScene {
  /** The photo's pixel size as shown (orientation applied). */
  readonly photoSize: Size;
  /** The photo's file, or its picture already decoded at the size it is drawn. */
  readonly photo: SceneImageSource;
  readonly area: Size;
  readonly mark: MarkSnapshot | undefined;
  /** The picture at the photo's own pixel size: only the photo's part of the area, scaled to it. */
  readonly originalSize?: boolean;
  /** Where the picture keeps no transparency, what fills the area the photo leaves free. */
  readonly background?: ArgbColor;
}

/**
 * One saved picture: the whole photo area at three pixels per logical pixel, transparent where the
 * photo leaves it free, the photo fitted and centred, and the label's text (never its frame) where
 * the label stands, turned as it is, cut off at the picture's edge; with a tiled pattern the label's
 * text and its copies cover the photo and are cut off at the photo's edges. With `originalSize`, the picture
 * is only the photo's box, at the photo's own pixel size, the label at the same place relative to it.
 * The label's text line is measured with `measure`, the measurement the editor keeps the label in the area with.
 */
export function waterMarkScene(
  { photoSize, photo, area, mark, originalSize = false, background = 0x00000000 }: WaterMarkPageScene,
  measure: (text: string, fontSize: number) => TextMeasure,
): Scene {
  const fitted = fitPhoto(photoSize, area);
  // At the photo's own size the picture is the photo's box in the area, at the photo's pixels per logical pixel.
  const frame: Rect = originalSize && fitted ? fitted : { x: 0, y: 0, width: area.width, height: area.height };
  const pixelRatio = originalSize && fitted ? photoSize.width / fitted.width : SAVE_PIXEL_RATIO;
  const ops: SceneOp[] = [];
  if (fitted) ops.push({ kind: 'image', rect: { ...fitted, x: fitted.x - frame.x, y: fitted.y - frame.y }, source: photo });
  if (mark) {
    const line = measure(mark.text, mark.style.fontSize);
    const label = layoutLabel({ x: mark.offset.x - frame.x, y: mark.offset.y - frame.y }, mark.style.fontSize, line);
    const { angle, tiled } = mark.pattern;
    const whole: Rect = { x: 0, y: 0, width: frame.width, height: frame.height };
    // Tiles belong to the photo: the grid, the label's own text with it, is cut at the photo's box.
    const photoBox = fitted ? { ...fitted, x: fitted.x - frame.x, y: fitted.y - frame.y } : whole;
    // Each tile is the label's box moved: its text stands where the label's does within it.
    const texts = markTiles(label.box, mark.pattern, tiled ? photoBox : whole, inkSize(line, mark.style.fontSize)).map(
      (tile): SceneText => ({
        kind: 'text',
        text: mark.text,
        x: tile.x + MARK_PADDING,
        y: tile.y + MARK_PADDING + line.baseline,
        fontSize: mark.style.fontSize,
        fontFamily: MARK_FONT_FAMILY,
        color: mark.style.color,
        align: 'left',
        baseline: 'alphabetic',
        ...(angle !== 0 ? { turn: { degrees: angle, x: tile.x + tile.width / 2, y: tile.y + tile.height / 2 } } : {}),
      }),
    );
    if (tiled && texts.length > 0) ops.push({ kind: 'clip', rect: photoBox, ops: texts });
    else ops.push(...texts);
  }
  return { width: frame.width, height: frame.height, pixelRatio, background, ops };
}
