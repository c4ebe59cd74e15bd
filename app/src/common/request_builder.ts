import type { CommonMembers } from '@qx/contract';

/** Members every request carries. */
export type { CommonMembers };

export type RequestData = Record<string, unknown>;

function queryValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The GET address: the common members in their fixed order, then the caller's data. */
export function buildGetPath(path: string, common: CommonMembers, data?: RequestData): string {
  let result = `${path}?version=${encodeURIComponent(common.version)}&os=${common.os}&code=${common.code}`;
  for (const [key, value] of Object.entries(data ?? {})) {
    result += `&${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`;
  }
  return result;
}

/** Sets the common members in the caller's map itself, replacing members of the same names. */
export function applyCommonMembers(data: RequestData, common: CommonMembers): RequestData {
  data.version = common.version;
  data.os = common.os;
  data.code = common.code;
  return data;
}

const BIGINT_MARK = '\u0000bigint:';

/** JSON text in which bigint values are written as plain, exact JSON numbers. */
export function toJsonText(value: unknown): string {
  const text = JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? `${BIGINT_MARK}${v.toString()}` : v));
  return text.replace(/"\\u0000bigint:(-?\d+)"/g, '$1');
}

export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
