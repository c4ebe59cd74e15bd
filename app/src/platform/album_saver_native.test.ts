import { describe, expect, it } from 'vitest';
import { base64Of, CHUNK_BYTES, filePathOf, saveToAlbumNative, type NativeAlbumPlugins } from './album_saver_native';
import { PNG_OUTPUT } from '../common/output_format';

const SHARED = '/storage/emulated/0/Pictures/QX工具箱';

/**
 * How the shared Pictures folder behaves: there already, made on the first save, refused (Android 10
 * and older), or there but refusing the copy.
 */
type SharedFolder = 'present' | 'makeable' | 'refused' | 'failing';

/** An in-memory cache folder, shared folder and album standing in for the Filesystem and Media plugins. */
function fakePlugins(
  options: { ios?: boolean; albums?: { name: string; identifier: string }[]; refuse?: boolean; shared?: SharedFolder } = {},
) {
  const files = new Map<string, Uint8Array>();
  const calls: string[] = [];
  // `looks` counts calls of `mkdir`, one for each time the saver examines the folder instead of
  // using its remembered answer.
  const shared = { state: options.shared ?? 'present', looks: 0 };
  const saved: { bytes: Uint8Array; albumIdentifier?: string; fileName?: string }[] = [];
  const albums = [...(options.albums ?? [])];
  const decode = (data: string | Blob) => new Uint8Array(Buffer.from(data as string, 'base64'));
  const join = (a: Uint8Array, b: Uint8Array) => {
    const out = new Uint8Array(a.length + b.length);
    out.set(a);
    out.set(b, a.length);
    return out;
  };
  const plugins: NativeAlbumPlugins = {
    ios: options.ios ?? false,
    filesystem: {
      async writeFile({ path, data, directory, encoding }) {
        calls.push('write');
        expect(encoding).toBeUndefined();
        expect(directory).toBe('CACHE');
        files.set(path, decode(data));
        return { uri: `file:///cache/${path}` };
      },
      async appendFile({ path, data, encoding }) {
        calls.push('append');
        expect(encoding).toBeUndefined();
        const before = files.get(path);
        if (!before) throw new Error('append to a missing file');
        files.set(path, join(before, decode(data)));
      },
      async getUri({ path }) {
        return { uri: `file:///cache/${path}` };
      },
      async deleteFile({ path }) {
        calls.push('delete');
        if (!files.delete(path)) throw new Error('no such file');
      },
      // Rejects for `present` and `failing` too, as for a folder that exists; the saver ignores
      // this rejection and goes by `stat`.
      async mkdir({ path, directory, recursive }) {
        shared.looks++;
        expect([path, directory, recursive]).toEqual(['Pictures/QX工具箱', 'EXTERNAL_STORAGE', true]);
        if (shared.state === 'refused') throw new Error('Permission denied');
        if (shared.state !== 'makeable') throw new Error('Directory exists');
        shared.state = 'present';
      },
      async stat({ path, directory }) {
        expect([path, directory]).toEqual(['Pictures/QX工具箱', 'EXTERNAL_STORAGE']);
        if (shared.state !== 'present' && shared.state !== 'failing') throw new Error('Permission denied');
        // Percent-encoded by `encodeURI`, so the saver has to decode the address before it matches
        // `SHARED`.
        return { type: 'directory', uri: `file://${encodeURI(SHARED)}`, name: 'QX工具箱', size: 0, ctime: 0, mtime: 0 };
      },
    },
    media: {
      async getAlbums() {
        return { albums: albums.map((a) => ({ ...a, type: undefined })) } as never;
      },
      // Returns no identifier, so the saver has to list the albums again to find the new one.
      async createAlbum({ name }) {
        calls.push(`createAlbum ${name}`);
        albums.push({ name, identifier: `/media/${name}` });
      },
      async savePhoto(save) {
        calls.push('savePhoto');
        if (options.refuse) throw new Error('Access to photos not allowed by user');
        // Refuses just the shared folder, so that the second try with the app album can succeed.
        if (save!.albumIdentifier === SHARED && shared.state === 'failing') throw new Error('Error occurred: EACCES');
        const path = save!.path.replace('file:///cache/', '');
        const bytes = files.get(path);
        if (!bytes) throw new Error('no such file');
        saved.push({ bytes: bytes.slice(), albumIdentifier: save!.albumIdentifier, fileName: save!.fileName });
        return { filePath: `${save!.albumIdentifier}/${save!.fileName}.png` };
      },
    },
  };
  return { plugins, files, calls, saved, shared };
}

/**
 * Gives the same bytes on each run, so a failure can be repeated; `>>> 0` keeps the state within
 * 32 bits and its top byte is used. The first state is 3554416254, which gives 211.
 */
function pseudoRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = 12345;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

