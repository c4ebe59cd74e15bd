import { releaseBitmap } from './bitmap_release';
import { decodeBitmap, decodeSide } from './decode_bitmap';
import { TaskLimiter } from './task_limiter';

/** The decode was released before it finished; its picture is gone. */
export class DecodeReleasedError extends Error {
  constructor() {
    super('decode released');
    this.name = 'DecodeReleasedError';
  }
}

interface Entry {
  promise: Promise<ImageBitmap>;
  bitmap?: ImageBitmap;
  released: boolean;
}

/** What a decode needs of a photo: a name for it and its file. */
export interface DecodablePhoto {
  readonly id: string;
  readonly blob: Blob;
}

export type BitmapDecoder = (blob: Blob, width: number, height: number) => Promise<ImageBitmap>;

/** Full-size decodes take a lot of memory for a moment: only a few at a time, across all screens. */
const sharedLimiter = new TaskLimiter(2);

/**
 * Pictures decoded at the size they are drawn, kept per (photo, size) until released. Asking again for
 * the same photo at the same size gives the same bitmap without decoding anew.
 */
export class PhotoDecoder {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly decodeAt: BitmapDecoder = decodeBitmap,
    private readonly limiter: TaskLimiter = sharedLimiter,
  ) {}

  static key(photo: DecodablePhoto, width: number, height: number): string {
    return `${decodeSide(width)}x${decodeSide(height)}@${photo.id}`;
  }

  decode(photo: DecodablePhoto, width: number, height: number): Promise<ImageBitmap> {
    const key = PhotoDecoder.key(photo, width, height);
    const existing = this.entries.get(key);
    if (existing) return existing.promise;
    const entry: Entry = { promise: Promise.resolve(null as unknown as ImageBitmap), released: false };
    entry.promise = this.limiter
      .run(async () => {
        if (entry.released) throw new DecodeReleasedError();
        return this.decodeAt(photo.blob, width, height);
      })
      .then(
        (bitmap) => {
          if (entry.released) {
            releaseBitmap(bitmap);
            throw new DecodeReleasedError();
          }
          entry.bitmap = bitmap;
          return bitmap;
        },
        (error: unknown) => {
          // A failed decode is not kept, so a later request tries again.
          if (this.entries.get(key) === entry) this.entries.delete(key);
          throw error;
        },
      );
    this.entries.set(key, entry);
    return entry.promise;
  }

  /** The bitmap if it has been decoded already. */
  peek(photo: DecodablePhoto, width: number, height: number): ImageBitmap | undefined {
    return this.entries.get(PhotoDecoder.key(photo, width, height))?.bitmap;
  }

  release(photo: DecodablePhoto, width: number, height: number): void {
    this.releaseKey(PhotoDecoder.key(photo, width, height));
  }

  /** Releases every entry whose key is not in `keep`. */
  retainOnly(keep: ReadonlySet<string>): void {
    for (const key of [...this.entries.keys()]) if (!keep.has(key)) this.releaseKey(key);
  }

  /** Releases every entry of a photo not among `ids`. */
  retainPhotos(ids: ReadonlySet<string>): void {
    for (const key of [...this.entries.keys()]) if (!ids.has(key.slice(key.indexOf('@') + 1))) this.releaseKey(key);
  }

  dispose(): void {
    this.retainOnly(new Set());
  }

  get size(): number {
    return this.entries.size;
  }

  private releaseKey(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    entry.released = true;
    // Whoever had it may have drawn it or not: it is drawn once more, into one pixel, before it goes.
    if (entry.bitmap) releaseBitmap(entry.bitmap);
    entry.bitmap = undefined;
    // Nobody may be waiting; the release itself is not a failure worth reporting.
    entry.promise.catch(() => undefined);
  }
}
