import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { imageSizeProblem, readImageHeader, type ImageHeader } from '../image_tools/image_header';
import { debugLog } from './debug_log';
import { HUD } from './hud';
import { isIOS, isNativePlatform } from './identity';
import { PHOTO_ACCESS_DENIED_TEXT, pickWithCamera, type PickedFile } from './photo_picker_native';
import { pickSummary, type PickRefusal } from './pick_summary';
import { registerPickedFile, releasePickedFile } from './picked_files';

/** A picked entry of the photo library. */
export interface PhotoAsset {
  readonly id: string;
  /** `image` only for a picture whose header could be read and whose size the tools can handle. */
  readonly type: 'image' | 'other';
  /** Size as shown (EXIF orientation applied), from the file's header; 0 for other entries. */
  readonly width: number;
  readonly height: number;
  readonly name: string;
  /** The blob: address of the picked file, registered in picked_files. */
  file(): Promise<string>;
  /** Forgets the file; its address stops working. */
  release(): void;
}

export interface PickOptions {
  /** Most assets kept; extra ones are dropped, first ones kept. */
  maxAssets: number;
  imagesOnly?: boolean;
}

let nextId = 1;

/** Header reads grow from a small slice to the whole file, since large APP segments can come first. */
const HEADER_READS = [64 * 1024, 1024 * 1024];

async function readHeader(file: Blob): Promise<ImageHeader | undefined> {
  for (const size of [...HEADER_READS, file.size]) {
    const bytes = new Uint8Array(await file.slice(0, Math.min(size, file.size)).arrayBuffer());
    const result = readImageHeader(bytes);
    if (result.ok) return result.header;
    if (result.reason !== 'truncated' || size >= file.size) return undefined;
  }
  return undefined;
}

interface Examined {
  asset: PhotoAsset;
  refused?: PickRefusal;
}

async function examine(file: Blob, name: string): Promise<Examined> {
  let header: ImageHeader | undefined;
  try {
    header = await readHeader(file);
  } catch (error) {
    debugLog('photo header', name, error);
  }
  const tooLarge = header !== undefined && imageSizeProblem(header.width, header.height) !== undefined;
  const usable = header !== undefined && !tooLarge;
  const path = registerPickedFile(file);
  const asset: PhotoAsset = {
    id: `photo-${nextId++}`,
    type: usable ? 'image' : 'other',
    width: usable ? header!.width : 0,
    height: usable ? header!.height : 0,
    name,
    file: () => Promise.resolve(path),
    release: () => releasePickedFile(path),
  };
  return { asset, refused: usable ? undefined : tooLarge ? 'too_large' : 'unreadable' };
}

async function toAssets(files: PickedFile[], maxAssets: number): Promise<PhotoAsset[]> {
  const kept = files.slice(0, Math.max(0, maxAssets));
  const examined = await Promise.all(kept.map((f) => examine(f.blob, f.name)));
  const message = pickSummary(files.length, kept.length, examined.map((e) => e.refused));
  if (message) HUD.showInfo(message);
  return examined.map((e) => e.asset);
}

/** Waits for the files of a hidden file input; undefined when the chooser is closed without a choice. */
function chooseFiles(accept: string, multiple: boolean): Promise<File[] | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[] | undefined) => {
      if (settled) return;
      settled = true;
      if (focusTimer !== undefined) clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files && files.length > 0 ? files : undefined);
    };
    // Browsers without the input's cancel event give the page its focus back when the chooser closes;
    // the chosen files, if any, are on the input by the time that focus has settled.
    const onFocus = () => {
      focusTimer = setTimeout(() => {
        if ((input.files?.length ?? 0) === 0) finish(undefined);
      }, 1000);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus);
    input.click();
  });
}

/** The iOS shell's picker; undefined when the user cancelled or refused access (then with a message). */
async function pickNative(maxAssets: number): Promise<PickedFile[] | undefined> {
  const result = await pickWithCamera(maxAssets, {
    camera: Camera,
    webPathOf: (path) => Capacitor.convertFileSrc(path),
    read: async (url) => (await fetch(url)).blob(),
  });
  if (result.kind === 'denied') HUD.showError(PHOTO_ACCESS_DENIED_TEXT);
  return result.kind === 'picked' ? result.files : undefined;
}

/**
 * Opens the photo-library picker. Resolves with the chosen entries in selection order, at most
 * `maxAssets` of them, or undefined when the user cancelled.
 */
export async function pickPhotos({ maxAssets, imagesOnly = true }: PickOptions): Promise<PhotoAsset[] | undefined> {
  if (isNativePlatform() && isIOS()) {
    const files = await pickNative(maxAssets);
    return files && files.length > 0 ? toAssets(files, maxAssets) : undefined;
  }
  const chosen = await chooseFiles(imagesOnly ? 'image/*' : 'image/*,video/*', maxAssets > 1);
  if (!chosen) return undefined;
  return toAssets(
    chosen.map((f) => ({ blob: f, name: f.name })),
    maxAssets,
  );
}
