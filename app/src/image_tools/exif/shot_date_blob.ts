/**
 * A saved picture with its photo's shot date: the EXIF block of `shot_date.ts` put into the encoded
 * file where it belongs, the rest of the file taken as it is (the new file is made of slices of the old).
 */

import { pngChunk } from '../png/png_chunks';
import { shotDateTiff, soundShotDate } from './shot_date';

/** Bytes of a file's start that hold where its EXIF goes: a JPEG's JFIF block, a PNG's header chunk. */
export const HEAD_BYTES = 64 * 1024;

/** Where the shot date's bytes go in a file starting with `head`, and what they are; undefined for a file that is neither JPEG nor PNG. */
export function shotDateInsertion(head: Uint8Array, date: string): { at: number; bytes: Uint8Array } | undefined {
  if (!soundShotDate(date)) return undefined;
  if (head[0] === 0xff && head[1] === 0xd8) {
    const tiff = shotDateTiff(date);
    const length = 2 + 6 + tiff.length;
    const app1 = new Uint8Array(2 + length);
    app1.set([0xff, 0xe1, length >> 8, length & 0xff, 0x45, 0x78, 0x69, 0x66, 0, 0]);
    app1.set(tiff, 10);
    // After the JFIF block when there is one, as the standard wants it.
    const at = head[2] === 0xff && head[3] === 0xe0 && head.length >= 6 ? 4 + ((head[4] << 8) | head[5]) : 2;
    return { at, bytes: app1 };
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (head.length >= 33 && png.every((b, i) => head[i] === b)) {
    const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
    if (String.fromCharCode(...head.subarray(12, 16)) !== 'IHDR') return undefined;
    return { at: 8 + 12 + view.getUint32(8), bytes: pngChunk('eXIf', shotDateTiff(date)) };
  }
  return undefined;
}

/** `picture` with `date` (EXIF form) as its `DateTimeOriginal`, and nothing else; another kind of file as it is. */
export async function withShotDate(picture: Blob, date: string): Promise<Blob> {
  const head = new Uint8Array(await picture.slice(0, HEAD_BYTES).arrayBuffer());
  const insertion = shotDateInsertion(head, date);
  if (!insertion || insertion.at > picture.size) return picture;
  return new Blob([picture.slice(0, insertion.at), insertion.bytes as BlobPart, picture.slice(insertion.at)], { type: picture.type });
}

/** The moment an EXIF date (local time, as cameras write it) names, in milliseconds; undefined for anything else. */
export function shotDateTime(date: string | undefined): number | undefined {
  const sound = soundShotDate(date);
  if (!sound) return undefined;
  const [y, mo, d, h, mi, s] = sound.split(/[: ]/).map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}
