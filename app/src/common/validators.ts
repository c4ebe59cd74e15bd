/**
 * Small yes-or-no checks on strings and lists that keep no state between calls.
 */
const MOBILE_PHONE = /(0|86|17951)?(1[0-9][0-9])[0-9]{8}/;

export function isMobilePhoneNumber(text: string): boolean {
  // The pattern is unanchored, so a match anywhere suffices; the optional prefix never changes the
  // answer.
  return MOBILE_PHONE.test(text);
}

export function strNoEmpty(text: string | null | undefined): boolean {
  return text !== null && text !== undefined && text.trim().length > 0;
}

export function listNoEmpty(list: readonly unknown[] | null | undefined): boolean {
  return list !== null && list !== undefined && list.length > 0;
}

export function isAssetsImg(text: string): boolean {
  return text.startsWith('asset');
}

export function isNetWorkImg(text: string): boolean {
  return text.startsWith('http');
}
