import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import { NAMED_RANGES } from './trusted_proxy.js';

/** The settings file shipped with the service, found beside the compiled code whatever the working folder. */
export const DEFAULT_SETTINGS_PATH = fileURLToPath(new URL('../config/default.json', import.meta.url));

/** What the index request hands to the app. A member set to null is left out of the answer. */
export interface IndexSettings {
  qq: string | null;
  tel: string | null;
  /** An absolute http(s) address, a path on this service ("/app/common/agreement"), or "". */
  user_agreement_url: string | null;
  privacy_policy_url: string | null;
  start_page_img: string | null;
  isExamine: 0 | 1 | null;
}

export interface Settings extends IndexSettings {
  /**
   * Public root address of the service, for turning paths into absolute addresses; null: the address
   * the connection came to, or the request's host when that is one of `allowed_hosts`.
   */
  public_base_url: string | null;
  /** Host names (with the port when not the default) a request may name in Host or X-Forwarded-Host, lower case. */
  allowed_hosts: string[];
  /** Origins besides the service's own that may show the documents in a frame (the native app shells). */
  frame_ancestors: string[];
  /** Origins besides the native shells' whose pages may call the service (CORS), e.g. a web build served elsewhere. */
  cors_origins: string[];
  /** Feedback submissions accepted per client and minute. */
  feedback_per_minute: number;
  /**
   * Which reverse proxies' X-Forwarded-* headers are believed (client address, host, protocol):
   * false for none, a number of proxy hops in front of the service, or a list of proxy addresses
   * and address ranges.
   */
  trust_proxy: TrustProxy;
  /** Open connections allowed at once from one client address. */
  connections_per_client: number;
  /**
   * How many days a feedback row (with its client address) is kept, as the privacy policy tells the
   * user; the operator deletes older rows with `feedback:delete -- --keep-days N` on a schedule. null:
   * kept until deleted on request.
   */
  feedback_keep_days: number | null;
}

export type TrustProxy = false | number | string[];

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const URL_MEMBERS = ['user_agreement_url', 'privacy_policy_url', 'start_page_img'] as const;
const KNOWN_MEMBERS = new Set<string>([
  'qq',
  'tel',
  ...URL_MEMBERS,
  'isExamine',
  'public_base_url',
  'allowed_hosts',
  'frame_ancestors',
  'cors_origins',
  'feedback_per_minute',
  'trust_proxy',
  'connections_per_client',
  'feedback_keep_days',
]);
const QQ = /^[0-9]{0,15}$/;
const TEL = /^(?:\+?[0-9][0-9-]{0,29})?$/;
/** A host name or bracketed IPv6 address with an optional port, as a Host header carries it. */
export const HOST_AND_PORT = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

function isHttpUrl(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const url = new URL(text);
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** "", a path on this service, or an absolute http(s) address; nothing that could run script in the app. */
export function isDocumentAddress(text: string): boolean {
  if (text === '') return true;
  // eslint-disable-next-line no-control-regex -- control characters are what this pattern is about
  if (/[\s\u0000-\u001f\u007f\\]/.test(text)) return false;
  if (text.startsWith('/')) return !text.startsWith('//');
  return isHttpUrl(text);
}

function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}

