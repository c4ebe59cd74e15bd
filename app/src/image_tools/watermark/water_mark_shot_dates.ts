import { exifDateOf, readShotDate } from '../exif/shot_date';
import type { PhotoAsset } from '../pick';

/** Bytes read from a photo's start for its EXIF: its APP1 block or eXIf chunk comes before the picture. */
const EXIF_HEAD_BYTES = 256 * 1024;

/**
 * When a photo was taken, in EXIF's form: its own `DateTimeOriginal`, else the date its file was last
 * changed; undefined when the file says neither.
 */
export async function readPhotoShotDate(file: Blob): Promise<string | undefined> {
  try {
    const found = readShotDate(new Uint8Array(await file.slice(0, EXIF_HEAD_BYTES).arrayBuffer()));
    if (found) return found;
  } catch {
    // an unreadable start says nothing of the date
  }
  const modified = (file as Partial<File>).lastModified;
  return typeof modified === 'number' && Number.isFinite(modified) && modified > 0 ? exifDateOf(new Date(modified)) : undefined;
}

/** The shot dates of the editor's photos, each read once, when it is first asked for. */
export class ShotDates {
  private readonly known = new Map<string, string | undefined>();
  private readonly reading = new Map<string, Promise<string | undefined>>();

  constructor(
    /** Told whenever a date has been read. */
    private readonly onRead: () => void,
    private readonly read: (file: Blob) => Promise<string | undefined> = readPhotoShotDate,
  ) {}

  /** The photo's date if it has been read. */
  of(photo: PhotoAsset | undefined): string | undefined {
    return photo ? this.known.get(photo.id) : undefined;
  }

  has(photo: PhotoAsset): boolean {
    return this.known.has(photo.id);
  }

  /** Reads the photo's date, once; never rejects. */
  load(photo: PhotoAsset): Promise<string | undefined> {
    if (this.known.has(photo.id)) return Promise.resolve(this.known.get(photo.id));
    let pending = this.reading.get(photo.id);
    if (!pending) {
      pending = this.read(photo.blob)
        .catch(() => undefined)
        .then((date) => {
          this.known.set(photo.id, date);
          this.reading.delete(photo.id);
          this.onRead();
          return date;
        });
      this.reading.set(photo.id, pending);
    }
    return pending;
  }

  async loadAll(photos: readonly PhotoAsset[]): Promise<void> {
    await Promise.all(photos.map((photo) => this.load(photo)));
  }
}
