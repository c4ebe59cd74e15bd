/** Geometry of the stitching canvas, shared by the screen and the saved picture. Logical pixels. */

import type { Size } from '../common/geometry';

export type JointDirection = 'vertical' | 'horizontal';

export type { Size };

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface JointLayoutInput {
  readonly direction: JointDirection;
  /** The preview area's current size. */
  readonly previewWidth: number;
  readonly previewHeight: number;
  readonly outerMargin: number;
  readonly innerPadding: number;
  /** Natural size of each photo (its pixels taken as logical pixels); undefined while not decoded. */
  readonly photos: readonly (Size | undefined)[];
}

export interface PlacedPhoto {
  /** Position of the photo in the list. */
  readonly index: number;
  /** Where the photo is drawn, scaled down to its room when needed. */
  readonly rect: Box;
  /** What the photo's menu is anchored to: the photo alone (vertical) or with its margins (horizontal). */
  readonly anchor: Box;
}

export interface JointLayout {
  readonly width: number;
  readonly height: number;
  readonly photos: readonly PlacedPhoto[];
}

/** Size of the closing gap's other side: 10 wide in a column, 10 high in a row. */
const END_GAP_SIDE = 10;

/** The photo shown whole: scaled down, keeping its shape, to fit `room` along one side; never enlarged. */
function fitted(photo: Size, room: number, side: 'width' | 'height'): Size {
  const along = photo[side];
  const limit = Math.max(0, room);
  if (along <= limit) return photo;
  const s = along > 0 ? limit / along : 0;
  return { width: photo.width * s, height: photo.height * s };
}

function verticalLayout(input: JointLayoutInput): JointLayout {
  const o = input.outerMargin;
  const p = input.innerPadding;
  const room = input.previewWidth - 2 * o;
  const shown = input.photos.flatMap((photo, index) => (photo ? [{ index, size: fitted(photo, room, 'width') }] : []));
  const width = Math.max(END_GAP_SIDE, ...shown.map((s) => s.size.width + 2 * o));
  let y = 0;
  const photos = shown.map(({ index, size }, i) => {
    y += i === 0 ? o : p;
    const rect = { x: (width - size.width) / 2, y, width: size.width, height: size.height };
    y += size.height;
    return { index, rect, anchor: rect };
  });
  return { width, height: y + o, photos };
}

function horizontalLayout(input: JointLayoutInput): JointLayout {
  const o = input.outerMargin;
  const p = input.innerPadding;
  const height = input.previewHeight;
  const room = height - 2 * o;
  let x = 0;
  const photos: PlacedPhoto[] = [];
  input.photos.forEach((photo, index) => {
    if (!photo) return;
    const size = fitted(photo, room, 'height');
    const left = photos.length === 0 ? o : p;
    const rect = { x: x + left, y: (height - size.height) / 2, width: size.width, height: size.height };
    const entryHeight = size.height + 2 * o;
    photos.push({ index, rect, anchor: { x, y: (height - entryHeight) / 2, width: left + size.width, height: entryHeight } });
    x += left + size.width;
  });
  return { width: x + o, height, photos };
}

/** Places the photos one above the other (vertical) or side by side (horizontal). */
export function jointLayout(input: JointLayoutInput): JointLayout {
  return input.direction === 'vertical' ? verticalLayout(input) : horizontalLayout(input);
}

/** The add slot that fills an empty canvas: a dark area with a dashed box, an icon and a caption. */
export interface AddSlotLayout {
  readonly width: number;
  readonly height: number;
  readonly dashedBox: Box;
  readonly icon: Box;
  /** The caption's line box; the text is centred in it. */
  readonly caption: Box;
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