describe('saveToAlbumNative', () => {
  // A piece is 786432 bytes. The last row has 2359303 bytes, so pieces start at 0, 786432, 1572864
  // and 2359296, the last with 7 bytes: one write and three appends.
  it.each([
    ['a few bytes', 5, 1],
    ['exactly one piece', CHUNK_BYTES, 1],
    ['one byte past a piece', CHUNK_BYTES + 1, 2],
    ['several pieces and a remainder', 3 * CHUNK_BYTES + 7, 4],
  ])('saves %s exactly, in pieces, and deletes the cache file', async (_label, size, pieces) => {
    const { plugins, files, calls, saved } = fakePlugins();
    const bytes = pseudoRandomBytes(size);
    const result = await saveToAlbumNative(new Blob([bytes as BlobPart], { type: 'image/png' }), 'QX_20261219_231500_1.png', PNG_OUTPUT, plugins);
    expect(calls).toEqual(['write', ...Array(pieces - 1).fill('append'), 'savePhoto', 'delete']);
    expect(saved).toHaveLength(1);
    expect(Buffer.compare(saved[0].bytes, bytes)).toBe(0);
    expect(saved[0]).toMatchObject({ albumIdentifier: SHARED, fileName: 'QX_20261219_231500_1' });
    expect(result.filePath).toBe(`${SHARED}/QX_20261219_231500_1.png`);
    expect(files.size).toBe(0);
  });

  // One look serves both saves, as the saver remembers its answer for the filesystem object, a
  // refusal included. A failed copy drops that answer, hence two looks in the last row.
  it.each([
    // shared folder, albums before → album of each of two saves, looks at the shared folder, app album made
    ['there already', 'present', [], [SHARED, SHARED], 1, false],
    ['made on the first save', 'makeable', [], [SHARED, SHARED], 1, false],
    ['refused: the app album, made once', 'refused', [], ['/media/QX工具箱', '/media/QX工具箱'], 1, true],
    ['refused: the app album that is there', 'refused', [{ name: 'QX工具箱', identifier: '/media/QX工具箱' }], ['/media/QX工具箱', '/media/QX工具箱'], 1, false],
    ['refusing the copy: the app album, looking again next time', 'failing', [], ['/media/QX工具箱', '/media/QX工具箱'], 2, true],
  ] as const)('Android, shared folder %s', async (_label, state, albums, expected, looks, created) => {
    // Both saves share these plugins; a new filesystem object per row starts with nothing
    // remembered.
    const android = fakePlugins({ shared: state, albums: [...albums] });
    await saveToAlbumNative(new Blob([new Uint8Array([1, 2, 3])]), 'QX_a.png', PNG_OUTPUT, android.plugins);
    await saveToAlbumNative(new Blob([new Uint8Array([4, 5])]), 'QX_b.png', PNG_OUTPUT, android.plugins);
    expect(android.saved.map((s) => s.albumIdentifier)).toEqual(expected);
    expect(android.saved.map((s) => [...s.bytes])).toEqual([[1, 2, 3], [4, 5]]);
    expect(android.shared.looks).toBe(looks);
    // The second save finds the album that the first one made.
    expect(android.calls.filter((c) => c.startsWith('createAlbum'))).toEqual(created ? ['createAlbum QX工具箱'] : []);
    expect(android.files.size).toBe(0);
  });

  it('passes no album on iOS and leaves the shared folder alone', async () => {
    const ios = fakePlugins({ ios: true });
    await saveToAlbumNative(new Blob([new Uint8Array([1, 2, 3])]), 'QX_b.png', PNG_OUTPUT, ios.plugins);
    expect(ios.calls).not.toContain('createAlbum QX工具箱');
    expect(ios.saved[0].albumIdentifier).toBeUndefined();
    expect(ios.shared.looks).toBe(0);
  });

  it('rejects when the album refuses, and still deletes the cache file', async () => {
    // On iOS there is one attempt and no album to fall back to, so the plugin's error reaches the
    // caller unchanged.
    const { plugins, files, calls } = fakePlugins({ ios: true, refuse: true });
    await expect(saveToAlbumNative(new Blob([new Uint8Array(10)]), 'QX_c.png', PNG_OUTPUT, plugins)).rejects.toThrow('not allowed');
    expect(calls.at(-1)).toBe('delete');
    expect(files.size).toBe(0);
  });
});

describe('filePathOf', () => {
  it.each([
    ['file:///storage/emulated/0/Pictures/QX%E5%B7%A5%E5%85%B7%E7%AE%B1', SHARED],
    ['file:///storage/emulated/0/Pictures/QX工具箱', SHARED],
    ['file:///storage/emulated/0/100%', '/storage/emulated/0/100%'],
    ['/already/a/path', '/already/a/path'],
  ])('%s', (uri, expected) => {
    expect(filePathOf(uri)).toBe(expected);
  });
});

describe('base64Of', () => {
  it('matches the platform encoder across its internal steps', () => {
    // Sizes 0 to 3 cover the base64 padding; 0x8000 is one full encoding step and one more byte
    // starts a second; 100000 takes three full steps and 1696 bytes.
    for (const size of [0, 1, 2, 3, 0x8000, 0x8000 + 1, 100_000]) {
      const bytes = pseudoRandomBytes(size);
      expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});
