import { AlbumNamer, type SaveNames } from './album_names';
import type { AlbumSaveSession, SaveOptions, SaveResult } from './album_save_session';
import { webAlbum } from './album_saver_web';
import { debugLog } from './debug_log';
import { isIOS, isNativePlatform } from './identity';
import { timingMark } from './timing';

const nativeNamer = new AlbumNamer();

/** Puts one picture into the photo album of the native shell; rejects when nothing was saved. */
async function saveToNativeAlbum(png: Blob, names: SaveNames, { quality = 80, name }: SaveOptions = {}): Promise<SaveResult> {
  timingMark('qx:png-to-saver');
  if (png.size === 0) return { isSuccess: false, errorMessage: 'empty image' };
  const fileName = name ?? names.next();
  debugLog('album save', fileName, 'quality', quality);
  const { nativeAlbumPlugins, saveToAlbumNative } = await import('./album_saver_native');
  const { filePath } = await saveToAlbumNative(png, fileName, nativeAlbumPlugins(isIOS()));
  return { isSuccess: true, filePath };
}

/**
 * Begins one save of a tool, of about `count` pictures. The native shells put each picture into the album as it comes; the
 * web gathers them and lets them leave together when the save ends.
 */
export function startAlbumSave(count = 1): AlbumSaveSession {
  if (!isNativePlatform()) return webAlbum.start(count);
  const names = nativeNamer.startSave(new Date(), count);
  return {
    save: (png, options) => saveToNativeAlbum(png, names, options),
    end: async () => ({ delivery: 'album', lost: 0 }),
  };
}
