import { Camera } from '@capacitor/camera';
import { isNativePlatform } from './identity';

export type PermissionKind = 'storage' | 'photos';
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'limited';

function normalise(state: string): PermissionStatus {
  return state === 'granted' || state === 'limited' || state === 'denied' ? state : 'prompt';
}

/**
 * The browser grants file picking and downloads without a prompt, so the web reports both as granted.
 * In the shells, both kinds map to the photo-library permission of the Camera plugin.
 */
export async function permissionStatus(kind: PermissionKind): Promise<PermissionStatus> {
  if (!isNativePlatform()) return 'granted';
  void kind;
  const status = await Camera.checkPermissions();
  return normalise(status.photos);
}

export async function requestPermissions(kinds: PermissionKind[]): Promise<PermissionStatus> {
  if (!isNativePlatform() || kinds.length === 0) return 'granted';
  const status = await Camera.requestPermissions({ permissions: ['photos'] });
  return normalise(status.photos);
}
