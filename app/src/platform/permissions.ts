export type PermissionKind = 'storage' | 'photos';
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'limited';

/**
 * Nothing the app does needs a permission asked up front, on any platform: the browser and both
 * shells pick through the system's file chooser, which grants the chosen files; Android saves without
 * a permission (MediaStore, or the app's own media folder on old versions); iOS asks for add-only
 * access to the library by itself on the first save. So every kind is reported as granted and
 * nothing prompts at start.
 */
export async function permissionStatus(kind: PermissionKind): Promise<PermissionStatus> {
  void kind;
  return 'granted';
}

export async function requestPermissions(kinds: PermissionKind[]): Promise<PermissionStatus> {
  void kinds;
  return 'granted';
}
