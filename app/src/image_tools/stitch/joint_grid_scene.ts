import type { ArgbColor } from '../../common/color';
import type { Rect } from '../../common/geometry';
import type { Scene, SceneImageSource, SceneOp } from '../scene';
import type { GridLayout } from './joint_grid_layout';

export interface GridSceneCell {
  readonly rect: Rect;
  /** The photo's file and size, and the part of it the cell shows (in its pixels); none for an empty cell. */
  readonly image: { readonly asset: { readonly blob: SceneImageSource }; readonly width: number; readonly height: number } | undefined;
  readonly source: Rect | undefined;
}

export interface GridSceneInput {
  readonly layout: GridLayout;
  readonly cells: readonly GridSceneCell[];
  readonly canvasColor: ArgbColor;
  readonly resolution: number;
  readonly cornerRadius: number;
}

/** The saved collage: each cell's part of its photo in the cell's box with its corners, over the background; empty cells show the background. */
export function gridCanvasScene({ layout, cells, canvasColor, resolution, cornerRadius }: GridSceneInput): Scene {
  const ops: SceneOp[] = cells.flatMap((cell): SceneOp[] => {
    const { image, source } = cell;
    if (!image || !source || image.width <= 0 || image.height <= 0) return [];
    const crop = { x: source.x / image.width, y: source.y / image.height, width: source.width / image.width, height: source.height / image.height };
    return [{ kind: 'image', rect: cell.rect, source: image.asset.blob, transform: { crop }, ...(cornerRadius > 0 ? { cornerRadius } : {}) }];
  });
  return { width: layout.width, height: layout.height, pixelRatio: resolution, background: canvasColor, ops };
}
