/** A width and a height in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A position in logical pixels, from the top left. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** An axis-aligned box: its top-left corner and its size. */
export interface Rect extends Point, Size {}
