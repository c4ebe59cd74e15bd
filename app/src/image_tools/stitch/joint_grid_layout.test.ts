import { describe, expect, it } from 'vitest';
import { cellAt, cellCount, GRID_TEMPLATES, gridLayout, templateFor } from './joint_grid_layout';

describe('grid templates', () => {
  it('offers for every count 1…9 only layouts of exactly that many cells, with distinct ids', () => {
    for (let n = 1; n <= 9; n++) {
      const offered = GRID_TEMPLATES[n];
      expect(offered.length).toBeGreaterThan(0);
      for (const t of offered) expect(cellCount(t)).toBe(n);
      expect(new Set(offered.map((t) => t.id)).size).toBe(offered.length);
    }
  });

  it.each([
    [4, '1-3', '1-3'],
    [4, '3-3', '2-2'],
    [9, undefined, '3-3-3'],
  ])('for %i photos, asking for %s gives %s', (count, id, want) => {
    expect(templateFor(count, id).id).toBe(want);
  });
});

describe('gridLayout', () => {
  it.each([
    // [template, shape, preview, outer, inner, canvas size, cells as x, y, w, h]
    ['2-2', '1:1', [375, 600], 0, 0, [375, 375], [[0, 0, 187.5, 187.5], [187.5, 0, 187.5, 187.5], [0, 187.5, 187.5, 187.5], [187.5, 187.5, 187.5, 187.5]]],
    ['1-2', '4:3', [400, 600], 10, 5, [400, 300], [[10, 10, 380, 137.5], [10, 152.5, 187.5, 137.5], [202.5, 152.5, 187.5, 137.5]]],
    ['1', '9:16', [375, 400], 0, 0, [225, 400], [[0, 0, 225, 400]]],
  ] as const)('%s at %s', (id, shape, [previewWidth, previewHeight], outerMargin, innerPadding, [w, h], cells) => {
    const rows = id.split('-').map(Number);
    const layout = gridLayout({ template: { id, rows }, shape, previewWidth, previewHeight, outerMargin, innerPadding });
    expect([layout.width, layout.height]).toEqual([w, h]);
    expect(layout.cells.map((c) => [c.x, c.y, c.width, c.height])).toEqual(cells);
  });

  it('finds the cell under a point, gaps and frame belonging to none', () => {
    const layout = gridLayout({ template: { id: '2', rows: [2] }, shape: '1:1', previewWidth: 100, previewHeight: 100, outerMargin: 10, innerPadding: 10 });
    expect([cellAt(layout, { x: 20, y: 50 }), cellAt(layout, { x: 50, y: 50 }), cellAt(layout, { x: 80, y: 50 }), cellAt(layout, { x: 5, y: 5 })]).toEqual([0, -1, 1, -1]);
  });
});
