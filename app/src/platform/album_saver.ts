import { debugLog } from './debug_log';
import { isIOS, isNativePlatform } from './identity';
import { timingMark } from './timing';

export interface SaveOptions {
  /** Kept for the album's own re-encoding; PNG bytes are stored as they are. */
  quality?: number;
  /** File name without a folder; a dated name is made when absent. */
  name?: string;
}

export interface SaveResult {
  isSuccess: boolean;
  filePath?: string;
  errorMessage?: string;
}

let lastStamp = '';
let sameStampCount = 0;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** `QX_20261219_231500_1.png`: the local time, then a counter for saves within the same second. */
export function albumFileName(now: Date): string {
  const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}_${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  sameStampCount = stamp === lastStamp ? sameStampCount + 1 : 1;
  lastStamp = stamp;
  return `QX_${stamp}_${sameStampCount}.png`;
}

function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoking at once can cut the download short in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Saves PNG bytes into the photo album (a download on the web). Resolves with `isSuccess` false, or
 * rejects, when nothing was saved.
 */
export async function saveImageToAlbum(png: Blob, { quality = 80, name }: SaveOptions = {}): Promise<SaveResult> {
  timingMark('qx:png-to-saver');
  if (png.size === 0) return { isSuccess: false, errorMessage: 'empty image' };
  const fileName = name ?? albumFileName(new Date());
  if (!isNativePlatform()) {
    downloadBlob(png, fileName);
    return { isSuccess: true, filePath: fileName };
  }
  debugLog('album save', fileName, 'quality', quality);
  const { nativeAlbumPlugins, saveToAlbumNative } = await import('./album_saver_native');
  const { filePath } = await saveToAlbumNative(png, fileName, nativeAlbumPlugins(isIOS()));
  return { isSuccess: true, filePath };
}
