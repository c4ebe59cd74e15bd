/** The add slot that fills an empty canvas, shared by the screen and the saved picture. Logical pixels. */

import type { ArgbColor } from '../../common/color';
import type { Rect, Size } from '../../common/geometry';
import { DashBorder } from '../../ui/dash_border';
import type { Scene, SceneImageSource } from '../scene/scene';

/** The add slot that fills an empty canvas: a dark area with a dashed box, an icon and a caption. */
export interface AddSlotLayout {
  readonly width: number;
  readonly height: number;
  readonly dashedBox: Rect;
  readonly icon: Rect;
  /** The caption's line box; the text is centred in it. */
  readonly caption: Rect;
  readonly captionFontSize: number;
}

export const ADD_SLOT_COLOR = 0xff333333;
export const ADD_SLOT_INSET = 40;
export const ADD_SLOT_ICON: Size = { width: 81, height: 90 };
export const ADD_SLOT_GAP = 18;
export const ADD_SLOT_FONT_SIZE = 18;
export const ADD_SLOT_LINE_HEIGHT = 24;
export const ADD_SLOT_TEXT = '点击添加图片';

/** The add slot as wide as the screen and as high as the preview, its content centred. */
export function addSlotLayout(width: number, height: number): AddSlotLayout {
  const inset = ADD_SLOT_INSET;
  const dashedBox = { x: inset, y: inset, width: Math.max(0, width - 2 * inset), height: Math.max(0, height - 2 * inset) };
  const columnHeight = ADD_SLOT_ICON.height + ADD_SLOT_GAP + ADD_SLOT_LINE_HEIGHT;
  const top = (height - columnHeight) / 2;
  const icon = { x: (width - ADD_SLOT_ICON.width) / 2, y: top, ...ADD_SLOT_ICON };
  const caption = { x: 0, y: top + ADD_SLOT_ICON.height + ADD_SLOT_GAP, width, height: ADD_SLOT_LINE_HEIGHT };
  return { width, height, dashedBox, icon, caption, captionFontSize: ADD_SLOT_FONT_SIZE };
}

/** The add slot's dashed box: white dashes 2 wide. */
export const ADD_SLOT_BORDER = DashBorder.all(0xffffffff, 2);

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
