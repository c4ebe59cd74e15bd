import { describe, expect, it, vi } from 'vitest';
import { failedChunkUrl, reloadForNewRelease } from './app_reload';

describe('failedChunkUrl', () => {
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: https://qx.example/assets/contact_us_page-SU0gluhY.js'), 'https://qx.example/assets/contact_us_page-SU0gluhY.js'],
    [new TypeError('error loading dynamically imported module: http://127.0.0.1:8080/assets/joint_page-DNkL.js'), 'http://127.0.0.1:8080/assets/joint_page-DNkL.js'],
    [new Error('Unable to preload CSS for /assets/qx_fb_page-DcgEgWK3.css'), '/assets/qx_fb_page-DcgEgWK3.css'],
    [new TypeError('Importing a module script failed.'), undefined],
    ['not an error', undefined],
  ])('%s', (error, url) => {
    expect(failedChunkUrl(error)).toBe(url);
  });
});

describe('reloadForNewRelease', () => {
  it.each([
    ['reloads once', false, 0, [true, false]],
    ['never while the app is busy', true, 0, [false, false]],
    ['again once the last reload is long past', false, 6 * 60_000, [true, true]],
  ])('%s', (_case, busy, later, expected) => {
    const stored = new Map<string, string>();
    let reloads = 0;
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    vi.stubGlobal('sessionStorage', { getItem: (key: string) => stored.get(key) ?? null, setItem: (key: string, value: string) => stored.set(key, value) });
    vi.stubGlobal('window', { location: { reload: () => (reloads += 1) } });
    const results = [reloadForNewRelease(() => busy)];
    now += later;
    results.push(reloadForNewRelease(() => busy));
    expect(results).toEqual(expected);
    expect(reloads).toBe(expected.filter(Boolean).length);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
});
