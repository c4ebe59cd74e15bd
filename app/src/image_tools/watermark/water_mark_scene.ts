import type { Scene, SceneImageSource, SceneOp } from '../scene';
import type { Size } from '../../common/geometry';
import { fitPhoto, layoutLabel, MARK_FONT_FAMILY, MARK_PADDING, SAVE_PIXEL_RATIO, type TextMeasure } from './water_mark_layout';
import { markTiles } from './water_mark_pattern';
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
 * the label stands, turned as it is, and with a tiled pattern its copies over the whole area; whatever
 * of them lies outside the area is cut off with the picture's edge.
 * The label's text line is measured with `measure`, the measurement the editor keeps the label in the area with.
 */
export function waterMarkScene({ photoSize, photo, area, mark }: WaterMarkPageScene, measure: (text: string, fontSize: number) => TextMeasure): Scene {
  const ops: SceneOp[] = [];
  const fitted = fitPhoto(photoSize, area);
  if (fitted) ops.push({ kind: 'image', rect: fitted, source: photo });
  if (mark) {
    const line = measure(mark.text, mark.style.fontSize);
    const label = layoutLabel(mark.offset, mark.style.fontSize, line);
    const { angle } = mark.pattern;
    // Each tile is the label's box moved: its text stands where the label's does within it.
    for (const tile of markTiles(label.box, mark.pattern, area)) {
      ops.push({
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
      });
    }
  }
  return { width: area.width, height: area.height, pixelRatio: SAVE_PIXEL_RATIO, background: 0x00000000, ops };
}
