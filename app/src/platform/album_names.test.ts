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
    const names = new AlbumNamer().startSave(new Date(2026, 11, 19, 23, 15, 0), 'webp');
    expect([names.next(), names.archive]).toEqual(['QX_20261219_231500_1.webp', 'QX_20261219_231500.zip']);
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
    [1, false, 'png'],
    [2, false, 'zip'],
    [30, false, 'zip'],
  ] as const)('%i pictures, sharing %s: %s', (count, canShare, delivery) => {
    expect(deliveryFor(count, canShare)).toBe(delivery);
  });

  it('falls back to one PNG or one archive', () => {
    expect([downloadFor(1), downloadFor(3)]).toEqual(['png', 'zip']);
  });
});
