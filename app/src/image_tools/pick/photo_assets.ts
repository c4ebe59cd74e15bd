import { debugLog } from '../../platform/debug_log';
import { pickFiles, type PickedFile } from '../../platform/photo_picker';
import { releaseBitmap } from './bitmap_release';
import { decodeBitmap } from './decode_bitmap';
import { decodeHeic } from './heic_decode';
import { imageSizeProblem, readImageHeader, tooLargeWords, type ImageHeader } from './image_header';
import { DecodeReleasedError } from './photo_decoder';
import { pickSummary, type PickRefusal } from './pick_summary';
import { TaskLimiter } from './task_limiter';

/** A picked entry of the photo library, holding its file from the pick on. */
export interface PhotoAsset {
  readonly id: string;
  /** `image` only for a picture whose header could be read and whose size the tools can handle. */
  readonly type: 'image' | 'other';
  /** Size as shown (EXIF orientation applied), from the file's header; 0 for other entries. */
  readonly width: number;
  readonly height: number;
  readonly name: string;
  /** The picked file. */
  readonly blob: Blob;
}

/**
 * The screen's first decode of a picked photo, for showing it: the pick waits for it, and refuses the
 * photo when it fails. The screen keeps what it decoded, so the photo is decoded once to be shown.
 */
export type ScreenDecode = (asset: PhotoAsset) => Promise<unknown>;

export interface PickOptions {
  /** Most assets kept; extra ones are dropped, first ones kept. */
  maxAssets: number;
  imagesOnly?: boolean;
  /** Without one, each picture is decoded small once to learn whether it decodes. */
  screenDecode?: ScreenDecode;
}

/** The spinner and toasts a pick shows: the HUD of the tool that picks. */
export interface PickHud {
  showLoading(): void;
  dismiss(): void;
  showInfo(text: string): void;
}

let nextId = 1;

/** Header reads grow from a small slice to the whole file, since large APP segments can come first. */
const HEADER_READS = [64 * 1024, 1024 * 1024];

/**
 * Header reads under way at once. Each read of a picked file costs the main thread about a
 * millisecond to start: thirty started in one go make one long task.
 */
const headerLimiter = new TaskLimiter(4);

async function readHeader(file: Blob): Promise<ImageHeader | undefined> {
  for (const size of [...HEADER_READS, file.size]) {
    const bytes = new Uint8Array(await file.slice(0, Math.min(size, file.size)).arrayBuffer());
    const result = readImageHeader(bytes);
    if (result.ok) return result.header;
    if (result.reason !== 'truncated' || size >= file.size) return undefined;
  }
  return undefined;
}

/** Decodes that only learn whether a picture decodes, where no screen's own decode answers that. */
const checkLimiter = new TaskLimiter(2);
const CHECK_SIDE = 32;

/**
 * Whether the browser can decode the picture, for a pick without a screen decode of its own: decoded
 * small and drawn into one pixel before it goes (WebKit keeps the raster of a bitmap closed undrawn).
 */
async function checkDecode(asset: PhotoAsset): Promise<void> {
  const scale = Math.min(1, CHECK_SIDE / Math.max(asset.width, asset.height, 1));
  const bitmap = await checkLimiter.run(() => decodeBitmap(asset.blob, Math.max(1, asset.width * scale), Math.max(1, asset.height * scale)));
  releaseBitmap(bitmap);
}

/**
 * Whether the picture decodes: a header can be sound while the data behind it is not (a HEIC the
 * engine has no decoder for, a truncated or corrupt JPEG, a PNG whose header lies). The screen's own
 * first decode of the photo answers it, so no decode is made only to learn this.
 */
async function decodes(asset: PhotoAsset, screenDecode: ScreenDecode | undefined): Promise<boolean> {
  try {
    await (screenDecode ?? checkDecode)(asset);
    return true;
  } catch (error) {
    // A decode let go before it ended says nothing about the file.
    return error instanceof DecodeReleasedError;
  }
}

interface Examined {
  asset: PhotoAsset;
  refused?: PickRefusal;
  limit?: string;
}

