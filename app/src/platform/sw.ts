// The app's service worker: the offline cache and the way a new version takes over. The build
// (vite-plugin-pwa, injectManifest) puts the list of the build's files in place of self.__WB_MANIFEST.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { isPageMessage, LATER_CACHE, LATER_FILE, type TakeOverReply } from './sw_protocol';

/** The parts of the worker's global scope used here (the app's types describe a window). */
interface WorkerScope {
  readonly location: Location;
  readonly clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly unknown[]> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void;
}

interface WorkerMessageEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
  waitUntil(work: Promise<unknown>): void;
}

const scope = self as unknown as WorkerScope;
const files = (self as unknown as { __WB_MANIFEST: (PrecacheEntry | string)[] }).__WB_MANIFEST;

const urlOf = (entry: PrecacheEntry | string) => new URL(typeof entry === 'string' ? entry : entry.url, scope.location.href).href;
const isLater = (entry: PrecacheEntry | string) => LATER_FILE.test(new URL(urlOf(entry)).pathname);

/** Files named after their content, kept once the page is idle; the rest is the shell, kept on install. */
const laterFiles = new Set(files.filter(isLater).map(urlOf));

precacheAndRoute(files.filter((entry) => !isLater(entry)));
cleanupOutdatedCaches();
// The page that installed the worker on its first visit is served from the cache from then on, so
// it keeps working when the network goes, without a reload.
clientsClaim();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/app\//] }));

registerRoute(
  ({ url }) => laterFiles.has(url.href),
  async ({ request }) => {
    const cache = await caches.open(LATER_CACHE);
    const kept = await cache.match(request.url);
    if (kept) return kept;
    const response = await fetch(request);
    if (response.ok) await cache.put(request.url, response.clone());
    return response;
  },
);

/**
 * The open-source notices ("开源许可") are written after the build's file list is made, under a name
 * that does not change: asked for from the network first, kept for when there is none.
 */
const NOTICES_URL = new URL('open_source_notices.json', scope.location.href).href;
const NOTICES_CACHE = 'qx-notices';

async function keepNotices(response: Response): Promise<void> {
  if (response.ok) await (await caches.open(NOTICES_CACHE)).put(NOTICES_URL, response);
}

registerRoute(
  ({ url }) => url.href === NOTICES_URL,
  async ({ request }) => {
    try {
      const response = await fetch(request);
      await keepNotices(response.clone());
      return response;
    } catch (error) {
      const kept = await caches.match(NOTICES_URL, { cacheName: NOTICES_CACHE });
      if (kept) return kept;
      throw error;
    }
  },
);

/** Keeps the later files not kept yet, and lets go of those an earlier version kept; the notices as they are now. */
async function cacheLaterFiles(): Promise<void> {
  await keepNotices(await fetch(NOTICES_URL)).catch(() => undefined);
  const cache = await caches.open(LATER_CACHE);
  for (const request of await cache.keys()) {
    if (!laterFiles.has(request.url)) await cache.delete(request);
  }
  for (const url of laterFiles) {
    if (await cache.match(url)) continue;
    const response = await fetch(url);
    if (response.ok) await cache.put(url, response);
  }
}

/** A page starts while this version waits: when it is the only page of the app, this version takes over. */
async function takeOverIfAlone(reply: MessagePort | undefined): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const takingOver = windows.length <= 1;
  if (takingOver) await scope.skipWaiting();
  reply?.postMessage({ takingOver } satisfies TakeOverReply);
}

scope.addEventListener('message', (event) => {
  const message = event.data;
  if (!isPageMessage(message)) return;
  switch (message.type) {
    case 'SKIP_WAITING':
      event.waitUntil(scope.skipWaiting());
      break;
    case 'CACHE_LATER':
      // Without a network the files are kept on a later start.
      event.waitUntil(cacheLaterFiles().catch(() => undefined));
      break;
    case 'TAKE_OVER_IF_ALONE':
      event.waitUntil(takeOverIfAlone(event.ports[0]));
      break;
  }
});
