import { describe, expect, it, vi } from 'vitest';
import { SystemBarsStyle, SystemBarType } from '@capacitor/core';

const platform = vi.hoisted(() => ({ native: true }));
vi.mock('./identity', () => ({ isNativePlatform: () => platform.native }));
const logged = vi.hoisted(() => [] as unknown[]);
vi.mock('./debug_log', () => ({ debugLog: (...args: unknown[]) => logged.push(args) }));

const { setLightStatusBar } = await import('./status_bar');

describe('setLightStatusBar', () => {
  it.each([
    ['a shell', true, [{ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }]],
    ['the browser', false, []],
  ])('in %s', (_, native, expected) => {
    platform.native = native;
    const calls: unknown[] = [];
    setLightStatusBar({ setStyle: async (options) => void calls.push(options) });
    expect(calls).toEqual(expected);
  });

  it('logs a failing plugin and goes on', async () => {
    platform.native = true;
    logged.length = 0;
    setLightStatusBar({ setStyle: () => Promise.reject(new Error('no bridge')) });
    await vi.waitFor(() => expect(logged).toHaveLength(1));
  });
});
