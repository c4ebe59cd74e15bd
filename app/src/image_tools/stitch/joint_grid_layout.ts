/** Geometry of the "宫格" collage: rows of equal height, each split into cells of equal width. Logical pixels. */

import type { Rect, Size } from '../../common/geometry';

/** A collage layout: how many cells each row holds, top to bottom. */
export interface GridTemplate {
  readonly id: string;
  readonly rows: readonly number[];
}

function template(...rows: number[]): GridTemplate {
  return { id: rows.join('-'), rows };
}

/** The layouts offered for each photo count, the first one chosen when the count changes. */
export const GRID_TEMPLATES: Readonly<Record<number, readonly GridTemplate[]>> = {
  1: [template(1)],
  2: [template(2), template(1, 1)],
  3: [template(1, 2), template(2, 1), template(3), template(1, 1, 1)],
  4: [template(2, 2), template(1, 3), template(3, 1)],
  5: [template(2, 3), template(3, 2)],
  6: [template(3, 3), template(2, 2, 2)],
  7: [template(3, 4), template(4, 3), template(2, 3, 2)],
  8: [template(4, 4), template(3, 2, 3)],
  9: [template(3, 3, 3)],
};

export const GRID_SHAPES = [
  { id: '1:1', label: '1:1', width: 1, height: 1 },
  { id: '3:4', label: '3:4', width: 3, height: 4 },
  { id: '4:3', label: '4:3', width: 4, height: 3 },
  { id: '9:16', label: '9:16', width: 9, height: 16 },
] as const;

export type GridShape = (typeof GRID_SHAPES)[number]['id'];

export function cellCount(template: GridTemplate): number {
  return template.rows.reduce((sum, n) => sum + n, 0);
}

/** The layouts for `count` photos (at least one, at most nine). */
export function templatesFor(count: number): readonly GridTemplate[] {
  return GRID_TEMPLATES[Math.max(1, Math.min(9, Math.round(count)))] ?? GRID_TEMPLATES[1];
}

/** The template named `id` when it has room for exactly `count` cells, else the first one for `count`. */
export function templateFor(count: number, id: string | undefined): GridTemplate {
  const offered = templatesFor(count);
  return offered.find((t) => t.id === id) ?? offered[0];
}

export function shapeOf(id: unknown): (typeof GRID_SHAPES)[number] {
  return GRID_SHAPES.find((s) => s.id === id) ?? GRID_SHAPES[0];
}

export interface GridLayoutInput {
  readonly template: GridTemplate;
  readonly shape: GridShape;
  readonly previewWidth: number;
  readonly previewHeight: number;
  /** The frame around the cells. */
  readonly outerMargin: number;
  /** The gap between neighbouring cells. */
  readonly innerPadding: number;
}

export interface GridLayout extends Size {
  /** Each cell's box, in reading order. */
  readonly cells: readonly Rect[];
}

/** The collage's size (the shape fitted into the preview) and its cells' boxes. */
export function gridLayout(input: GridLayoutInput): GridLayout {
  const shape = shapeOf(input.shape);
  const scale = Math.max(0, Math.min(input.previewWidth / shape.width, input.previewHeight / shape.height));
  const width = shape.width * scale;
  const height = shape.height * scale;
  const o = input.outerMargin;
  const p = input.innerPadding;
  const rows = input.template.rows;
  const rowHeight = Math.max(0, (height - 2 * o - (rows.length - 1) * p) / rows.length);
  const cells: Rect[] = [];
  rows.forEach((n, r) => {
    const cellWidth = Math.max(0, (width - 2 * o - (n - 1) * p) / n);
    for (let c = 0; c < n; c++) cells.push({ x: o + c * (cellWidth + p), y: o + r * (rowHeight + p), width: cellWidth, height: rowHeight });
  });
  return { width, height, cells };
}

/** The cell under `point`, or -1. */
export function cellAt(layout: GridLayout, point: { x: number; y: number }): number {
  return layout.cells.findIndex((c) => point.x >= c.x && point.x < c.x + c.width && point.y >= c.y && point.y < c.y + c.height);
}