/** An IP address, an address range such as "10.0.0.0/8", or a named range (loopback, linklocal, uniquelocal). */
export function isProxyAddress(text: string): boolean {
  if (Object.hasOwn(NAMED_RANGES, text)) return true;
  const [address, prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function parseTrustProxy(value: unknown): TrustProxy {
  if (value === false) return false;
  if (isPositiveInteger(value) && value <= 10) return value;
  if (Array.isArray(value) && value.length > 0 && value.every((a) => typeof a === 'string' && isProxyAddress(a))) return value as string[];
  throw new SettingsError(
    '"trust_proxy" must be false, the number of proxies in front of the service (1 to 10), or a list of proxy addresses such as ["10.0.0.2", "192.168.1.0/24"]; true (trust every sender) is not accepted',
  );
}

function nullableText(raw: Record<string, unknown>, member: string, accept: (text: string) => boolean, what: string): string | null {
  const value = raw[member];
  if (value === null) return null;
  if (typeof value !== 'string' || !accept(value)) throw new SettingsError(`"${member}" must be ${what}, or null`);
  return value;
}

/**
 * Merges settings objects, later ones overriding earlier members, and checks the result.
 * Unknown members are refused so that a misspelt setting does not go unnoticed.
 */
export function parseSettings(layers: unknown[]): Settings {
  const raw: Record<string, unknown> = {};
  for (const layer of layers) {
    if (typeof layer !== 'object' || layer === null || Array.isArray(layer)) {
      throw new SettingsError('a settings file must hold a JSON object');
    }
    for (const [member, value] of Object.entries(layer)) {
      if (!KNOWN_MEMBERS.has(member)) throw new SettingsError(`unknown setting "${member}"`);
      raw[member] = value;
    }
  }
  for (const member of KNOWN_MEMBERS) {
    if (!(member in raw)) throw new SettingsError(`setting "${member}" is missing`);
  }

  const { isExamine, frame_ancestors, cors_origins, feedback_per_minute, allowed_hosts, connections_per_client, feedback_keep_days } = raw;
  if (isExamine !== 0 && isExamine !== 1 && isExamine !== null) throw new SettingsError('"isExamine" must be 0, 1 or null');
  if (!Array.isArray(frame_ancestors) || !frame_ancestors.every((o) => typeof o === 'string' && ORIGIN.test(o))) {
    throw new SettingsError('"frame_ancestors" must be a list of origins such as "https://example.com"');
  }
  if (!Array.isArray(cors_origins) || !cors_origins.every((o) => typeof o === 'string' && ORIGIN.test(o))) {
    throw new SettingsError('"cors_origins" must be a list of origins such as "https://example.com"');
  }
  if (!isPositiveInteger(feedback_per_minute)) throw new SettingsError('"feedback_per_minute" must be a positive integer');
  if (!isPositiveInteger(connections_per_client)) throw new SettingsError('"connections_per_client" must be a positive integer');
  if (feedback_keep_days !== null && !(isPositiveInteger(feedback_keep_days) && feedback_keep_days <= 36_500)) {
    throw new SettingsError('"feedback_keep_days" must be a number of days from 1 to 36500 (the same N as the scheduled feedback:delete -- --keep-days N), or null');
  }
  if (!Array.isArray(allowed_hosts) || !allowed_hosts.every((h) => typeof h === 'string' && HOST_AND_PORT.test(h))) {
    throw new SettingsError('"allowed_hosts" must be a list of host names such as "qx.example.com" or "qx.example.com:8443"');
  }
  const trustProxy = parseTrustProxy(raw.trust_proxy);

  const publicBase = nullableText(raw, 'public_base_url', (t) => isHttpUrl(t) && !/[?#]/.test(t), 'an absolute http(s) address');
  const address = 'an http(s) address, a path starting with "/", or ""';
  return {
    qq: nullableText(raw, 'qq', (t) => QQ.test(t), 'a text of digits'),
    tel: nullableText(raw, 'tel', (t) => TEL.test(t), 'a telephone number of digits and dashes'),
    user_agreement_url: nullableText(raw, 'user_agreement_url', isDocumentAddress, address),
    privacy_policy_url: nullableText(raw, 'privacy_policy_url', isDocumentAddress, address),
    start_page_img: nullableText(raw, 'start_page_img', isDocumentAddress, address),
    isExamine,
    public_base_url: publicBase === null ? null : publicBase.replace(/\/+$/, ''),
    allowed_hosts: (allowed_hosts as string[]).map((h) => h.toLowerCase()),
    frame_ancestors: frame_ancestors as string[],
    cors_origins: cors_origins as string[],
    feedback_per_minute,
    trust_proxy: trustProxy,
    connections_per_client,
    feedback_keep_days,
  };
}

/** Reads the settings files in order (the shipped defaults first, then the operator's file) and merges them. */
export function loadSettings(paths: string[]): Settings {
  const layers = paths.map((path) => {
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch (error) {
      throw new SettingsError(`cannot read settings file ${path}: ${(error as Error).message}`);
    }
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new SettingsError(`settings file ${path} is not valid JSON: ${(error as Error).message}`);
    }
  });
  try {
    return parseSettings(layers);
  } catch (error) {
    if (error instanceof SettingsError) throw new SettingsError(`${error.message} (${paths.join(', ')})`);
    throw error;
  }
}

/**
 * The index answer's configuration. Paths become absolute addresses on `origin`, the public root
 * of the service ("https://example.com"), since the app opens them in a web view as they stand.
 */
export function indexData(settings: IndexSettings, origin: string): Record<string, string | number> {
  const data: Record<string, string | number> = {};
  const put = (member: keyof IndexSettings, value: string | number | null) => {
    if (value !== null) data[member] = value;
  };
  put('qq', settings.qq);
  put('tel', settings.tel);
  for (const member of URL_MEMBERS) {
    const value = settings[member];
    put(member, value !== null && value.startsWith('/') ? origin + value : value);
  }
  put('isExamine', settings.isExamine);
  return data;
}
