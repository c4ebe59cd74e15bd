import { debugLog } from '../../platform/debug_log';
import { pickFiles, type PickedFile } from '../../platform/photo_picker';
import { decodeBitmap } from './decode_bitmap';
import { decodeHeic } from './heic_decode';
import { imageSizeProblem, readImageHeader, type ImageHeader } from './image_header';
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

export interface PickOptions {
  /** Most assets kept; extra ones are dropped, first ones kept. */
  maxAssets: number;
  imagesOnly?: boolean;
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

/** Longest side of the trial decode that tells whether a picture can be read at all. */
const PROBE_SIDE = 32;
const probeLimiter = new TaskLimiter(2);

/**
 * Whether the browser can decode the picture: a header can be sound while the data behind it is
 * not (a HEIC the engine has no decoder for, a truncated or corrupt JPEG, a PNG whose header lies).
 * Decoded small, so a JPEG costs little; other formats decode whole for a moment, two at a time.
 */
async function decodes(file: Blob, header: ImageHeader): Promise<boolean> {
  const scale = PROBE_SIDE / Math.max(header.width, header.height, 1);
  const width = Math.max(1, Math.round(header.width * Math.min(1, scale)));
  const height = Math.max(1, Math.round(header.height * Math.min(1, scale)));
  try {
    const bitmap = await probeLimiter.run(() => decodeBitmap(file, width, height));
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

interface Examined {
  asset: PhotoAsset;
  refused?: PickRefusal;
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

/**
 * A HEIC/HEIF photo the engine cannot decode (Chromium, Gecko) becomes the PNG of its picture as
 * shown, decoded by libheif; where the engine decodes HEIC itself (WebKit), its own decoder is used.
 */
async function decodable(file: Blob, header: ImageHeader, name: string, heic: HeicDecodes): Promise<{ file: Blob; header: ImageHeader } | undefined> {
  if (await decodes(file, header)) return { file, header };
  if (header.format !== 'heic') return undefined;
  return heic.decode(file, name);
}

async function examine(picked: Blob, name: string, heic: HeicDecodes): Promise<Examined> {
  let file = picked;
  let header: ImageHeader | undefined;
  try {
    header = await headerLimiter.run(() => readHeader(file));
  } catch (error) {
    debugLog('photo header', name, error);
  }
  const tooLarge = header !== undefined && imageSizeProblem(header.width, header.height) !== undefined;
  const readable = header !== undefined && !tooLarge ? await decodable(file, header, name, heic) : undefined;
  if (readable) ({ file, header } = readable);
  const undecodable = header !== undefined && !tooLarge && !readable;
  if (undecodable) debugLog('photo decode', name);
  const usable = header !== undefined && !tooLarge && !undecodable;
  const asset: PhotoAsset = {
    id: `photo-${nextId++}`,
    type: usable ? 'image' : 'other',
    width: usable ? header!.width : 0,
    height: usable ? header!.height : 0,
    name,
    blob: file,
  };
  return { asset, refused: usable ? undefined : tooLarge ? 'too_large' : undecodable ? 'undecodable' : 'unreadable' };
}

async function toAssets(files: readonly PickedFile[], maxAssets: number, hud: PickHud): Promise<PhotoAsset[]> {
  const kept = files.slice(0, Math.max(0, maxAssets));
  const heic = new HeicDecodes(hud);
  let examined: Examined[];
  try {
    examined = await Promise.all(kept.map((f) => examine(f.blob, f.name, heic)));
  } finally {
    heic.end();
  }
  const message = pickSummary(files.length, kept.length, examined.map((e) => ({ name: e.asset.name, refused: e.refused })));
  if (message) hud.showInfo(message);
  return examined.map((e) => e.asset);
}

/**
 * Opens the photo-library picker. Resolves with the chosen entries in selection order, at most
 * `maxAssets` of them, or undefined when the user cancelled; `hud` shows what the pick has to say.
 */
export async function pickPhotos({ maxAssets, imagesOnly = true }: PickOptions, hud: PickHud): Promise<PhotoAsset[] | undefined> {
  const files = await pickFiles({ limit: maxAssets, imagesOnly });
  return files ? toAssets(files, maxAssets, hud) : undefined;
}
