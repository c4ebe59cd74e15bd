/**
 * Characters that change how the text around them is shown without being seen themselves: the
 * bidirectional controls (which can make "13800138000" read as another number, or reorder a CSV
 * line) and the zero-width ones. The listings show them as escapes, so the maker sees what was
 * sent; the database keeps them as sent.
 */
const INVISIBLE = /[\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/gu;
/** A zero-width joiner inside an emoji sequence (👩‍💻) is how the emoji is written, and stays. */
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\ufe0f?)\u200d(?=\p{Extended_Pictographic})/u;

function codePoint(ch: string): string {
  return ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
}

function escapeWith(text: string, escape: (hex: string) => string): string {
  if (!INVISIBLE.test(text)) return text;
  INVISIBLE.lastIndex = 0;
  return text.replace(INVISIBLE, (ch, offset: number) => {
    if (ch === '\u200d' && EMOJI_JOINER.test(text.slice(Math.max(0, offset - 3), offset + 3))) return ch;
    return escape(codePoint(ch));
  });
}

/** For a CSV cell: `<U+202E>`. */
export function markInvisible(text: string): string {
  return escapeWith(text, (hex) => `<U+${hex}>`);
}

/** For JSON text: the JSON escape `\u202e`, which reads back as the character itself. */
export function jsonWithInvisibleEscaped(json: string): string {
  return escapeWith(json, (hex) => `\\u${hex.toLowerCase()}`);
}
