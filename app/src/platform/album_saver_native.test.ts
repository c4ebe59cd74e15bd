import { describe, expect, it } from 'vitest';
import { base64Of, CHUNK_BYTES, saveToAlbumNative, type NativeAlbumPlugins } from './album_saver_native';

/** An in-memory cache folder and album standing in for the Filesystem and Media plugins. */
function fakePlugins(options: { ios?: boolean; albums?: { name: string; identifier: string }[]; refuse?: boolean } = {}) {
  const files = new Map<string, Uint8Array>();
  const calls: string[] = [];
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
    },
    media: {
      async getAlbums() {
        return { albums: albums.map((a) => ({ ...a, type: undefined })) } as never;
      },
      async createAlbum({ name }) {
        calls.push(`createAlbum ${name}`);
        albums.push({ name, identifier: `/media/${name}` });
      },
      async savePhoto(save) {
        calls.push('savePhoto');
        if (options.refuse) throw new Error('Access to photos not allowed by user');
        const path = save!.path.replace('file:///cache/', '');
        const bytes = files.get(path);
        if (!bytes) throw new Error('no such file');
        saved.push({ bytes: bytes.slice(), albumIdentifier: save!.albumIdentifier, fileName: save!.fileName });
        return { filePath: `${save!.albumIdentifier}/${save!.fileName}.png` };
      },
    },
  };
  return { plugins, files, calls, saved };
}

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
  it.each([
    ['a few bytes', 5, 1],
    ['exactly one piece', CHUNK_BYTES, 1],
    ['one byte past a piece', CHUNK_BYTES + 1, 2],
    ['several pieces and a remainder', 3 * CHUNK_BYTES + 7, 4],
  ])('saves %s exactly, in pieces, and deletes the cache file', async (_label, size, pieces) => {
    const { plugins, files, calls, saved } = fakePlugins({ albums: [{ name: 'QX工具箱', identifier: '/media/QX工具箱' }] });
    const bytes = pseudoRandomBytes(size);
    const result = await saveToAlbumNative(new Blob([bytes as BlobPart], { type: 'image/png' }), 'QX_20261219_231500_1.png', plugins);
    expect(calls).toEqual(['write', ...Array(pieces - 1).fill('append'), 'savePhoto', 'delete']);
    expect(saved).toHaveLength(1);
    expect(Buffer.compare(saved[0].bytes, bytes)).toBe(0);
    expect(saved[0]).toMatchObject({ albumIdentifier: '/media/QX工具箱', fileName: 'QX_20261219_231500_1' });
    expect(result.filePath).toBe('/media/QX工具箱/QX_20261219_231500_1.png');
    expect(files.size).toBe(0);
  });

  it('makes the album on Android when it is missing, and passes none on iOS', async () => {
    const android = fakePlugins({ albums: [{ name: 'Camera', identifier: '/dcim/Camera' }] });
    await saveToAlbumNative(new Blob([new Uint8Array([1, 2, 3])]), 'QX_a.png', android.plugins);
    expect(android.calls).toContain('createAlbum QX工具箱');
    expect(android.saved[0].albumIdentifier).toBe('/media/QX工具箱');

    const ios = fakePlugins({ ios: true });
    await saveToAlbumNative(new Blob([new Uint8Array([1, 2, 3])]), 'QX_b.png', ios.plugins);
    expect(ios.calls).not.toContain('createAlbum QX工具箱');
    expect(ios.saved[0].albumIdentifier).toBeUndefined();
  });

  it('rejects when the album refuses, and still deletes the cache file', async () => {
    const { plugins, files, calls } = fakePlugins({ ios: true, refuse: true });
    await expect(saveToAlbumNative(new Blob([new Uint8Array(10)]), 'QX_c.png', plugins)).rejects.toThrow('not allowed');
    expect(calls.at(-1)).toBe('delete');
    expect(files.size).toBe(0);
  });
});

describe('base64Of', () => {
  it('matches the platform encoder across its internal steps', () => {
    for (const size of [0, 1, 2, 3, 0x8000, 0x8000 + 1, 100_000]) {
      const bytes = pseudoRandomBytes(size);
      expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});
