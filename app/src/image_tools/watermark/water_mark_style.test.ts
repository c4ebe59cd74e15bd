import { describe, expect, it } from 'vitest';
import {
  choosePaletteEntry,
  fontSizeToSlider,
  INITIAL_MARK_STYLE,
  MARK_PALETTE,
  newPalette,
  opacityOf,
  sliderToFontSize,
  withFontSlider,
  withOpacity,
  withOpacitySlider,
} from './water_mark_style';

describe('font size slider', () => {
  it.each([
    [0, 7],
    [1, 47],
    [0.175, 14],
    [0.5, 27],
  ])('position %d is size %d, and back', (v, size) => {
    expect(sliderToFontSize(v)).toBeCloseTo(size, 9);
    expect(fontSizeToSlider(size)).toBeCloseTo(v, 9);
  });

  it('keeps the colour', () => {
    expect(withFontSlider({ color: 0x80123456, fontSize: 14 }, 1)).toEqual({ color: 0x80123456, fontSize: 47 });
  });
});

describe('opacity', () => {
  it.each([
    [0xffffffff, 1],
    [0x00ffffff, 0],
    [0x80000000, 128 / 255],
  ])('of %s is %d', (color, opacity) => {
    expect(opacityOf(color)).toBeCloseTo(opacity, 9);
  });

  it.each([
    [0.5, 0x80],
    [0, 0x00],
    [1, 0xff],
    [0.498, 0x7f],
    [0.002, 0x01],
    [0.001, 0x00],
    [1.5, 0xff],
    [-1, 0x00],
  ])('slider %d gives alpha %d, rounded', (v, alpha) => {
    const color = withOpacitySlider({ color: 0xfffd6b6d, fontSize: 20 }, v).color;
    expect(color >>> 24).toBe(alpha);
    expect(color & 0xffffff).toBe(0xfd6b6d);
  });

  it('an unsigned 32-bit value for every alpha', () => {
    expect(withOpacity(0x00ff0000, 1)).toBe(0xffff0000);
    expect(withOpacity(0xffff0000, 0)).toBe(0x00ff0000);
  });
});

describe('palette', () => {
  it('has 24 colours, black first and selected, white second', () => {
    const palette = newPalette();
    expect(palette).toHaveLength(24);
    expect(palette[0]).toEqual({ color: 0xff000000, selected: true });
    expect(palette[1]).toEqual({ color: 0xffffffff, selected: false });
    expect(palette.filter((e) => e.selected)).toHaveLength(1);
    expect(palette.map((e) => e.color)).toEqual(MARK_PALETTE);
    expect(MARK_PALETTE.every((c) => c >>> 24 === 0xff)).toBe(true);
    expect(MARK_PALETTE[3]).toBe(0xffface91);
    expect(MARK_PALETTE[23]).toBe(0xff025995);
  });

  it('tapping the selected black changes nothing, so the white watermark stays white', () => {
    expect(choosePaletteEntry(newPalette(), 0, INITIAL_MARK_STYLE)).toBeUndefined();
  });

  it('a colour keeps the current opacity: 0.5 then a colour gives alpha 128', () => {
    const half = withOpacitySlider(INITIAL_MARK_STYLE, 0.5);
    const chosen = choosePaletteEntry(newPalette(), 2, half)!;
    expect(chosen.style).toEqual({ color: 0x80fd6b6d, fontSize: 14 });
    expect(chosen.palette.map((e) => e.selected).indexOf(true)).toBe(2);
    expect(chosen.palette.filter((e) => e.selected)).toHaveLength(1);
  });

  it('black can be chosen again after another colour', () => {
    const red = choosePaletteEntry(newPalette(), 10, INITIAL_MARK_STYLE)!;
    const black = choosePaletteEntry(red.palette, 0, red.style)!;
    expect(black.style.color).toBe(0xff000000);
    expect(black.palette[0].selected).toBe(true);
    expect(black.palette[10].selected).toBe(false);
  });

  it('an index outside the palette changes nothing', () => {
    expect(choosePaletteEntry(newPalette(), 24, INITIAL_MARK_STYLE)).toBeUndefined();
  });
});
