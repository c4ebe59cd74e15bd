import { describe, expect, it } from 'vitest';
import { AlbumNamer, deliveryFor, downloadFor, saveStamp } from './album_names';

describe('names of a save', () => {
  it('writes the local time to the second, two digits a field', () => {
    expect(saveStamp(new Date(2026, 0, 2, 3, 4, 5))).toBe('20260102_030405');
    expect(saveStamp(new Date(2026, 11, 19, 23, 15, 0))).toBe('20261219_231500');
  });

  it('numbers the pictures of a save from 1 and names its archive after the second it began', () => {
    const names = new AlbumNamer().startSave(new Date(2026, 11, 19, 23, 15, 0));
    expect([names.next(), names.next(), names.next()]).toEqual(['QX_20261219_231500_1.png', 'QX_20261219_231500_2.png', 'QX_20261219_231500_3.png']);
    expect(names.archive).toBe('QX_20261219_231500.zip');
  });

  it('ends the pictures\' names in the extension of the save\'s format', () => {
    const names = new AlbumNamer().startSave(new Date(2026, 11, 19, 23, 15, 0), 1, 'webp');
    expect([names.next(), names.archive]).toEqual(['QX_20261219_231500_1.webp', 'QX_20261219_231500.zip']);
  });

  it.each([
    [1, '_1', '_1'],
    [9, '_1', '_9'],
    [10, '_01', '_10'],
    [30, '_01', '_30'],
    [100, '_001', '_100'],
  ] as const)('a save of %i pictures writes its numbers to the width of the count (%s … %s), so they sort in page order', (count, first, last) => {
    const names = new AlbumNamer().startSave(new Date(2026, 11, 19, 23, 15, 0), count);
    const all = Array.from({ length: count }, () => names.next());
    expect([all[0], all[count - 1]]).toEqual([`QX_20261219_231500${first}.png`, `QX_20261219_231500${last}.png`]);
    expect([...all].sort()).toEqual(all);
  });

  it('a later save in the same second numbers on after the earlier one, to the width of its own last number', () => {
    const namer = new AlbumNamer();
    const second = new Date(2026, 11, 19, 23, 15, 0);
    const first = namer.startSave(second, 3);
    const second30 = namer.startSave(second, 30);
    const a = [first.next(), first.next(), first.next()];
    const b = Array.from({ length: 30 }, () => second30.next());
    expect(a).toEqual(['QX_20261219_231500_1.png', 'QX_20261219_231500_2.png', 'QX_20261219_231500_3.png']);
    expect([b[0], b[29]]).toEqual(['QX_20261219_231500_04.png', 'QX_20261219_231500_33.png']);
    expect([...b].sort()).toEqual(b);
    // A picture beyond those expected still gets a number nobody has had.
    expect(first.next()).toBe('QX_20261219_231500_34.png');
  });

  it('keeps names apart for saves begun in the same second, interleaved or not, and starts again at 1 in a new second', () => {
    const namer = new AlbumNamer();
    const second = new Date(2026, 11, 19, 23, 15, 0);
    const a = namer.startSave(second);
    const b = namer.startSave(second);
    const seen = [a.next(), b.next(), a.next(), b.next()];
    expect(new Set(seen).size).toBe(4);
    expect(namer.startSave(new Date(2026, 11, 19, 23, 15, 1)).next()).toBe('QX_20261219_231501_1.png');
    // The earlier save still counts on after a later second was begun.
    expect(a.next()).toBe('QX_20261219_231500_5.png');
  });

  it('a save outliving many later seconds still never repeats a name of its own', () => {
    const namer = new AlbumNamer();
    const long = namer.startSave(new Date(2026, 0, 1, 0, 0, 0));
    const names = [long.next()];
    for (let s = 1; s < 40; s++) namer.startSave(new Date(2026, 0, 1, 0, 0, s)).next();
    names.push(long.next(), long.next());
    expect(names).toEqual(['QX_20260101_000000_1.png', 'QX_20260101_000000_2.png', 'QX_20260101_000000_3.png']);
  });
});

describe('how a save leaves the app', () => {
  it.each([
    [0, true, 'none'],
    [0, false, 'none'],
    [1, true, 'share'],
    [30, true, 'share'],
    [1, false, 'file'],
    [2, false, 'zip'],
    [30, false, 'zip'],
  ] as const)('%i pictures, sharing %s: %s', (count, canShare, delivery) => {
    expect(deliveryFor(count, canShare)).toBe(delivery);
  });

  it('falls back to one PNG or one archive', () => {
    expect([downloadFor(1), downloadFor(3)]).toEqual(['file', 'zip']);
  });
});
