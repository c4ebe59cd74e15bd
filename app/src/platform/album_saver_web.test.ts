import { describe, expect, it } from 'vitest';
import { WebAlbum, type WebAlbumFacilities } from './album_saver_web';
import { SAVE_FAILED_TEXT, SHARE_FALLBACK_TEXT } from '../common/save_texts';

interface Fake {
  web: WebAlbumFacilities;
  /** What left the app, in order: `download NAME` (with the archive's entries) or `share NAMES`. */
  out: string[];
  said: string[];
  shareable: (files: readonly File[]) => boolean;
  shareAnswer: () => Promise<void>;
  zipFails: boolean;
  /** What the archives were told, in order: `add NAME`, `finish`, `abort`. */
  written: string[];
  /** Each change of whether leaving the page asks first. */
  guards: boolean[];
}

/** The entries of each archive the fake made. */
const archives = new WeakMap<Blob, string[]>();

function fake(): Fake {
  const f: Fake = {
    out: [],
    said: [],
    shareable: () => false,
    shareAnswer: async () => undefined,
    zipFails: false,
    written: [],
    guards: [],
    web: undefined as unknown as WebAlbumFacilities,
  };
  f.web = {
    canShare: (files) => f.shareable(files),
    share: (files) => {
      f.out.push(`share ${files.map((file) => `${file.name}:${file.type}`).join(' ')}`);
      return f.shareAnswer();
    },
    download: (blob, name) => f.out.push(`download ${name} ${archives.get(blob)?.join(',') ?? blob.type}`),
    archive: () => {
      const names: string[] = [];
      return {
        add: (file) => {
          f.written.push(`add ${file.name}`);
          names.push(file.name);
        },
        finish: async () => {
          f.written.push('finish');
          if (f.zipFails) throw new Error('out of memory');
          const archive = new Blob(['zip']);
          archives.set(archive, names);
          return archive;
        },
        abort: () => f.written.push('abort'),
      };
    },
    info: (text) => f.said.push(`info ${text}`),
    error: (text) => f.said.push(`error ${text}`),
    guardLeaving: (on) => f.guards.push(on),
    now: () => new Date(2026, 11, 19, 23, 15, 0),
    log: () => undefined,
  };
  return f;
}

const png = (label: string) => new Blob([label], { type: 'image/png' });

async function saveOf(album: WebAlbum, count: number) {
  const session = album.start();
  for (let i = 0; i < count; i++) await session.save(png(`p${i}`));
  return session;
}

describe('the web album without a share sheet', () => {
  it.each([
    [0, 'none', []],
    [1, 'download', ['download QX_20261219_231500_1.png image/png']],
    [3, 'download', ['download QX_20261219_231500.zip QX_20261219_231500_1.png,QX_20261219_231500_2.png,QX_20261219_231500_3.png']],
  ] as const)('a save of %i pictures ends as %s, leaving as %j', async (count, delivery, out) => {
    const f = fake();
    const album = new WebAlbum(f.web);
    const session = await saveOf(album, count);
    expect(f.out).toEqual([]);
    expect(await session.end()).toEqual({ delivery, lost: 0 });
    expect(f.out).toEqual(out);
    expect(album.snapshot().count).toBe(0);
    // Leaving the page asked first only while pictures were on their way.
    expect(f.guards).toEqual(count > 0 ? [true, false] : []);
  });

  it('writes the archive while the pictures come, so the end only finishes it', async () => {
    const f = fake();
    const album = new WebAlbum(f.web);
    const session = album.start();
    await session.save(png('p0'));
    expect(f.written).toEqual([]);
    await session.save(png('p1'));
    await session.save(png('p2'));
    expect(f.written).toEqual(['add QX_20261219_231500_1.png', 'add QX_20261219_231500_2.png', 'add QX_20261219_231500_3.png']);
    expect(await session.end()).toEqual({ delivery: 'download', lost: 0 });
    expect(f.written.at(-1)).toBe('finish');
    expect(f.out).toEqual([`download QX_20261219_231500.zip ${[1, 2, 3].map((n) => `QX_20261219_231500_${n}.png`).join(',')}`]);
  });

  it('reports the pictures lost when the archive cannot be made, and an empty picture as not saved', async () => {
    const f = fake();
    f.zipFails = true;
    const album = new WebAlbum(f.web);
    const session = await saveOf(album, 2);
    expect(await session.save(new Blob([]))).toMatchObject({ isSuccess: false });
    expect(await session.end()).toEqual({ delivery: 'download', lost: 2 });
    expect(f.out).toEqual([]);
    expect(f.guards).toEqual([true, false]);
  });

  it('takes no picture once the save has ended', async () => {
    const f = fake();
    const album = new WebAlbum(f.web);
    const session = await saveOf(album, 1);
    await session.end();
    expect(await session.save(png('late'))).toMatchObject({ isSuccess: false });
    expect(f.out).toHaveLength(1);
  });
});

