import { ImageDownloadCache } from '../platform/image_cache';

let shared: ImageDownloadCache | undefined;

/** The app-wide cache of downloaded images, made on first use. */
export function cacheManager(): ImageDownloadCache {
  shared ??= new ImageDownloadCache('qx-images');
  return shared;
}
