/** What the pages and the service worker (`sw.ts`) say to each other. */

/** Makes a waiting version the running one (the message Workbox's own workers take too). */
export interface SkipWaiting {
  readonly type: 'SKIP_WAITING';
}

/** The page is idle: the worker may now keep the files left out of the shell for offline use. */
export interface CacheLater {
  readonly type: 'CACHE_LATER';
}

/**
 * Sent by a page that starts while a new version waits: when no other page of the app is open, the
 * waiting version takes over and answers `{ takingOver: true }` on the port given, and the page reloads.
 */
export interface TakeOverIfAlone {
  readonly type: 'TAKE_OVER_IF_ALONE';
}

export type PageMessage = SkipWaiting | CacheLater | TakeOverIfAlone;

export interface TakeOverReply {
  readonly takingOver: boolean;
}

export function isPageMessage(data: unknown): data is PageMessage {
  const type = (data as { type?: unknown } | null)?.type;
  return type === 'SKIP_WAITING' || type === 'CACHE_LATER' || type === 'TAKE_OVER_IF_ALONE';
}

/**
 * Files the offline cache takes only after the shell, once the page is idle: the HEIC decoder (its
 * worker and libheif's WebAssembly, about 1.5 MB), which only a HEIC photo needs, and the scaled JPEG
 * decoder (its worker and libjpeg-turbo's WebAssembly), which only engines without ImageDecoder load.
 */
export const LATER_FILE = /(?:^|\/)assets\/(?:heic_worker-[^/]+\.js|libheif-[^/]+\.wasm|jpeg_worker-[^/]+\.js|jpeg_scaled-[^/]+\.js|jpeg-turbo-[^/]+\.wasm)$/;

/** The cache of those files. */
export const LATER_CACHE = 'qx-later-files';
