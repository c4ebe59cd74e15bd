/*
 * Checks how feedback text is rendered for export: CSV cells disarm formulas and show invisible
 * characters as marks, while JSON escapes those characters reversibly.
 */
import { describe, expect, it } from 'vitest';
import { csvCell } from './feedback_csv.js';
import { formatFeedback } from './list_feedback.js';

describe('csvCell', () => {
  // The apostrophe goes on before the quoting test, so a leading tab no longer counts as leading
  // whitespace and that cell stays unquoted; a carriage return forces quotes wherever it stands.
  it.each([
    [null, ''],
    [12, '12'],
    ['plain', 'plain'],
    ['中文', '中文'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    [' padded ', '" padded "'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+1', "'+1"],
    ['-1+2', "'-1+2"],
    ['@cmd', "'@cmd"],
    ['\t=1', "'\t=1"],
    ['\r=1', `"'\r=1"`],
    ['a=1', 'a=1'],
  ])('%j -> %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('invisible characters in the listings', () => {
  const row = (content: string) => ({ id: 1, created_at: '2026-12-20T08:00:00.000Z', mobile: '13800138000', content, os: '2', version: null, code: 'QX', client_ip: null });

  // Marking runs before the formula test: the zero-width space becomes `<U+200B>`, so the cell
  // starts with `<` and gets no apostrophe.
  it.each([
    ['a right-to-left override', '退款\u202e0008310083\u202c', '退款<U+202E>0008310083<U+202C>'],
    ['an isolate and a mark', '\u2067x\u2069\u200f', '<U+2067>x<U+2069><U+200F>'],
    ['zero-width space and joiner between letters', 'a\u200bb\u200dc\ufeff', 'a<U+200B>b<U+200D>c<U+FEFF>'],
    ['a formula behind a zero-width space, which stays text', '\u200b=1+1', '<U+200B>=1+1'],
    ['an emoji written with joiners', '👩‍💻 好', '👩‍💻 好'],
  ])('CSV shows %s escaped', (_name, content, cell) => {
    expect(csvCell(content)).toBe(cell);
  });

  it('JSON escapes them so that the text reads back exactly as sent', () => {
    const content = '退款\u202e0008310083\u202c 👩‍💻 a\u200bb';
    const text = formatFeedback([row(content)], 'json');
    // Each doubled backslash matches one literal backslash in the JSON text, so the escape is six
    // characters that parsing turns back into one.
    expect(text).toContain('退款\\u202e0008310083\\u202c 👩‍💻 a\\u200bb');
    expect(text).not.toMatch(/[\u202e\u202c\u200b]/);
    expect(JSON.parse(text)[0].content).toBe(content);
  });
});
