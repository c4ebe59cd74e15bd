import { Preferences } from '@capacitor/preferences';
// The store's web side, which Capacitor would import on the store's first use: it is read before the
// first screen on every start, so it comes with this module rather than one round trip later.
import '@capacitor/preferences/dist/esm/web';
import { debugLog } from './debug_log';

/** The key-value store, loaded once; reads are synchronous, writes go through without being awaited. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): void;
  setBool(key: string, value: boolean): void;
}

class MemoryBackedPreferences implements PreferencesStore {
  constructor(private readonly values: Map<string, string>) {}

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  getBool(key: string): boolean | undefined {
    const raw = this.values.get(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return undefined;
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
    Preferences.set({ key, value }).catch((error: unknown) => debugLog('preferences write failed', key, error));
  }

  setBool(key: string, value: boolean): void {
    this.setString(key, value ? 'true' : 'false');
  }
}

async function loadAll(): Promise<Map<string, string>> {
  const values = new Map<string, string>();
  try {
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) values.set(key, value);
    }
  } catch (error) {
    // A store that cannot be read (private mode, quota, a broken native bridge) starts empty.
    debugLog('preferences read failed', error);
  }
  return values;
}

let loaded: Promise<PreferencesStore> | undefined;
let ready: PreferencesStore | undefined;

export function preferences(): Promise<PreferencesStore> {
  loaded ??= loadAll().then((values) => (ready = new MemoryBackedPreferences(values)));
  return loaded;
}

/** The store once start-up has loaded it (every screen comes after that); undefined before. */
export function loadedPreferences(): PreferencesStore | undefined {
  return ready;
}
