import { describe, expect, it, vi } from 'vitest';
import type { StatusBarInfo } from '@capacitor/status-bar';

const platform = vi.hoisted(() => ({ native: true, ios: false }));
vi.mock('./identity', () => ({ isNativePlatform: () => platform.native, isIOS: () => platform.ios }));
vi.mock('./debug_log', () => ({ debugLog: () => undefined }));

const { publishStatusBarInset, statusBarInset } = await import('./status_bar');

function info(fields: Partial<StatusBarInfo> & { height?: unknown }): StatusBarInfo {
  return { visible: true, style: 'DARK', overlays: true, ...fields } as StatusBarInfo;
}

describe('statusBarInset', () => {
  it.each([
    ['a bar the page is drawn under', { height: 24 }, 24],
    ['a fractional height', { height: 31.6 }, 32],
    ['the page laid out below the bar', { height: 24, overlays: false }, 0],
    ['a hidden bar', { height: 24, visible: false }, 0],
    ['no height (an older plugin)', {}, 0],
    ['a height that is no number', { height: '24' }, 0],
  ])('%s', (_, fields, expected) => {
    expect(statusBarInset(info(fields))).toBe(expected);
  });
});

describe('publishStatusBarInset', () => {
  it.each([
    ['the Android shell', true, false, ['--qx-status-bar-inset', '28px']],
    ['the iOS shell (its WebView reports the insets)', true, true, undefined],
    ['the browser', false, false, undefined],
  ])('in %s', async (_, native, ios, expected) => {
    platform.native = native;
    platform.ios = ios;
    const set: [string, string][] = [];
    await publishStatusBarInset({ getInfo: async () => info({ height: 28 }), setProperty: (n, v) => set.push([n, v]) });
    expect(set[0]).toEqual(expected);
    expect(set.length).toBe(expected ? 1 : 0);
  });

  it('leaves the property unset when the plugin fails', async () => {
    platform.native = true;
    platform.ios = false;
    const setProperty = vi.fn();
    await publishStatusBarInset({ getInfo: () => Promise.reject(new Error('no bridge')), setProperty });
    expect(setProperty).not.toHaveBeenCalled();
  });
});
