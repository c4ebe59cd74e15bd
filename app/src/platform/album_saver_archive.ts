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

const clientZip: ZipWriter = async (files) => {
  const { downloadZip } = await import('client-zip');
  return downloadZip(files).blob();
};

/**
 * An archive written as files are added: the writer reads each file while the next ones are still
 * on their way, so `finish` only has the directory left to write. Each file is held until it has
 * been written, and by the archive's bytes afterwards.
 */
export function streamingArchive(write: ZipWriter = clientZip): ArchiveWriter {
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
