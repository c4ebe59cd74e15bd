/*
 * Reads the current statuses first and requests only what is still needed, resolving to true once
 * access suffices. On iOS granted photos are enough whatever storage says; elsewhere storage alone
 * decides.
 */
import { isIOS } from '../platform/identity';
import { debugLog } from '../platform/debug_log';
import { permissionStatus, requestPermissions } from '../platform/permissions';

/** Asks for storage and photo-library access; a refusal changes nothing else in the app. */
export async function getPermission(): Promise<boolean> {
  const ios = isIOS();
  debugLog(`isIOS:${ios}`);
  const storage = await permissionStatus('storage');
  if (storage === 'granted') {
    if (!ios) return true;
    const photos = await permissionStatus('photos');
    debugLog('photos:', photos);
    if (photos === 'granted') return true;
    const requested = await requestPermissions(['photos']);
    if (requested === 'granted') return true;
    debugLog('photos:', requested);
    return false;
  }
  if (ios) {
    if ((await permissionStatus('photos')) === 'granted') return true;
    // Neither kind is granted here, so both go out in one request whose single status is the
    // answer.
    return (await requestPermissions(['storage', 'photos'])) === 'granted';
  }
  return (await requestPermissions(['storage'])) === 'granted';
}