describe('the web album with a share sheet', () => {
  function sharing() {
    const f = fake();
    f.shareable = () => true;
    return { f, album: new WebAlbum(f.web) };
  }

  it('offers the pictures in the prompt; its tap shares them all as PNG files, then the prompt goes', async () => {
    const { f, album } = sharing();
    const session = await saveOf(album, 3);
    expect(await session.end()).toEqual({ delivery: 'offered', lost: 0 });
    expect(f.out).toEqual([]);
    expect(album.snapshot()).toEqual({ count: 3, sharing: false });
    const done = album.accept();
    // The share sheet is asked for within the tap itself.
    expect(f.out).toEqual(['share QX_20261219_231500_1.png:image/png QX_20261219_231500_2.png:image/png QX_20261219_231500_3.png:image/png']);
    expect(album.snapshot().sharing).toBe(true);
    await done;
    expect(album.snapshot().count).toBe(0);
    expect(f.said).toEqual([]);
    // From the first picture until the share, leaving the page asked first.
    expect(f.guards).toEqual([true, false]);
  });

  it('keeps the pictures in the prompt when the user closes the sheet, until dismissed', async () => {
    const { f, album } = sharing();
    f.shareAnswer = () => Promise.reject(new DOMException('cancelled', 'AbortError'));
    await (await saveOf(album, 2)).end();
    await album.accept();
    expect(album.snapshot()).toEqual({ count: 2, sharing: false });
    expect(f.said).toEqual([]);
    expect(f.guards).toEqual([true]);
    album.dismiss();
    expect(album.snapshot().count).toBe(0);
    expect(f.out).toEqual([expect.stringMatching(/^share /)]);
    expect(f.guards).toEqual([true, false]);
  });

  it.each([
    ['a refused share', 2, () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'download QX_20261219_231500.zip'],
    ['a failing share', 1, () => Promise.reject(new TypeError('bad')), 'download QX_20261219_231500_1.png'],
  ])('%s of %i falls back to downloads and says so', async (_case, count, answer, download) => {
    const { f, album } = sharing();
    f.shareAnswer = answer;
    await (await saveOf(album, count)).end();
    await album.accept();
    expect(f.out[1]).toMatch(new RegExp(`^${download.replace(/\./g, '\\.')} `));
    expect(f.said).toEqual([`info ${SHARE_FALLBACK_TEXT}`]);
    expect(album.snapshot().count).toBe(0);
  });

  it('a share target that takes fewer files gets one archive instead, at the tap', async () => {
    const { f, album } = sharing();
    f.shareable = (files) => files.length <= 2;
    // Two saves of two wait together; four are too many for the sheet.
    await (await saveOf(album, 2)).end();
    await (await saveOf(album, 2)).end();
    expect(album.snapshot().count).toBe(4);
    await album.accept();
    expect(f.out).toEqual([`download QX_20261219_231500.zip ${[1, 2, 3, 4].map((n) => `QX_20261219_231500_${n}.png`).join(',')}`]);
    expect(f.said).toEqual([`info ${SHARE_FALLBACK_TEXT}`]);
  });

  it('a save the sheet would refuse whole goes straight to the archive', async () => {
    const { f, album } = sharing();
    f.shareable = (files) => files.length <= 2;
    await (await saveOf(album, 3)).end();
    expect(f.out).toEqual([`download QX_20261219_231500.zip ${[1, 2, 3].map((n) => `QX_20261219_231500_${n}.png`).join(',')}`]);
    expect(album.snapshot().count).toBe(0);
  });

  it('says so when neither the sheet nor the archive works', async () => {
    const { f, album } = sharing();
    f.shareAnswer = () => Promise.reject(new Error('gone'));
    f.zipFails = true;
    await (await saveOf(album, 2)).end();
    await album.accept();
    expect(f.said).toEqual([`error ${SAVE_FAILED_TEXT}`]);
  });

  it('a second tap while the sheet is open does nothing; later saves wait together, whatever became of their screens', async () => {
    const { f, album } = sharing();
    let answer!: () => void;
    f.shareAnswer = () => new Promise((resolve) => (answer = resolve));
    const first = await saveOf(album, 1);
    await first.end();
    const done = album.accept();
    void album.accept();
    expect(f.out).toHaveLength(1);
    answer();
    await done;

    await (await saveOf(album, 2)).end();
    await (await saveOf(album, 1)).end();
    expect(album.snapshot().count).toBe(3);
    f.out.length = 0;
    f.shareAnswer = async () => undefined;
    await album.accept();
    expect(f.out).toEqual([expect.stringMatching(/^share (\S+ ){2}\S+$/)]);
    expect(album.snapshot().count).toBe(0);
  });
});

