/*
 * Loads the start-up configuration through injected dependencies and publishes it to the shared SI
 * object and the preferences store. The fetched reply goes through readIndexData, and an undefined
 * result switches to the values stored earlier. A good reply also refreshes the store, which is
 * what a later start without network reads.
 */
import { builtInPrivacyUrl, builtInUserAgreementUrl, INDEX_REQUEST_TIMEOUT_MS } from './common/settings';
import { SI } from './common/util';
import type { PreferencesStore } from './platform/preferences';

export const CONFIG_KEYS = ['qq', 'tel', 'user_agreement_url', 'privacy_policy_url', 'start_page_img'] as const;

export interface IndexData {
  qq?: string;
  tel?: string;
  user_agreement_url?: string;
  start_page_img?: string;
  isExamine?: unknown;
}

/**
 * Members that must be text when present. isExamine is not among them because its type is tested
 * where it is used.
 */
const TEXT_MEMBERS = ['qq', 'tel', 'user_agreement_url', 'start_page_img'] as const;

/** The index reply's `data`, or undefined when the reply is not of the expected shape. */
export function readIndexData(response: unknown): IndexData | undefined {
  if (typeof response !== 'object' || response === null || Array.isArray(response)) return undefined;
  const data = (response as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const record = data as Record<string, unknown>;
  for (const key of TEXT_MEMBERS) {
    // An absent member passes, but null does not, since typeof null is 'object'.
    if (record[key] !== undefined && typeof record[key] !== 'string') return undefined;
  }
  return record as IndexData;
}

export interface StartUpDeps {
  fetchIndex: () => Promise<unknown>;
  preferences: () => Promise<PreferencesStore>;
  log: (...parts: unknown[]) => void;
}

/** Fetches the configuration and fills SI and the preferences; falls back to what was stored. */
export async function initSystemInfo(deps: StartUpDeps): Promise<void> {
  let response: unknown;
  let data: IndexData | undefined;
  try {
    response = await deps.fetchIndex();
    data = readIndexData(response);
    if (data === undefined) deps.log('index reply of unexpected shape');
  } catch (error) {
    // data stays undefined, so a failed request takes the same path below as a misshapen reply.
    deps.log('index request failed', error);
  }
  // This await is outside the try, so a rejection here reaches the caller.
  const store = await deps.preferences();
  deps.log('index:', data === undefined ? 'null' : JSON.stringify(response));

  if (data === undefined) {
    // tel stands for the whole set: a good reply stores at least '' for it, so undefined means
    // nothing has been saved yet.
    if (store.getString('tel') === undefined) {
      for (const key of CONFIG_KEYS) store.setString(key, '');
    }
    SI.user_agreement_url = store.getString('user_agreement_url');
    SI.privacy_url = store.getString('privacy_policy_url');
    SI.contact_qq = store.getString('qq');
    SI.contact_tel = store.getString('tel');
    // isExamine is not among the stored keys, so SI keeps the value it had.
    return;
  }

  SI.user_agreement_url = builtInUserAgreementUrl();
  SI.privacy_url = builtInPrivacyUrl();
  SI.contact_qq = data.qq;
  SI.contact_tel = data.tel;
  SI.isExamine = typeof data.isExamine === 'number' && data.isExamine === 1;
  store.setString('qq', data.qq ?? '');
  // SI may hold undefined, but the store needs a text: without the '' the next offline start would
  // look like a first one.
  store.setString('tel', data.tel ?? '');
  store.setString('user_agreement_url', data.user_agreement_url ?? '');
  store.setString('privacy_policy_url', SI.privacy_url);
  store.setString('start_page_img', data.start_page_img ?? '');
}

export { INDEX_REQUEST_TIMEOUT_MS };
