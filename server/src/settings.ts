import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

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
  /** Public root address of the service, for turning paths into absolute addresses; null: the request's own origin. */
  public_base_url: string | null;
  /** Origins besides the service's own that may show the documents in a frame (the native app shells). */
  frame_ancestors: string[];
  /** Origins besides the native shells' whose pages may call the service (CORS), e.g. a web build served elsewhere. */
  cors_origins: string[];
  /** Feedback submissions accepted per client and minute. */
  feedback_per_minute: number;
  /** Whether X-Forwarded-* headers of a reverse proxy are believed (client address, host, protocol). */
  trust_proxy: boolean;
}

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
  'frame_ancestors',
  'cors_origins',
  'feedback_per_minute',
  'trust_proxy',
]);
const QQ = /^[0-9]{0,15}$/;
const TEL = /^(?:\+?[0-9][0-9-]{0,29})?$/;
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

  const { isExamine, frame_ancestors, cors_origins, feedback_per_minute, trust_proxy } = raw;
  if (isExamine !== 0 && isExamine !== 1 && isExamine !== null) throw new SettingsError('"isExamine" must be 0, 1 or null');
  if (!Array.isArray(frame_ancestors) || !frame_ancestors.every((o) => typeof o === 'string' && ORIGIN.test(o))) {
    throw new SettingsError('"frame_ancestors" must be a list of origins such as "https://example.com"');
  }
  if (!Array.isArray(cors_origins) || !cors_origins.every((o) => typeof o === 'string' && ORIGIN.test(o))) {
    throw new SettingsError('"cors_origins" must be a list of origins such as "https://example.com"');
  }
  if (typeof feedback_per_minute !== 'number' || !Number.isInteger(feedback_per_minute) || feedback_per_minute < 1) {
    throw new SettingsError('"feedback_per_minute" must be a positive integer');
  }
  if (typeof trust_proxy !== 'boolean') throw new SettingsError('"trust_proxy" must be true or false');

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
    frame_ancestors: frame_ancestors as string[],
    cors_origins: cors_origins as string[],
    feedback_per_minute,
    trust_proxy,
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
