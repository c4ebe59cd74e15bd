/**
 * The marks as drawing operations: the text label's lines (with their outline and shadow) and the
 * picture mark's copies, alone or tiled over the photo. The saved pictures and the screen's canvases
 * draw these same operations, each in its own frame.
 */

import type { Point, Rect, Size } from '../../common/geometry';
import type { SceneImageSource, SceneOp, SceneText } from '../scene';
import { markShadow, type MarkOutline } from './water_mark_effects';
import { inkSize, layoutLabel, MARK_FONT_FAMILY, MARK_PADDING, type TextMeasure } from './water_mark_layout';
import { linePlace, measureLines, splitLines } from './water_mark_lines';
import { logoLayout } from './water_mark_logo';
import { markTiles, type MarkPattern } from './water_mark_pattern';
import type { MarkStyle } from './water_mark_style';

/** The text label as one picture draws it. */
export interface TextMarkDrawing {
  /** One or more lines (split at line breaks). */
  readonly text: string;
  readonly style: MarkStyle;
  /** The label's top-left corner, in the area. */
  readonly offset: Point;
  readonly pattern: MarkPattern;
  readonly outline?: MarkOutline;
  readonly shadow?: true;
}

/** The picture mark as one picture draws it. */
export interface LogoDrawing {
  readonly picture: SceneImageSource;
  /** The label's top-left corner, in the area; the picture stands inside its padding. */
  readonly offset: Point;
  /** The picture's drawn size. */
  readonly size: Size;
  readonly opacity: number;
  readonly pattern: MarkPattern;
}

/** Where a frame (the picture, or a canvas on the screen) lies in the area, and what its tiles are cut at. */
export interface MarkFrame {
  /** The frame's top-left corner in the area: the ops are in the frame's coordinates. */
  readonly origin: Point;
  /** The frame's own box, in its coordinates: what an untiled mark shows in. */
  readonly whole: Rect;
  /** The photo's box, in the frame's coordinates: what tiles show in and are cut at. */
  readonly photo: Rect;
}

/**
 * The label's lines as text ops, each line centred on the widest, with the label's copies when it is
 * tiled, which are cut at the photo's box as one clip. Measured with `measure`, line by line.
 */
export function textMarkOps(mark: TextMarkDrawing, frame: MarkFrame, measure: (text: string, fontSize: number) => TextMeasure): SceneOp[] {
  const { fontSize, color } = mark.style;
  const measured = measureLines(mark.text, fontSize, measure);
  const label = layoutLabel({ x: mark.offset.x - frame.origin.x, y: mark.offset.y - frame.origin.y }, fontSize, measured);
  const { angle, tiled } = mark.pattern;
  const lines = splitLines(mark.text);
  const effects = {
    ...(mark.outline ? { outline: mark.outline } : {}),
    ...(mark.shadow ? { shadow: markShadow(fontSize) } : {}),
  };
  // Each tile is the label's box moved: its lines stand where the label's do within it.
  const texts = markTiles(label.box, mark.pattern, tiled ? frame.photo : frame.whole, inkSize(measured, fontSize)).flatMap((tile) =>
    lines.flatMap((text, i): SceneText[] => {
      if (text === '') return [];
      const place = linePlace(measured, i, fontSize);
      return [
        {
          kind: 'text',
          text,
          x: tile.x + MARK_PADDING + place.x,
          y: tile.y + MARK_PADDING + place.baseline,
          fontSize,
          fontFamily: MARK_FONT_FAMILY,
          color,
          align: 'left',
          baseline: 'alphabetic',
          ...(angle !== 0 ? { turn: { degrees: angle, x: tile.x + tile.width / 2, y: tile.y + tile.height / 2 } } : {}),
          ...effects,
        },
      ];
    }),
  );
  if (tiled && texts.length > 0) return [{ kind: 'clip', rect: frame.photo, ops: texts }];
  return texts;
}

/** The picture mark as one stamp: the picture once, or its tiles cut at the photo's box. */
export function logoOps(logo: LogoDrawing, frame: MarkFrame): SceneOp[] {
  const { box } = logoLayout({ x: logo.offset.x - frame.origin.x, y: logo.offset.y - frame.origin.y }, logo.size);
  const { angle, tiled } = logo.pattern;
  const tiles = markTiles(box, logo.pattern, tiled ? frame.photo : frame.whole, logo.size);
  if (tiles.length === 0 || !(logo.size.width > 0 && logo.size.height > 0)) return [];
  return [
    {
      kind: 'stamp',
      source: logo.picture,
      size: logo.size,
      places: tiles.map((tile) => ({ x: tile.x + MARK_PADDING, y: tile.y + MARK_PADDING })),
      degrees: angle,
      opacity: logo.opacity,
      ...(tiled ? { clip: frame.photo } : {}),
    },
  ];
}
