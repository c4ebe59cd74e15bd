/*
 * Runs the streaming archive against real ZIP output, against small writers that record which
 * files they have read, and against a fake worker with a fallback writer. Files are added between
 * calls of `settle`, which lets the writer catch up and go to sleep, so files arrive both before
 * and after it has run dry. The results show the order of the files, what giving up does, and that
 * a failed worker costs no file.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ArchiveAbortedError, streamingArchive, workerZip, type ArchiveReply, type ArchiveRequest, type ArchiveWorker, type ZipWriter } from './album_saver_archive';

const file = (name: string, text: string) => new File([text], name, { type: 'image/png' });
/**
 * A zero timeout runs after the pending promise callbacks, so a writer that awaits nothing but the
 * next file has read everything added by then and sleeps until it is woken.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Keeps the order of the archive, because names such as `a.png` stay in insertion order as object
 * keys; the check of `Object.keys` relies on this, as `toEqual` on objects ignores order.
 */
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
    // Added with no `settle` before `finish`, and without bytes: the generator looks for a waiting
    // file before it looks at `finished`, so this one still gets in.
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
    // The writer sleeps here with nothing waiting; the abort wakes it, and the generator checks
    // `aborted` first and throws into the writer's loop.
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

/** Stands in for the archive worker: keeps what it is told, and answers when asked to. */
class FakeArchiveWorker implements ArchiveWorker {
  onmessage: ArchiveWorker['onmessage'] = null;
  onerror: ArchiveWorker['onerror'] = null;
  readonly told: string[] = [];
  terminated = false;
  constructor(private readonly answer: (told: string[]) => ArchiveReply | 'crash') {}
  postMessage(message: ArchiveRequest): void {
    this.told.push(message.kind === 'file' ? message.file.name : 'end');
    if (message.kind !== 'end') return;
    const reply = this.answer(this.told);
    // Answers after `postMessage` has returned, as a real worker does.
    queueMicrotask(() => {
      if (reply === 'crash') this.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent);
      else this.onmessage?.({ data: reply } as MessageEvent<ArchiveReply>);
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('the archive written by a worker', () => {
  // The prefix tells an archive written by this fallback from one that the worker answered with.
  const names: ZipWriter = async (files) => {
    const seen: string[] = [];
    for await (const f of files) seen.push(f.name);
    return new Blob([`here: ${seen.join(',')}`]);
  };

  it('hands the files over as they come and gives the worker’s archive; the worker is ended', async () => {
    const worker = new FakeArchiveWorker((told) => ({ kind: 'archive', archive: new Blob([`worker: ${told.join(',')}`]) }));
    const archive = streamingArchive(workerZip(() => worker, names));
    archive.add(file('a.png', 'x'));
    await settle();
    expect(worker.told).toEqual(['a.png']);
    archive.add(file('b.png', 'y'));
    expect(await (await archive.finish()).text()).toBe('worker: a.png,b.png,end');
    expect(worker.terminated).toBe(true);
  });

  // A failure just rejects the pending result while the loop goes on collecting files, so the
  // fallback gets `a.png` too, although it was taken from the archive well before the end.
  it.each([
    ['the worker fails', () => new FakeArchiveWorker(() => ({ kind: 'failed', message: 'no memory' }))],
    ['the worker crashes', () => new FakeArchiveWorker(() => 'crash')],
    [
      'no worker starts',
      () => {
        throw new Error('no workers here');
      },
    ],
  ] as const)('%s: the archive is written here from every file', async (_name, start) => {
    const archive = streamingArchive(workerZip(start, names));
    archive.add(file('a.png', 'x'));
    await settle();
    archive.add(file('b.png', 'y'));
    expect(await (await archive.finish()).text()).toBe('here: a.png,b.png');
  });
});
