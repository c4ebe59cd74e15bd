import { storedZip } from './stored_zip';
import type { ArchiveReply, ArchiveRequest } from './album_saver_archive';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ArchiveRequest>) => void) | null;
  postMessage(message: ArchiveReply): void;
}

const scope = globalThis as unknown as WorkerScope;
const waiting: File[] = [];
let ended = false;
let wake: (() => void) | undefined;
let writing = false;

async function* files(): AsyncGenerator<File> {
  for (;;) {
    const next = waiting.shift();
    if (next) yield next;
    else if (ended) return;
    else await new Promise<void>((resolve) => (wake = resolve));
  }
}

// Reads each file for its checksum here, while the page goes on; the archive refers to the files' bytes.
scope.onmessage = ({ data }) => {
  if (data.kind === 'file') waiting.push(data.file);
  else ended = true;
  const resume = wake;
  wake = undefined;
  resume?.();
  if (writing) return;
  writing = true;
  storedZip(files()).then(
    (archive) => scope.postMessage({ kind: 'archive', archive }),
    (error: unknown) => scope.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
};
