/**
 * Whole-text case conversion with the language-independent Unicode mappings, full mappings
 * included: "ß" becomes "SS", so the text can grow; characters without case stay as they are.
 */
export function toUpperText(text: string): string {
  return text.toUpperCase();
}

export function toLowerText(text: string): string {
  return text.toLowerCase();
}
