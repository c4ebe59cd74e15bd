import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { HUD } from './hud';
import { isIOS, isNativePlatform } from './identity';
import type { PickedFile } from './picked_file';
import { PHOTO_ACCESS_DENIED_TEXT, pickWithCamera } from './photo_picker_native';

export type { PickedFile } from './picked_file';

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

/** The iOS shell's picker; undefined when the user cancelled or refused access (then with a message). */
async function pickNative(limit: number): Promise<PickedFile[] | undefined> {
  const result = await pickWithCamera(limit, {
    camera: Camera,
    webPathOf: (path) => Capacitor.convertFileSrc(path),
    read: async (url) => (await fetch(url)).blob(),
  });
  if (result.kind === 'denied') HUD.showError(PHOTO_ACCESS_DENIED_TEXT);
  return result.kind === 'picked' ? result.files : undefined;
}

/**
 * Opens the photo-library picker (the file chooser on the web). Resolves with the chosen files in
 * selection order, or undefined when the user cancelled or chose nothing.
 */
export async function pickFiles({ limit, imagesOnly }: FilePickOptions): Promise<PickedFile[] | undefined> {
  // Android picks through the file chooser below: it hands over the original files.
  if (isNativePlatform() && isIOS()) {
    const files = await pickNative(limit);
    return files && files.length > 0 ? files : undefined;
  }
  const chosen = await chooseFiles(imagesOnly ? 'image/*' : 'image/*,video/*', limit > 1);
  return chosen?.map((f) => ({ blob: f, name: f.name }));
}
