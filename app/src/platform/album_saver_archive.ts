/** One stored (uncompressed) ZIP archive, written while its files are still being added. */
export interface ArchiveWriter {
  /** Adds a file at the end; its bytes are read when the archive gets to it, and then let go. */
  add(file: File): void;
  /** No more files: resolves with the whole archive, or rejects when it could not be written. */
  finish(): Promise<Blob>;
  /** Gives the archive up: the files not yet written are let go, and `finish` rejects. */
  abort(): void;
}

export class ArchiveAbortedError extends Error {
  constructor() {
    super('archive given up');
    this.name = 'ArchiveAbortedError';
  }
}

/** What writes the archive from a sequence of files that may still be growing. */
export type ZipWriter = (files: AsyncIterable<File>) => Promise<Blob>;

/** The archive written on this thread. */
export const clientZip: ZipWriter = async (files) => {
  const { storedZip } = await import('./stored_zip');
  return storedZip(files);
};

/** What the page tells the archive worker: a file to add, or that there are no more. */
export type ArchiveRequest = { readonly kind: 'file'; readonly file: File } | { readonly kind: 'end' };
/** What the archive worker answers once: the archive, or why it could not write it. */
export type ArchiveReply = { readonly kind: 'archive'; readonly archive: Blob } | { readonly kind: 'failed'; readonly message: string };

/** What the archive needs of a worker; tests pass their own. */
export interface ArchiveWorker {
  onmessage: ((event: MessageEvent<ArchiveReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: ArchiveRequest): void;
  terminate(): void;
}

async function* listed(files: readonly File[]): AsyncGenerator<File> {
  yield* files;
}

/**
 * The archive written by a worker, so reading the files and their checksums takes no time of the
 * page's: the files cross by reference, not copied. Where no worker can start, or the worker fails,
 * the archive is written here from the same files, so none is lost.
 */
export function workerZip(
  start: () => ArchiveWorker = () => new Worker(new URL('./album_archive_worker.ts', import.meta.url), { type: 'module' }),
  fallback: ZipWriter = clientZip,
): ZipWriter {
  return async (files) => {
    const sent: File[] = [];
    let worker: ArchiveWorker | undefined;
    try {
      worker = start();
    } catch {
      worker = undefined;
    }
    const written = new Promise<Blob>((resolve, reject) => {
      if (!worker) return reject(new Error('no archive worker'));
      worker.onmessage = ({ data }) => (data.kind === 'archive' ? resolve(data.archive) : reject(new Error(data.message)));
      worker.onerror = (event) => {
        event.preventDefault?.();
        reject(new Error(`archive worker failed: ${event.message ?? ''}`));
      };
    });
    written.catch(() => undefined);
    try {
      for await (const file of files) {
        sent.push(file);
        worker?.postMessage({ kind: 'file', file });
      }
      worker?.postMessage({ kind: 'end' });
      try {
        return await written;
      } catch {
        return await fallback(listed(sent));
      }
    } finally {
      worker?.terminate();
    }
  };
}

const defaultZip: ZipWriter = (files) => (typeof Worker === 'undefined' ? clientZip(files) : workerZip()(files));

/**
 * An archive written as files are added: the writer reads each file while the next ones are still
 * on their way, so `finish` only has the directory left to write. Each file is held until it has
 * been written, and by the archive's bytes afterwards.
 */
export function streamingArchive(write: ZipWriter = defaultZip): ArchiveWriter {
  const waiting: File[] = [];
  let wake: (() => void) | undefined;
  let finished = false;
  let aborted = false;
  const nudge = () => {
    const resume = wake;
    wake = undefined;
    resume?.();
  };
  async function* files(): AsyncGenerator<File> {
    for (;;) {
      if (aborted) throw new ArchiveAbortedError();
      const next = waiting.shift();
      if (next) yield next;
      else if (finished) return;
      else await new Promise<void>((resolve) => (wake = resolve));
    }
  }
  const archive = write(files());
  // Nobody may ask for an archive given up; its failure is not worth reporting.
  archive.catch(() => undefined);
  return {
    add(file) {
      if (finished || aborted) return;
      waiting.push(file);
      nudge();
    },
    finish() {
      finished = true;
      nudge();
      return aborted ? Promise.reject(new ArchiveAbortedError()) : archive;
    },
    abort() {
      aborted = true;
      waiting.length = 0;
      nudge();
    },
  };
}
