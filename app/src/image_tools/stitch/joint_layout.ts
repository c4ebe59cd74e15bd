/** Geometry of the stitching canvas, shared by the screen and the saved picture. Logical pixels. */

import type { Rect, Size } from '../../common/geometry';

export type JointDirection = 'vertical' | 'horizontal';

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
  readonly rect: Rect;
  /** What the photo's menu is anchored to: the photo alone (vertical) or with its margins (horizontal). */
  readonly anchor: Rect;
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
