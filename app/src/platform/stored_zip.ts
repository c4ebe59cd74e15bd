import { buf as crc32 } from 'crc-32';

/** The largest offset or size a ZIP without its 64-bit extension records. */
const ZIP32_MAX = 0xffffffff;
/** The names are UTF-8. */
const UTF8_NAMES = 0x0800;
const STORED = 0;
const VERSION = 20;

export class ArchiveTooLargeError extends Error {
  constructor() {
    super('archive beyond 4 GB');
    this.name = 'ArchiveTooLargeError';
  }
}

/** Bytes read at a time where the engine lets the reader bring its own buffer. */
const READ_BUFFER_BYTES = 1 << 20;

function byobReader(stream: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | undefined {
  try {
    return stream.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream in this engine.
    return undefined;
  }
}

/**
 * The CRC-32 of a file's bytes, read piece by piece. Where the file's stream takes the reader's own
 * buffer, one buffer is read into again and again: a chunk per read would leave the whole file's
 * bytes for the collector, which in Chromium holds on to some 100 MB of them over a 30-page archive.
 */
export async function fileCrc(file: Blob): Promise<number> {
  const stream = file.stream();
  const byob = byobReader(stream);
  let crc = 0;
  if (byob) {
    let buffer = new ArrayBuffer(READ_BUFFER_BYTES);
    for (;;) {
      const { done, value } = await byob.read(new Uint8Array(buffer));
      if (value) {
        crc = crc32(value, crc);
        buffer = value.buffer as ArrayBuffer;
      }
      if (done) return crc >>> 0;
    }
  }
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return crc >>> 0;
    crc = crc32(value, crc);
  }
}

/** The MS-DOS date and time ZIP records, in local time, from 1980 on. */
function dosTime(ms: number): { time: number; date: number } {
  const d = new Date(Number.isFinite(ms) ? ms : 0);
  if (d.getFullYear() < 1980) return { time: 0, date: (1 << 5) | 1 };
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    date: ((d.getFullYear() - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

interface Entry {
  readonly name: Uint8Array;
  readonly crc: number;
  readonly size: number;
  readonly offset: number;
  readonly time: { time: number; date: number };
}

function localHeader(entry: Entry): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(30 + entry.name.length);
  const v = new DataView(bytes.buffer);
  v.setUint32(0, 0x04034b50, true);
  v.setUint16(4, VERSION, true);
  v.setUint16(6, UTF8_NAMES, true);
  v.setUint16(8, STORED, true);
  v.setUint16(10, entry.time.time, true);
  v.setUint16(12, entry.time.date, true);
  v.setUint32(14, entry.crc, true);
  v.setUint32(18, entry.size, true);
  v.setUint32(22, entry.size, true);
  v.setUint16(26, entry.name.length, true);
  v.setUint16(28, 0, true);
  bytes.set(entry.name, 30);
  return bytes;
}

function directory(entries: readonly Entry[], start: number): Uint8Array<ArrayBuffer> {
  const length = entries.reduce((sum, e) => sum + 46 + e.name.length, 0);
  const bytes = new Uint8Array(length + 22);
  const v = new DataView(bytes.buffer);
  let at = 0;
  for (const e of entries) {
    v.setUint32(at, 0x02014b50, true);
    v.setUint16(at + 4, VERSION, true);
    v.setUint16(at + 6, VERSION, true);
    v.setUint16(at + 8, UTF8_NAMES, true);
    v.setUint16(at + 10, STORED, true);
    v.setUint16(at + 12, e.time.time, true);
    v.setUint16(at + 14, e.time.date, true);
    v.setUint32(at + 16, e.crc, true);
    v.setUint32(at + 20, e.size, true);
    v.setUint32(at + 24, e.size, true);
    v.setUint16(at + 28, e.name.length, true);
    // Extra field, comment, disk, internal and external attributes stay 0.
    v.setUint32(at + 42, e.offset, true);
    bytes.set(e.name, at + 46);
    at += 46 + e.name.length;
  }
  v.setUint32(at, 0x06054b50, true);
  v.setUint16(at + 8, entries.length, true);
  v.setUint16(at + 10, entries.length, true);
  v.setUint32(at + 12, length, true);
  v.setUint32(at + 16, start, true);
  return bytes;
}

/**
 * One stored (uncompressed) ZIP archive of `files`, in their order, named by their names. Each file
 * is read once for its checksum; the archive is a Blob made of the files themselves and their small
 * headers, so the files' bytes are never copied and no second copy of them is ever held.
 */
export async function storedZip(files: AsyncIterable<File> | Iterable<File>): Promise<Blob> {
  const parts: BlobPart[] = [];
  const entries: Entry[] = [];
  let offset = 0;
  const encoder = new TextEncoder();
  for await (const file of files) {
    const entry: Entry = { name: encoder.encode(file.name), crc: await fileCrc(file), size: file.size, offset, time: dosTime(file.lastModified) };
    if (entries.length === 0xffff || offset + file.size + 30 + entry.name.length > ZIP32_MAX) throw new ArchiveTooLargeError();
    const header = localHeader(entry);
    parts.push(header, file);
    entries.push(entry);
    offset += header.length + file.size;
  }
  const end = directory(entries, offset);
  if (offset + end.length > ZIP32_MAX) throw new ArchiveTooLargeError();
  parts.push(end);
  return new Blob(parts, { type: 'application/zip' });
}