describe('whether the album is busy: a save under way, or pictures not yet gone', () => {
  type Step = 'start' | 'save' | 'end' | 'accept' | 'dismiss';
  it.each([
    ['a download', false, undefined, ['start', 'save', 'end'], [true, true, false]],
    ['a save without pictures', false, undefined, ['start', 'end'], [true, false]],
    ['a share', true, 'ok', ['start', 'save', 'end', 'accept'], [true, true, true, false]],
    ['a closed share sheet, then "×"', true, 'cancel', ['start', 'save', 'end', 'accept', 'dismiss'], [true, true, true, true, false]],
    ['a failed share that falls back to a download', true, 'fail', ['start', 'save', 'end', 'accept'], [true, true, true, false]],
  ] as const)('%s', async (_case, shareable, answer, steps: readonly Step[], expected: readonly boolean[]) => {
    const f = fake();
    f.shareable = () => shareable;
    f.shareAnswer = () =>
      answer === 'cancel' ? Promise.reject(new DOMException('cancelled', 'AbortError')) : answer === 'fail' ? Promise.reject(new Error('gone')) : Promise.resolve();
    const album = new WebAlbum(f.web);
    const heard: boolean[] = [];
    album.subscribe(() => {
      if (heard.at(-1) !== album.busy()) heard.push(album.busy());
    });
    let session: ReturnType<WebAlbum['start']> | undefined;
    const seen: boolean[] = [];
    for (const step of steps) {
      if (step === 'start') session = album.start();
      else if (step === 'save') await session!.save(png('p'));
      else if (step === 'end') await session!.end();
      else if (step === 'accept') await album.accept();
      else album.dismiss();
      seen.push(album.busy());
    }
    expect(seen).toEqual(expected);
    // Listeners hear each change, and only once the album is idle again is it said to be.
    expect(heard).toEqual([true, false]);
  });

  it('stays busy while a fallen-back download of the prompt is still being written', async () => {
    const f = fake();
    f.shareable = (files) => files.length <= 1;
    let finish!: () => void;
    const written = new Promise<void>((resolve) => (finish = resolve));
    const archive = f.web.archive;
    f.web.archive = () => {
      const writer = archive();
      return { ...writer, finish: () => written.then(() => writer.finish()) };
    };
    const album = new WebAlbum(f.web);
    await (await saveOf(album, 1)).end();
    await (await saveOf(album, 1)).end();
    const accepted = album.accept();
    expect(album.snapshot().count).toBe(0);
    expect(album.busy()).toBe(true);
    finish();
    await accepted;
    expect(album.busy()).toBe(false);
  });
});
