import type { ArgbColor } from '../common/color';
import { DashBorder } from '../external/dash_border';
import { ADD_SLOT_COLOR, ADD_SLOT_TEXT, type AddSlotLayout, type JointLayout } from './joint_layout';
import type { Scene, SceneImageSource, SceneOp } from './scene';

/** The add slot's dashed box: white dashes 2 wide. */
export const ADD_SLOT_BORDER = DashBorder.all(0xffffffff, 2);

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

export interface AddSlotExport {
  readonly slot: AddSlotLayout;
  readonly canvasColor: ArgbColor;
  readonly resolution: number;
  readonly icon: SceneImageSource;
  readonly fontFamily: string;
}

/** The saved picture of an empty canvas: the add slot, dashed box, icon and caption included. */
export function addSlotScene({ slot, canvasColor, resolution, icon, fontFamily }: AddSlotExport): Scene {
  const { width, height, dashedBox, caption } = slot;
  return {
    width,
    height,
    pixelRatio: resolution,
    background: canvasColor,
    ops: [
      { kind: 'rect', rect: { x: 0, y: 0, width, height }, color: ADD_SLOT_COLOR },
      { kind: 'dashBorder', rect: dashedBox, border: ADD_SLOT_BORDER },
      { kind: 'image', rect: slot.icon, source: icon },
      {
        kind: 'text',
        text: ADD_SLOT_TEXT,
        x: caption.x + caption.width / 2,
        y: caption.y + caption.height / 2,
        fontSize: slot.captionFontSize,
        fontFamily,
        color: 0xffffffff,
        align: 'center',
        baseline: 'middle',
      },
    ],
  };
}
