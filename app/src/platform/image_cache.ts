import { debugLog } from './debug_log';

/** Downloaded images kept in the browser's Cache Storage; falls back to the plain address where it is missing. */
export class ImageDownloadCache {
  private readonly resolved = new Map<string, Promise<string>>();

  constructor(private readonly cacheName: string) {}

  /** An address to show the image from: a blob: address of the cached bytes, or the original address. */
  imageUrl(url: string): Promise<string> {
    let pending = this.resolved.get(url);
    if (!pending) {
      pending = this.load(url);
      this.resolved.set(url, pending);
    }
    return pending;
  }

  private async load(url: string): Promise<string> {
    if (typeof caches === 'undefined') return url;
    try {
      const cache = await caches.open(this.cacheName);
      let response = await cache.match(url);
      if (!response) {
        const fetched = await fetch(url, { mode: 'cors', credentials: 'omit' });
        if (!fetched.ok) return url;
        await cache.put(url, fetched.clone());
        response = fetched;
      }
      return URL.createObjectURL(await response.blob());
    } catch (error) {
      debugLog('image cache', url, error);
      return url;
    }
  }
}
