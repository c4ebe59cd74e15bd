import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { isNativePlatform } from './identity';

/** A file as the photo library or the file chooser hands it over. */
export interface PickedFile {
  readonly blob: Blob;
  readonly name: string;
}

export interface FilePickOptions {
  /** Most files the native library picker lets the user choose. */
  limit: number;
  imagesOnly: boolean;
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

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

async function pickNative(limit: number): Promise<PickedFile[] | undefined> {
  let photos;
  try {
    ({ photos } = await Camera.pickImages({ limit, quality: 100, correctOrientation: false }));
  } catch (error) {
    if (isCancel(error)) return undefined;
    throw error;
  }
  const files: PickedFile[] = [];
  for (const photo of photos) {
    const url = photo.webPath || (photo.path ? Capacitor.convertFileSrc(photo.path) : '');
    if (!url) continue;
    const response = await fetch(url);
    files.push({ blob: await response.blob(), name: url.split('/').pop() ?? 'photo' });
  }
  return files;
}

/**
 * Opens the photo-library picker (the file chooser on the web). Resolves with the chosen files in
 * selection order, or undefined when the user cancelled or chose nothing.
 */
export async function pickFiles({ limit, imagesOnly }: FilePickOptions): Promise<PickedFile[] | undefined> {
  if (isNativePlatform()) {
    const files = await pickNative(limit);
    return files && files.length > 0 ? files : undefined;
  }
  const chosen = await chooseFiles(imagesOnly ? 'image/*' : 'image/*,video/*', limit > 1);
  return chosen?.map((f) => ({ blob: f, name: f.name }));
}
