import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ArchiveAbortedError, streamingArchive } from './album_saver_archive';

const file = (name: string, text: string) => new File([text], name, { type: 'image/png' });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function entries(archive: Blob): Promise<Record<string, string>> {
  const unzipped = unzipSync(new Uint8Array(await archive.arrayBuffer()));
  return Object.fromEntries(Object.entries(unzipped).map(([name, bytes]) => [name, new TextDecoder().decode(bytes)]));
}

describe('an archive written while its files come', () => {
  it('holds every file in the order added, those added before and after the writer caught up', async () => {
    const archive = streamingArchive();
    archive.add(file('a.png', 'first'));
    await settle();
    archive.add(file('b.png', 'second'));
    await settle();
    archive.add(file('c.png', ''));
    const written = await archive.finish();
    const found = await entries(written);
    expect(Object.keys(found)).toEqual(['a.png', 'b.png', 'c.png']);
    expect(found).toEqual({ 'a.png': 'first', 'b.png': 'second', 'c.png': '' });
  });

  it('reads each file once the writer gets to it, while the save is still adding', async () => {
    const read: string[] = [];
    const archive = streamingArchive(async (files) => {
      for await (const f of files) read.push(f.name);
      return new Blob(read);
    });
    archive.add(file('a.png', 'x'));
    await settle();
    expect(read).toEqual(['a.png']);
    archive.add(file('b.png', 'y'));
    await settle();
    expect(read).toEqual(['a.png', 'b.png']);
    expect(await (await archive.finish()).text()).toBe('a.pngb.png');
  });

  it('given up, it writes nothing more and its finish rejects; files added after are ignored', async () => {
    const read: string[] = [];
    let failure: unknown;
    const archive = streamingArchive(async (files) => {
      try {
        for await (const f of files) read.push(f.name);
      } catch (error) {
        failure = error;
        throw error;
      }
      return new Blob();
    });
    archive.add(file('a.png', 'x'));
    await settle();
    archive.abort();
    archive.add(file('b.png', 'y'));
    await expect(archive.finish()).rejects.toBeInstanceOf(ArchiveAbortedError);
    await settle();
    expect(read).toEqual(['a.png']);
    expect(failure).toBeInstanceOf(ArchiveAbortedError);
  });

  it('an empty archive is a valid one', async () => {
    expect(await entries(await streamingArchive().finish())).toEqual({});
  });
});
