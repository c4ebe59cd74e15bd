/**
 * Names and grouping of the pictures one save hands to the web album: every picture of a save is
 * named after the second the save began (`QX_20261219_231500_1.png`, `_2`, …, or `_01` … `_30` in a
 * save of thirty), and the save's archive after the same second (`QX_20261219_231500.zip`).
 */

function two(n: number): string {
  return String(n).padStart(2, '0');
}

const KEPT_SECONDS = 16;

/** `20261219_231500`: the local date and time to the second. */
export function saveStamp(now: Date): string {
  return `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}_${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
}

/** The names of one save's pictures, in the order they are handed over, and of its archive. */
export interface SaveNames {
  readonly archive: string;
  next(): string;
}

/**
 * Hands out the names of saves. A save that expects `count` pictures is given that many numbers of
 * its second at once, written with as many digits as the last of them (`_1`…`_9`, `_01`…`_30`), so
 * an archive or a folder sorted by name lists them in page order. Saves begun within the same
 * second share its count, so no two pictures of a run share a name, even while two saves run at once.
 */
export class AlbumNamer {
  /** Numbers given out so far per second; only the last few seconds are kept. */
  private readonly used = new Map<string, number>();

  /** The names of a save begun at `now` of about `count` pictures, whose names end in `.extension`. */
  startSave(now: Date, count = 1, extension = 'png'): SaveNames {
    const stamp = saveStamp(now);
    if (!this.used.has(stamp)) {
      this.used.set(stamp, 0);
      for (const old of this.used.keys()) {
        if (this.used.size <= KEPT_SECONDS) break;
        this.used.delete(old);
      }
    }
    const first = (this.used.get(stamp) ?? 0) + 1;
    const last = first + Math.max(1, Math.floor(count)) - 1;
    this.used.set(stamp, last);
    const digits = String(last).length;
    let n = first - 1;
    return {
      archive: `QX_${stamp}.zip`,
      next: () => {
        n += 1;
        // Pictures beyond those expected take the next numbers nobody has had.
        if (n > last) {
          n = Math.max(this.used.get(stamp) ?? 0, n - 1) + 1;
          this.used.set(stamp, n);
        }
        return `QX_${stamp}_${String(n).padStart(digits, '0')}.${extension}`;
      },
    };
  }
}

/** How the pictures of a save leave the app: the share sheet, one picture file, or one archive of them. */
export type Delivery = 'none' | 'share' | 'file' | 'zip';

/** The share sheet where the browser takes the files; else the one picture's file, or one archive for several. */
export function deliveryFor(count: number, canShareFiles: boolean): Delivery {
  if (count <= 0) return 'none';
  if (canShareFiles) return 'share';
  return count === 1 ? 'file' : 'zip';
}

/** A fallback to downloads: the pictures that could not be shared, as one file or one archive. */
export function downloadFor(count: number): Exclude<Delivery, 'share'> {
  return deliveryFor(count, false) as Exclude<Delivery, 'share'>;
}
