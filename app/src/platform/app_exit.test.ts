/*
 * Checks when exitApp ends the process and when it shows the ended screen instead, with the
 * platform checks and the Capacitor App plugin replaced by mocks that read one shared state
 * object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the vi.mock calls above the imports, so the state their factories read has to be
 * hoisted too.
 */
const platform = vi.hoisted(() => ({ native: false, ios: false, exitFails: false, exits: 0 }));

vi.mock('./identity', () => ({ isNativePlatform: () => platform.native, isIOS: () => platform.ios }));
vi.mock('./debug_log', () => ({ debugLog: () => undefined }));
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: async () => {
      platform.exits++;
      if (platform.exitFails) throw new Error('not implemented on this platform');
    },
  },
}));

const { exitApp, onWebExit } = await import('./app_exit');

// native and ios carry over from test to test, so each test sets both itself.
beforeEach(() => {
  platform.exits = 0;
  platform.exitFails = false;
});

describe('exitApp', () => {
  it.each([
    // native, ios → process ended, ended screen shown
    [false, false, 0, true],
    [true, true, 0, true],
    [true, false, 1, false],
  ])('native %s, iOS %s: exits %i times, ended screen %s', async (native, ios, exits, ended) => {
    platform.native = native;
    platform.ios = ios;
    const shown = vi.fn();
    onWebExit(shown);
    exitApp();
    // Gives pending promise callbacks a turn, so a late call of the handler would be counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(platform.exits).toBe(exits);
    expect(shown).toHaveBeenCalledTimes(ended ? 1 : 0);
  });

  it('shows the ended screen when the shell refuses to exit', async () => {
    Object.assign(platform, { native: true, ios: false, exitFails: true });
    const shown = vi.fn();
    onWebExit(shown);
    exitApp();
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
  });
});
