// Decodes HEIC/HEIF photos with libheif built to WebAssembly, for engines without a HEIC decoder of
// their own. This worker, and with it libheif, is only started once such a photo has been picked.
import libheif from 'libheif-js/libheif-wasm/libheif.js';
import wasmAddress from 'libheif-js/libheif-wasm/libheif.wasm?url';
import { bundledFileBytes } from '../../platform/app_assets';
import type { HeicReply, HeicRequest } from './heic_protocol';

interface HeifImage {
  get_width(): number;
  get_height(): number;
  is_primary(): boolean;
  display(target: { data: Uint8ClampedArray; width: number; height: number }, done: (result: unknown) => void): void;
  free(): void;
}

interface LibHeif {
  HeifDecoder: new () => { decoder: unknown; decode(bytes: Uint8Array): HeifImage[] };
  heif_context_free(context: unknown): void;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<HeicRequest>) => void) | null;
  postMessage(message: HeicReply): void;
}

const scope = globalThis as unknown as WorkerScope;
const createLibHeif = libheif as unknown as (module: object) => unknown;

let loaded: Promise<LibHeif> | undefined;

/** libheif, ready to use: the module object it was given is the module once its runtime is up. */
function library(): Promise<LibHeif> {
  loaded ??= bundledFileBytes(wasmAddress).then(
    (wasmBinary) =>
      new Promise<LibHeif>((resolve, reject) => {
        const module = {
          wasmBinary,
          onRuntimeInitialized: () => resolve(module as unknown as LibHeif),
          onAbort: (what: unknown) => reject(new Error(`libheif did not start: ${String(what)}`)),
          print: () => undefined,
          printErr: () => undefined,
        };
        createLibHeif(module);
      }),
  );
  loaded.catch(() => (loaded = undefined));
  return loaded;
}

async function decode(file: Blob): Promise<{ png: Blob; width: number; height: number }> {
  const heif = await library();
  const decoder = new heif.HeifDecoder();
  const images = decoder.decode(new Uint8Array(await file.arrayBuffer()));
  try {
    const image = images.find((i) => i.is_primary()) ?? images[0];
    if (!image) throw new Error('no picture in the file');
    // libheif applies the file's turn and mirror: the size is the shown one.
    const width = image.get_width();
    const height = image.get_height();
    const data = new Uint8ClampedArray(width * height * 4);
    const shown = await new Promise<unknown>((resolve) => image.display({ data, width, height }, resolve));
    if (!shown) throw new Error('the picture could not be decoded');
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D context for the decoded picture');
    ctx.putImageData(new ImageData(data, width, height), 0, 0);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    canvas.width = 0;
    canvas.height = 0;
    return { png, width, height };
  } finally {
    for (const image of images) image.free();
    heif.heif_context_free(decoder.decoder);
  }
}

scope.onmessage = ({ data: request }) => {
  decode(request.file).then(
    ({ png, width, height }) => scope.postMessage({ kind: 'heicDecoded', id: request.id, png, width, height }),
    (error: unknown) => scope.postMessage({ kind: 'heicFailed', id: request.id, message: error instanceof Error ? error.message : String(error) }),
  );
};
