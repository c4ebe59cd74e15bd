import type { ArgbColor } from '../../common/color';

export interface PaletteEntry {
  readonly color: ArgbColor;
  selected: boolean;
}

/** The 24 background choices, white (entry 1) selected. */
export const PALETTE_COLORS: readonly ArgbColor[] = [
  0xff000000, 0xffffffff, 0xffe8eadd, 0xfff3e5dd, 0xfffdf7e7, 0xffd1d3e0, 0xffcbdce7, 0xffbce6ed, 0xffcee0da, 0xffecdfb9, 0xffebc9c8, 0xffe7a9b7,
  0xff90c3db, 0xffbcaec5, 0xffdfa492, 0xffd89ab3, 0xffb4b8bf, 0xfff2f2f2, 0xffefdaff, 0xffeffed6, 0xfffdece2, 0xffdfcece, 0xff9cc5cb, 0xffe1e3ca,
];

export function initialPalette(): PaletteEntry[] {
  return PALETTE_COLORS.map((color, i) => ({ color, selected: i === 1 }));
}
