import { unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { fileCrc, storedZip } from './stored_zip';

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());
const crcAt = (zip: Uint8Array, at: number) => new DataView(zip.buffer, zip.byteOffset).getUint32(at, true);

describe('a stored archive made of its files', () => {
  const cases: Array<[string, Array<[string, Uint8Array<ArrayBuffer>]>]> = [
    ['none', []],
    ['one empty file', [['a.png', new Uint8Array()]]],
    ['Chinese names and bytes of every value', [['水印_1.png', Uint8Array.from({ length: 256 }, (_, i) => i)], ['QX_20270101_000000_2.png', new Uint8Array(70_000).fill(7)]]],
  ];
  it.each(cases)('%s: read back whole, in order, with the checksums another writer gives', async (_, files) => {
    const zip = await bytesOf(await storedZip(files.map(([name, bytes]) => new File([bytes], name, { type: 'image/png' }))));
    const unzipped = unzipSync(zip);
    expect(Object.keys(unzipped)).toEqual(files.map(([name]) => name));
    for (const [name, bytes] of files) expect(unzipped[name]).toEqual(bytes);
    let at = 0;
    for (const [name, bytes] of files) {
      const other = zipSync({ [name]: [bytes, { level: 0 }] });
      expect(crcAt(zip, at + 14), name).toBe(crcAt(other, 14));
      at += 30 + new TextEncoder().encode(name).length + bytes.length;
    }
  });

  it('is a Blob of the ZIP type, files taken as they come from an async sequence', async () => {
    async function* files() {
      yield new File(['x'], 'a.png');
      yield new File(['yz'], 'b.png');
    }
    const archive = await storedZip(files());
    expect(archive.type).toBe('application/zip');
    expect(Object.keys(unzipSync(await bytesOf(archive)))).toEqual(['a.png', 'b.png']);
  });

  // Larger than one read, as a byte stream (one buffer read into again) and as a stream of chunks.
  const big = Uint8Array.from({ length: (5 << 19) + 3 }, (_, i) => (i * 31 + (i >> 9)) & 0xff);
  const chunked = (bytes: Uint8Array<ArrayBuffer>): Blob =>
    Object.assign(new Blob([bytes]), {
      stream: () =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (let at = 0; at < bytes.length; at += 100_000) controller.enqueue(bytes.slice(at, at + 100_000));
            controller.close();
          },
        }),
    });
  it.each([
    ['a byte stream', new Blob([big])],
    ['a stream of chunks', chunked(big)],
    ['an empty file', new Blob([])],
  ])('a file’s checksum read from %s is the one another writer gives', async (_, blob) => {
    const bytes = await bytesOf(blob);
    expect(await fileCrc(blob)).toBe(crcAt(zipSync({ f: [bytes, { level: 0 }] }), 14));
  });
});
