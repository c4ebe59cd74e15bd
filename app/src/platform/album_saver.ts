import { AlbumNamer, type SaveNames } from './album_names';
import type { AlbumSaveSession, SaveOptions, SaveResult } from './album_save_session';
import { webAlbum } from './album_saver_web';
import { debugLog } from './debug_log';
import { isIOS, isNativePlatform } from './identity';
import { timingMark } from './timing';
import { PNG_OUTPUT, type OutputFormat } from '../common/output_format';

const nativeNamer = new AlbumNamer();

/** Puts one picture into the photo album of the native shell; rejects when nothing was saved. */
async function saveToNativeAlbum(picture: Blob, names: SaveNames, format: OutputFormat, { name }: SaveOptions = {}): Promise<SaveResult> {
  timingMark('qx:picture-to-saver');
  if (picture.size === 0) return { isSuccess: false, errorMessage: 'empty image' };
  const fileName = name ?? names.next();
  debugLog('album save', fileName);
  const { nativeAlbumPlugins, saveToAlbumNative } = await import('./album_saver_native');
  const { filePath } = await saveToAlbumNative(picture, fileName, format, nativeAlbumPlugins(isIOS()));
  return { isSuccess: true, filePath };
}

/**
 * Begins one save of a tool, of about `count` pictures encoded in `format`. The native shells put each
 * picture into the album as it comes; the web gathers them and lets them leave together when the save ends.
 */
export function startAlbumSave(format: OutputFormat = PNG_OUTPUT, count = 1): AlbumSaveSession {
  if (!isNativePlatform()) return webAlbum.start(format, count);
  const names = nativeNamer.startSave(new Date(), count, format.extension);
  return {
    save: (picture, options) => saveToNativeAlbum(picture, names, format, options),
    end: async () => ({ delivery: 'album', lost: 0 }),
  };
}
