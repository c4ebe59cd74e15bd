import type { Scene, SceneImageSource, SceneOp } from '../scene';
import type { Size } from '../../common/geometry';
import { clipToArea, fitPhoto, layoutLabel, MARK_FONT_FAMILY, SAVE_PIXEL_RATIO, type TextMeasure } from './water_mark_layout';
import type { MarkSnapshot } from './water_mark_page_state';

export interface WaterMarkPageScene {
  /** The photo's pixel size as shown (orientation applied). */
  readonly photoSize: Size;
  /** The photo's file, or its picture already decoded at the size it is drawn. */
  readonly photo: SceneImageSource;
  readonly area: Size;
  readonly mark: MarkSnapshot | undefined;
}

/**
 * One saved picture: the whole photo area at three pixels per logical pixel, transparent where the
 * photo leaves it free, the photo fitted and centred, and the label's text (never its frame) where
 * the label stands; whatever of the label lies outside the area is cut off with the picture's edge.
 * The label's text line is measured with `measure`, the measurement the editor keeps the label in the area with.
 */
export function waterMarkScene({ photoSize, photo, area, mark }: WaterMarkPageScene, measure: (text: string, fontSize: number) => TextMeasure): Scene {
  const ops: SceneOp[] = [];
  const fitted = fitPhoto(photoSize, area);
  if (fitted) ops.push({ kind: 'image', rect: fitted, source: photo });
  if (mark) {
    const label = layoutLabel(mark.offset, mark.style.fontSize, measure(mark.text, mark.style.fontSize));
    if (clipToArea(label.box, area)) {
      ops.push({
        kind: 'text',
        text: mark.text,
        x: label.textX,
        y: label.baseline,
        fontSize: mark.style.fontSize,
        fontFamily: MARK_FONT_FAMILY,
        color: mark.style.color,
        align: 'left',
        baseline: 'alphabetic',
      });
    }
  }
  return { width: area.width, height: area.height, pixelRatio: SAVE_PIXEL_RATIO, background: 0x00000000, ops };
}
