/*
 * Runs getPermission through a table of platform, current statuses and request answer, and checks
 * both the result and which kinds were requested. The mocked platform modules read one shared
 * object, which each case fills before its call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionKind, PermissionStatus } from '../platform/permissions';

/**
 * Vitest moves vi.mock calls to the top of the file, so the state their factories use is created
 * through vi.hoisted.
 */
const platform = vi.hoisted(() => ({
  ios: false,
  status: {} as Record<string, string>,
  requestResult: 'granted' as string,
  requests: [] as string[][],
}));

vi.mock('../platform/identity', () => ({ isIOS: () => platform.ios }));
vi.mock('../platform/debug_log', () => ({ debugLog: () => undefined }));
vi.mock('../platform/permissions', () => ({
  permissionStatus: async (kind: PermissionKind) => platform.status[kind] as PermissionStatus,
  requestPermissions: async (kinds: PermissionKind[]) => {
    // One entry is recorded per call, so [['storage', 'photos']] means a single combined request,
    // not two separate ones.
    platform.requests.push(kinds);
    return platform.requestResult as PermissionStatus;
  },
}));

const { getPermission } = await import('./get_permission');

beforeEach(() => {
  // The other fields need no reset, as every case assigns them itself.
  platform.requests = [];
});

describe('getPermission', () => {
  it.each([
    // ios, storage, photos, request result → result, requested kinds
    [false, 'granted', 'denied', 'denied', true, []],
    [false, 'denied', 'denied', 'granted', true, [['storage']]],
    [false, 'denied', 'denied', 'denied', false, [['storage']]],
    [true, 'granted', 'granted', 'denied', true, []],
    [true, 'granted', 'denied', 'granted', true, [['photos']]],
    [true, 'granted', 'denied', 'denied', false, [['photos']]],
    [true, 'denied', 'granted', 'denied', true, []],
    [true, 'denied', 'denied', 'granted', true, [['storage', 'photos']]],
  ] as const)('iOS %s, storage %s, photos %s, request %s → %s', async (ios, storage, photos, requestResult, expected, requested) => {
    platform.ios = ios;
    platform.status = { storage, photos };
    platform.requestResult = requestResult;
    expect(await getPermission()).toBe(expected);
    expect(platform.requests).toEqual(requested);
  });
});
