/** A file as the photo library or the file chooser hands it over. */
export interface PickedFile {
  readonly blob: Blob;
  readonly name: string;
}

export interface FilePickOptions {
  /** Most files the screen takes (one means a single choice); the chooser cannot cap a multiple choice. */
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

/**
 * Opens the system's file chooser for photos, in the browser and in both shells. Resolves with the chosen files in
 * selection order, or undefined when the user cancelled or chose nothing.
 */
export async function pickFiles({ limit, imagesOnly }: FilePickOptions): Promise<PickedFile[] | undefined> {
  // The shells pick through the same file input as the web: the system picker needs no library
  // permission and hands over the original files (iOS converts HEIC photos to JPEG for image/*).
  const chosen = await chooseFiles(imagesOnly ? 'image/*' : 'image/*,video/*', limit > 1);
  return chosen?.map((f) => ({ blob: f, name: f.name }));
}
