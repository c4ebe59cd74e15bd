import type { ArgbColor } from '../../common/color';
import type { JointLayout } from './joint_layout';
import type { Scene, SceneImageSource, SceneOp } from '../scene';

export interface PhotoCanvasExport {
  readonly layout: JointLayout;
  readonly canvasColor: ArgbColor;
  readonly resolution: number;
  /** The file of each photo of the list, by list position. */
  readonly sources: readonly (SceneImageSource | undefined)[];
}

/** The saved picture of a canvas holding photos: the same layout the screen shows, at `resolution`. */
export function photoCanvasScene({ layout, canvasColor, resolution, sources }: PhotoCanvasExport): Scene {
  const ops: SceneOp[] = layout.photos.map((placed) => {
    const source = sources[placed.index];
    if (!source) throw new Error(`photo ${placed.index} has no file`);
    return { kind: 'image', rect: placed.rect, source };
  });
  return { width: layout.width, height: layout.height, pixelRatio: resolution, background: canvasColor, ops };
}
