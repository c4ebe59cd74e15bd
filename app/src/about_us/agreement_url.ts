/** Titles under which the agreement viewer knows a stored address. */
export const USER_AGREEMENT_TITLE = '用户协议';
export const PRIVACY_AGREEMENT_TITLE = '隐私协议';
/** The consent dialog's name for the privacy page. */
export const PRIVACY_POLICY_TITLE = '隐私政策';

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
 * Where the agreement pages may come from: the service's own origin, and hosts (with the port when
 * not the default, lower case) set at build time.
 */
export interface AgreementHosts {
  serviceOrigin: string;
  hosts: readonly string[];
}

const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::[0-9]{1,5})?$/;

/** The build setting's list: host names separated by commas or spaces; anything else in it is left out. */
export function parseAgreementHosts(text: string | undefined): string[] {
  return (text ?? '')
    .split(/[\s,]+/)
    .map((host) => host.toLowerCase())
    .filter((host) => HOST.test(host));
}

/**
 * The address, normalised, when it is an http(s) page on the service's origin or on a listed
 * host; undefined for anything else, so that a tampered configuration cannot put another site
 * under the agreement's title.
 */
export function allowedAgreementUrl(text: string | null | undefined, allowed: AgreementHosts): string | undefined {
  const href = safeWebUrl(text);
  if (href === undefined) return undefined;
  const url = new URL(href);
  if (URL.canParse(allowed.serviceOrigin) && url.origin === new URL(allowed.serviceOrigin).origin) return href;
  return allowed.hosts.includes(url.host) ? href : undefined;
}

/** Whether the title names one of the two agreement pages, whose addresses come from configuration. */
export function isAgreementTitle(title: string): boolean {
  return title === USER_AGREEMENT_TITLE || title === PRIVACY_AGREEMENT_TITLE || title === PRIVACY_POLICY_TITLE;
}

/**
 * The address a caller handed the viewer, if it may be shown: an agreement page only from an
 * allowed origin (it came from configuration), any other page (a build setting) when it is http(s).
 */
export function givenPageUrl(title: string, url: string | undefined, allowed: AgreementHosts): string | undefined {
  return isAgreementTitle(title) ? allowedAgreementUrl(url, allowed) : safeWebUrl(url);
}

/**
 * The address the viewer shows for `title` when its caller gave none, or none it may show: the
 * stored address, or the default when the key is absent. A stored empty text stays empty (nothing
 * to show); a stored address that is not http(s) or not on an allowed origin counts as absent.
 */
export function agreementUrlFor(
  title: string,
  readString: (key: string) => string | undefined,
  defaults: AgreementDefaults,
  allowed: AgreementHosts,
): string | undefined {
  let key: string;
  let fallback: string;
  if (title === USER_AGREEMENT_TITLE) {
    key = USER_AGREEMENT_KEY;
    fallback = defaults.userAgreement;
  } else if (title === PRIVACY_AGREEMENT_TITLE || title === PRIVACY_POLICY_TITLE) {
    key = PRIVACY_POLICY_KEY;
    fallback = defaults.privacy;
  } else {
    return undefined;
  }
  const stored = readString(key);
  if (stored === '') return '';
  return allowedAgreementUrl(stored, allowed) ?? safeWebUrl(fallback);
}
