import { describe, expect, it } from 'vitest';
import { MARK_PRESETS, placeOffset, presetOffset, sliderToMargin, soundPlace, type MarkPreset } from './water_mark_presets';
import { turnedOutline } from './water_mark_pattern';

// A label box of 56 × 40 at the origin, its content (the box less its padding of 8) 40 × 24.
const box = { x: 0, y: 0, width: 56, height: 40 };
const content = { x: 8, y: 8, width: 40, height: 24 };
const portrait = { x: 50, y: 0, width: 275, height: 600 };
const landscape = { x: 0, y: 150, width: 375, height: 250 };

/** Where the content lands for a label put at `offset`, turned by `angle` about the box's centre. */
function landed(offset: { x: number; y: number }, angle: number) {
  const moved = { ...content, x: content.x + offset.x, y: content.y + offset.y };
  const centre = { x: offset.x + box.width / 2, y: offset.y + box.height / 2 };
  // The content's centre is the box's: turning it about the box's centre is turning it about its own.
  expect(moved.x + moved.width / 2).toBeCloseTo(centre.x, 9);
  return turnedOutline(moved, angle);
}

describe('presetOffset', () => {
  const expected: Record<MarkPreset, (p: typeof portrait, o: { width: number; height: number }, m: number) => { x: number; y: number }> = {
    'top-left': (p, _o, m) => ({ x: p.x + m, y: p.y + m }),
    top: (p, o, m) => ({ x: p.x + (p.width - o.width) / 2, y: p.y + m }),
    'top-right': (p, o, m) => ({ x: p.x + p.width - m - o.width, y: p.y + m }),
    left: (p, o, m) => ({ x: p.x + m, y: p.y + (p.height - o.height) / 2 }),
    center: (p, o) => ({ x: p.x + (p.width - o.width) / 2, y: p.y + (p.height - o.height) / 2 }),
    right: (p, o, m) => ({ x: p.x + p.width - m - o.width, y: p.y + (p.height - o.height) / 2 }),
    'bottom-left': (p, o, m) => ({ x: p.x + m, y: p.y + p.height - m - o.height }),
    bottom: (p, o, m) => ({ x: p.x + (p.width - o.width) / 2, y: p.y + p.height - m - o.height }),
    'bottom-right': (p, o, m) => ({ x: p.x + p.width - m - o.width, y: p.y + p.height - m - o.height }),
  };
  const cases = MARK_PRESETS.flatMap(({ preset }) =>
    [
      ['portrait', portrait],
      ['landscape', landscape],
    ].flatMap(([name, photo]) => [0, 90, -30].map((angle) => [preset, name, photo, angle] as const)),
  );

  it.each(cases)('%s on a %s photo, turned by %s°, puts the drawn content the margin in from the photo’s edges', (preset, _name, photo, angle) => {
    const margin = 16;
    const offset = presetOffset(box, content, angle, photo as typeof portrait, { preset, margin });
    const outline = landed(offset, angle);
    const want = expected[preset](photo as typeof portrait, outline, margin);
    expect(outline.x).toBeCloseTo(want.x, 9);
    expect(outline.y).toBeCloseTo(want.y, 9);
  });

  it('keeps the same relative place on photos of any shape: the same corner, the same margin', () => {
    for (const photo of [portrait, landscape]) {
      const offset = presetOffset(box, content, 0, photo, { preset: 'bottom-right', margin: 10 });
      expect(photo.x + photo.width - (offset.x + content.x + content.width)).toBeCloseTo(10, 9);
      expect(photo.y + photo.height - (offset.y + content.y + content.height)).toBeCloseTo(10, 9);
    }
  });
});

describe('placeOffset and soundPlace', () => {
  it('keeps a dragged place, and puts a preset on the whole area while there is no photo', () => {
    const area = { width: 375, height: 600 };
    expect(placeOffset({ offset: { x: 12, y: -3 } }, box, content, 45, portrait, area)).toEqual({ x: 12, y: -3 });
    expect(placeOffset({ preset: 'center', margin: 16 }, box, content, 0, undefined, area)).toEqual({ x: (375 - 56) / 2, y: (600 - 40) / 2 });
  });

  it.each([
    [{ preset: 'top', margin: 30 }, { preset: 'top', margin: 30 }],
    [{ preset: 'top', margin: 300 }, { preset: 'top', margin: 60 }],
    [{ preset: 'top' }, { preset: 'top', margin: 16 }],
    [{ preset: 'middle', margin: 3 }, undefined],
    [{ offset: { x: 1, y: 2 } }, { offset: { x: 1, y: 2 } }],
    [{ offset: { x: Number.NaN, y: 2 } }, undefined],
    ['top', undefined],
    [null, undefined],
  ])('%j is read back as %j', (value, place) => {
    expect(soundPlace(value)).toEqual(place);
  });

  it('turns slider positions into whole margins within 0 … 60', () => {
    expect([sliderToMargin(-1), sliderToMargin(0.5), sliderToMargin(2)]).toEqual([0, 30, 60]);
  });
});
