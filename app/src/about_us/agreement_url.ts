/** Titles under which the agreement viewer knows a stored address. */
export const USER_AGREEMENT_TITLE = '用户协议';
export const PRIVACY_AGREEMENT_TITLE = '隐私协议';

export const USER_AGREEMENT_KEY = 'user_agreement_url';
export const PRIVACY_POLICY_KEY = 'privacy_policy_url';

export interface AgreementDefaults {
  userAgreement: string;
  privacy: string;
}

/**
 * The address, normalised, when it is an absolute http: or https: address; undefined for anything
 * else (other schemes such as javascript: or data:, relative paths, empty or absent text).
 */
export function safeWebUrl(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string' || text.trim() === '' || !URL.canParse(text)) return undefined;
  const url = new URL(text);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

/**
 * The address the viewer shows for `title` when its caller gave none: the stored address, or the
 * default when the key is absent. A stored empty text stays empty (nothing to show); a stored
 * address that is not http(s) counts as absent.
 */
export function agreementUrlFor(
  title: string,
  readString: (key: string) => string | undefined,
  defaults: AgreementDefaults,
): string | undefined {
  let key: string;
  let fallback: string;
  if (title === USER_AGREEMENT_TITLE) {
    key = USER_AGREEMENT_KEY;
    fallback = defaults.userAgreement;
  } else if (title === PRIVACY_AGREEMENT_TITLE) {
    key = PRIVACY_POLICY_KEY;
    fallback = defaults.privacy;
  } else {
    return undefined;
  }
  const stored = readString(key);
  if (stored === '') return '';
  return safeWebUrl(stored) ?? safeWebUrl(fallback);
}
