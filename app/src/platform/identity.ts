import { Capacitor } from '@capacitor/core';

/** True only inside the iOS shell; every other platform (Android, the web) counts as "not iOS". */
export function isIOS(): boolean {
  return Capacitor.getPlatform() === 'ios';
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
