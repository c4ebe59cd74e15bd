/** A number as the contact screen shows it and as it goes into the link. */
export interface ContactNumber {
  shown: string;
  dial: string;
}

const QQ_NUMBER = /^[0-9]{5,15}$/;
const TEL_NUMBER = /^\+?[0-9]{3,20}$/;
/** Separators people write inside telephone numbers; they never reach the link. */
const TEL_SEPARATORS = /[\s-]/g;

/** A QQ number: digits only. */
export function usableQq(text: string | null | undefined): ContactNumber | undefined {
  if (typeof text !== 'string' || !QQ_NUMBER.test(text)) return undefined;
  return { shown: text, dial: text };
}

/** A telephone number: digits with an optional leading "+"; spaces and dashes are shown but not dialled. */
export function usableTel(text: string | null | undefined): ContactNumber | undefined {
  if (typeof text !== 'string') return undefined;
  const dial = text.replace(TEL_SEPARATORS, '');
  if (!TEL_NUMBER.test(dial)) return undefined;
  return { shown: text.trim(), dial };
}

export type ContactKind = 'qq' | 'tel';

export function usableContact(kind: ContactKind, text: string | null | undefined): ContactNumber | undefined {
  return kind === 'qq' ? usableQq(text) : usableTel(text);
}

/**
 * The number a row uses: the one given to the screen, else the stored one once it is read, else
 * the default. Text that is not a usable number of its kind counts as absent.
 */
export function chooseContact(
  kind: ContactKind,
  given: string | null | undefined,
  stored: string | null | undefined,
  fallback: string,
): ContactNumber {
  return usableContact(kind, given) ?? usableContact(kind, stored) ?? usableContact(kind, fallback) ?? { shown: '', dial: '' };
}

/** Whether the number given to the screen is used as it stands, so the preferences need not be read. */
export function givenIsUsable(kind: ContactKind, given: string | null | undefined): boolean {
  return usableContact(kind, given) !== undefined;
}

export function qqChatLink(qq: ContactNumber, webSrc: string): string {
  return `mqqwpa://im/chat?chat_type=wpa&uin=${qq.dial}&version=1&src_type=web&web_src=${encodeURIComponent(webSrc)}`;
}

export function telLink(tel: ContactNumber): string {
  return `tel:${tel.dial}`;
}