/** The HEIC decodes of one pick: the spinner shows while any runs. */
class HeicDecodes {
  private spinning = false;

  constructor(private readonly hud: PickHud) {}

  async decode(file: Blob, name: string): Promise<{ file: Blob; header: ImageHeader } | undefined> {
    if (!this.spinning) {
      this.spinning = true;
      this.hud.showLoading();
    }
    try {
      const { png, width, height } = await decodeHeic(file);
      return { file: png, header: { format: 'png', storedWidth: width, storedHeight: height, orientation: 1, width, height } };
    } catch (error) {
      debugLog('HEIC decode', name, error);
      return undefined;
    }
  }

  /** The pick is examined: the spinner goes, if it came. */
  end(): void {
    if (this.spinning) this.hud.dismiss();
    this.spinning = false;
  }
}

function assetOf(file: Blob, header: ImageHeader, name: string): PhotoAsset {
  return { id: `photo-${nextId++}`, type: 'image', width: header.width, height: header.height, name, blob: file };
}

/**
 * The picked file as a photo that decodes, or undefined. A HEIC/HEIF photo the engine cannot decode
 * (Chromium, Gecko) becomes the PNG of its picture as shown, decoded by libheif; where the engine
 * decodes HEIC itself (WebKit on Apple's systems), its own decoder is used.
 */
async function decodable(file: Blob, header: ImageHeader, name: string, heic: HeicDecodes, screenDecode: ScreenDecode | undefined): Promise<PhotoAsset | undefined> {
  const asset = assetOf(file, header, name);
  if (await decodes(asset, screenDecode)) return asset;
  if (header.format !== 'heic') return undefined;
  const converted = await heic.decode(file, name);
  if (!converted) return undefined;
  const png = assetOf(converted.file, converted.header, name);
  return (await decodes(png, screenDecode)) ? png : undefined;
}

async function examine(picked: Blob, name: string, heic: HeicDecodes, screenDecode: ScreenDecode | undefined): Promise<Examined> {
  let header: ImageHeader | undefined;
  try {
    header = await headerLimiter.run(() => readHeader(picked));
  } catch (error) {
    debugLog('photo header', name, error);
  }
  const refusedAs = (refused: PickRefusal, limit?: string): Examined => ({ asset: { id: `photo-${nextId++}`, type: 'other', width: 0, height: 0, name, blob: picked }, refused, limit });
  if (header === undefined) return refusedAs('unreadable');
  const beyond = imageSizeProblem(header.width, header.height, header.format);
  if (beyond) return refusedAs('too_large', tooLargeWords(beyond));
  const asset = await decodable(picked, header, name, heic, screenDecode);
  if (asset) return { asset };
  debugLog('photo decode', name);
  return refusedAs('undecodable');
}

async function toAssets(files: readonly PickedFile[], maxAssets: number, hud: PickHud, screenDecode: ScreenDecode | undefined): Promise<PhotoAsset[]> {
  const kept = files.slice(0, Math.max(0, maxAssets));
  const heic = new HeicDecodes(hud);
  let examined: Examined[];
  try {
    examined = await Promise.all(kept.map((f) => examine(f.blob, f.name, heic, screenDecode)));
  } finally {
    heic.end();
  }
  const message = pickSummary(files.length, kept.length, examined.map((e) => ({ name: e.asset.name, refused: e.refused, limit: e.limit })));
  if (message) hud.showInfo(message);
  return examined.map((e) => e.asset);
}

/**
 * Opens the photo-library picker. Resolves with the chosen entries in selection order, at most
 * `maxAssets` of them, or undefined when the user cancelled; `hud` shows what the pick has to say.
 */
export async function pickPhotos({ maxAssets, imagesOnly = true, screenDecode }: PickOptions, hud: PickHud): Promise<PhotoAsset[] | undefined> {
  const files = await pickFiles({ limit: maxAssets, imagesOnly });
  return files ? toAssets(files, maxAssets, hud, screenDecode) : undefined;
}
