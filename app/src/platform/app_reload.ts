import { webAlbum } from './album_saver_web';
import { debugLog } from './debug_log';

const RELOADED_KEY = 'qx-reloaded-for-release';
/** A reload for a new release happens at most once in this long, so a broken release cannot loop. */
const RELOAD_GUARD_MS = 5 * 60_000;

/** The address of the script or style sheet a failed dynamic import names in its message. */
export function failedChunkUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  const match = /(https?:\/\/[^\s'"]+|\/[^\s'"]+\.(?:js|css))/.exec(message);
  return match?.[1];
}

/**
 * Whether a screen's code failed to load because the file is gone from the server, as after a new release
 * renamed its chunks; a failure of the network (offline, service down) is not that. Where the browser's
 * message names no file (WebKit's does not), a server that answers for the app itself stands for it.
 */
export async function chunkGone(error: unknown): Promise<boolean> {
  const url = failedChunkUrl(error);
  try {
    const response = await fetch(new URL(url ?? '/', window.location.href), { method: 'HEAD', cache: 'no-store', credentials: 'omit' });
    return url ? response.status === 404 || response.status === 410 : response.ok;
  } catch {
    return false;
  }
}

/**
 * Reloads the app to pick up a new release, unless it did so a moment ago or the app is busy (a save
 * under way, pictures waiting for "存入相册", which a reload would lose); says whether it does.
 */
export function reloadForNewRelease(busy: () => boolean = webAlbum.busy): boolean {
  if (busy()) return false;
  let last = 0;
  try {
    last = Number(sessionStorage.getItem(RELOADED_KEY) ?? 0);
    sessionStorage.setItem(RELOADED_KEY, String(Date.now()));
  } catch {
    // no session storage: reload anyway, the guard is only a safety net
  }
  if (Date.now() - last < RELOAD_GUARD_MS) return false;
  debugLog('reloading for a new release');
  window.location.reload();
  return true;
}
