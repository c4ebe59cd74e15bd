import { describe, expect, it } from 'vitest';
import { INITIAL_MARK_EFFECTS } from './water_mark_effects';
import { INITIAL_DATE_LINE } from './water_mark_lines';
import { INITIAL_LOGO_LOOK } from './water_mark_logo';
import { INITIAL_MARK_PATTERN } from './water_mark_pattern';
import {
  fromBase64,
  keepTemplate,
  MAX_TEMPLATES,
  NAME_MISSING_TEXT,
  NAME_TOO_LONG_TEXT,
  NOTHING_TO_KEEP_TEXT,
  readTemplates,
  TEMPLATE_PICTURE_BYTES,
  TEMPLATES_FULL_TEXT,
  toBase64,
  writeTemplates,
  type MarkTemplate,
} from './water_mark_templates';

const template = (name: string, over: Partial<MarkTemplate> = {}): MarkTemplate => ({
  name,
  text: '水印',
  style: { color: 0xffffffff, fontSize: 14 },
  effects: INITIAL_MARK_EFFECTS,
  dateLine: INITIAL_DATE_LINE,
  pattern: INITIAL_MARK_PATTERN,
  place: { preset: 'bottom-right', margin: 16 },
  ...over,
});
const picture = (bytes: number) => ({ type: 'image/png' as const, data: toBase64(new Uint8Array(bytes).fill(7)), width: 20, height: 10 });

describe('keepTemplate', () => {
  it('puts a new name first, replaces one of the same name where it stands, and trims the name', () => {
    let list: MarkTemplate[] = [];
    for (const name of ['a', 'b', ' c ']) {
      const kept = keepTemplate(list, template(name));
      if ('problem' in kept) throw new Error(kept.problem);
      list = kept.list;
    }
    expect(list.map((t) => t.name)).toEqual(['c', 'b', 'a']);
    const replaced = keepTemplate(list, template('b', { text: '新' }));
    expect('list' in replaced && replaced.list.map((t) => [t.name, t.text])).toEqual([
      ['c', '水印'],
      ['b', '新'],
      ['a', '水印'],
    ]);
  });

  it.each([
    ['', NAME_MISSING_TEXT],
    ['   ', NAME_MISSING_TEXT],
    ['一二三四五六七八九十一二三', NAME_TOO_LONG_TEXT],
  ])('refuses the name %j: %s', (name, problem) => {
    expect(keepTemplate([], template(name))).toEqual({ problem });
  });

  it('refuses a mark of nothing, and an eleventh name but not a replacement', () => {
    expect(keepTemplate([], template('空', { text: ' ' }))).toEqual({ problem: NOTHING_TO_KEEP_TEXT });
    expect('list' in keepTemplate([], template('日期', { text: '', dateLine: { on: true, format: 'day' } }))).toBe(true);
    const full = Array.from({ length: MAX_TEMPLATES }, (_, i) => template(`t${i}`));
    expect(keepTemplate(full, template('new'))).toEqual({ problem: TEMPLATES_FULL_TEXT });
    expect('list' in keepTemplate(full, template('t3'))).toBe(true);
  });
});

describe('readTemplates', () => {
  it('reads back what was written, a picture mark with its picture included', () => {
    const list = [template('图', { text: '', logo: { picture: picture(300), look: INITIAL_LOGO_LOOK, place: { offset: { x: 4, y: 5 } } } }), template('字')];
    expect(readTemplates(writeTemplates(list))).toEqual(list);
  });

  it('leaves out what is unusable and keeps the rest; nothing from text that is no list', () => {
    const good = template('好');
    const stored = JSON.stringify([
      good,
      { ...good, name: '' },
      { ...good, name: '好' },
      { ...good, name: '无字', text: '' },
      { ...good, name: '坏图', logo: { picture: { ...picture(10), data: '!!!' }, look: {}, place: {} } },
      { ...good, name: '大图', logo: { picture: picture(TEMPLATE_PICTURE_BYTES + 3000), look: {}, place: {} } },
      { ...good, name: '怪', style: { color: 'red', fontSize: 500 }, place: { preset: 'nowhere' } },
      7,
    ]);
    const read = readTemplates(stored);
    expect(read.map((t) => t.name)).toEqual(['好', '怪']);
    // Values out of range come back within it, or as the initial ones.
    expect(read[1].style).toEqual({ color: 0xffffffff, fontSize: 47 });
    expect(read[1].place).toEqual({ offset: { x: 0, y: 0 } });
    for (const text of [undefined, '', '{', '{"a":1}', 'null']) expect(readTemplates(text)).toEqual([]);
  });

  it('keeps no more than ten', () => {
    const many = Array.from({ length: 14 }, (_, i) => template(`t${i}`));
    expect(readTemplates(JSON.stringify(many))).toHaveLength(MAX_TEMPLATES);
  });

  it('carries bytes through base64 as they are', () => {
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) & 0xff);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  });
});
