// Saving into the photo album inside the native shells. The PNG goes to a file in the app's cache
// folder first, written through the Filesystem plugin in base64 pieces of a few hundred kilobytes, so
// no step builds one giant string on the main thread (a 33.6 MB picture as one data: address is a
// single ~390 ms task); the media plugin then copies that file into the album as it is, and the
// file is deleted. On Android the album is the shared Pictures/QX工具箱 folder, which stays when the
// app is uninstalled; where the app may not write there without a permission (Android 10 and
// older), it is the app's own media folder, as the media plugin makes it.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Media } from '@capacitor-community/media';
import { debugLog } from './debug_log';
import type { OutputFormat } from '../common/output_format';

export interface NativeSaveResult {
  filePath: string;
}

/** The parts of the Filesystem and Media plugins the saver uses; tests hand in fakes. */
export interface NativeAlbumPlugins {
  filesystem: Pick<typeof Filesystem, 'writeFile' | 'appendFile' | 'getUri' | 'deleteFile' | 'mkdir' | 'stat'>;
  media: Pick<typeof Media, 'savePhoto' | 'getAlbums' | 'createAlbum'>;
  /** iOS saves into the library itself; Android needs an album folder. */
  ios: boolean;
}

/** Bytes per piece: a multiple of 3, so the pieces' base64 texts join into the base64 of the whole. */
export const CHUNK_BYTES = 3 * 256 * 1024;
/** Bytes turned into characters at once while encoding a piece. */
const ENCODE_STEP = 0x8000;

export const ALBUM_NAME = 'QX工具箱';

let nextTempId = 1;

export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += ENCODE_STEP) {
    // apply takes the typed array as it is; spreading it into arguments is several times slower.
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + ENCODE_STEP) as unknown as number[]);
  }
  return btoa(binary);
}

/** The shared folder, below the primary storage, that Android 11+ keeps the pictures in. */
export const SHARED_ALBUM_PATH = `Pictures/${ALBUM_NAME}`;

/** The file path a `file:` address names (the Filesystem plugin's addresses are percent-encoded). */
export function filePathOf(uri: string): string {
  const path = uri.replace(/^file:\/\//, '');
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** What each Filesystem plugin found of the shared folder in this run: its path, or undefined. */
const sharedAlbums = new WeakMap<object, Promise<string | undefined>>();

/**
 * The shared Pictures/QX工具箱 folder as a file path, made on the first save. Android 11+ lets an app
 * make it and write pictures into it without any permission; older versions refuse at once (the
 * app declares no storage permission, so nothing prompts) and the answer is undefined.
 */
function sharedAlbum(filesystem: NativeAlbumPlugins['filesystem']): Promise<string | undefined> {
  let found = sharedAlbums.get(filesystem);
  if (!found) {
    found = (async () => {
      const folder = { path: SHARED_ALBUM_PATH, directory: Directory.ExternalStorage };
      // Fails when the folder is there already, as well as where the app may not make it.
      await filesystem.mkdir({ ...folder, recursive: true }).catch((error: unknown) => debugLog('shared album folder', error));
      try {
        const { type, uri } = await filesystem.stat(folder);
        return type === 'directory' ? filePathOf(uri) : undefined;
      } catch (error) {
        debugLog('shared album folder', error);
        return undefined;
      }
    })();
    sharedAlbums.set(filesystem, found);
  }
  return found;
}

/** Where Android 10 and older keep the app's pictures: an album in the app's media folder, made on the first save. */
async function androidAlbum(media: NativeAlbumPlugins['media']): Promise<string> {
  const find = async () => (await media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
  const existing = await find();
  if (existing) return existing;
  await media.createAlbum({ name: ALBUM_NAME });
  const created = await find();
  if (!created) throw new Error('album could not be created');
  return created;
}

/**
 * Writes `picture` (not empty) into the cache file `path` piece by piece. Each piece is read, encoded and
 * handed over in its own task.
 */
export async function writeInPieces(picture: Blob, path: string, filesystem: NativeAlbumPlugins['filesystem']): Promise<void> {
  for (let offset = 0; offset < picture.size; offset += CHUNK_BYTES) {
    const data = base64Of(new Uint8Array(await picture.slice(offset, offset + CHUNK_BYTES).arrayBuffer()));
    // Without an encoding the plugin takes the data as base64 and writes the bytes it stands for.
    if (offset === 0) await filesystem.writeFile({ path, data, directory: Directory.Cache });
    else await filesystem.appendFile({ path, data, directory: Directory.Cache });
  }
}

/**
 * Saves an encoded picture into the photo album under `fileName` (Android; iOS names its pictures itself).
 * Rejects when nothing was saved, for instance when the user refused access to the album.
 */
export async function saveToAlbumNative(
  picture: Blob,
  fileName: string,
  { extension }: Pick<OutputFormat, 'extension'>,
  { filesystem, media, ios }: NativeAlbumPlugins,
): Promise<NativeSaveResult> {
  const path = `qx-save-${Date.now()}-${nextTempId++}.${extension}`;
  try {
    await writeInPieces(picture, path, filesystem);
    const { uri } = await filesystem.getUri({ path, directory: Directory.Cache });
    const save = async (albumIdentifier: string | undefined) => {
      const response = await media.savePhoto({ path: uri, albumIdentifier, fileName: fileName.endsWith(`.${extension}`) ? fileName.slice(0, -extension.length - 1) : fileName });
      return { filePath: response.filePath ?? response.identifier ?? fileName };
    };
    if (ios) return await save(undefined);
    const shared = await sharedAlbum(filesystem);
    if (shared) {
      try {
        return await save(shared);
      } catch (error) {
        // The picture is not lost: it goes to the app's own folder, and the next save looks again.
        debugLog('shared album', error);
        sharedAlbums.delete(filesystem);
      }
    }
    return await save(await androidAlbum(media));
  } finally {
    await filesystem.deleteFile({ path, directory: Directory.Cache }).catch((error: unknown) => debugLog('temp file', error));
  }
}

/** The real plugins, for the platform the app runs on. */
export function nativeAlbumPlugins(ios: boolean): NativeAlbumPlugins {
  return { filesystem: Filesystem, media: Media, ios };
}
