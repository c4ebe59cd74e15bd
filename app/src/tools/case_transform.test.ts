import { describe, expect, it } from 'vitest';
import { toLowerText, toUpperText } from './case_transform';

describe('case conversion', () => {
  it.each([
    ['Hello, 世界 123', 'HELLO, 世界 123', 'hello, 世界 123'],
    ['', '', ''],
    ['ÀÉÎõü', 'ÀÉÎÕÜ', 'àéîõü'],
    // full mappings apply: the text may change length
    ['straße', 'STRASSE', 'straße'],
    ['ﬁne', 'FINE', 'ﬁne'],
    // no Turkish or Lithuanian rules: the mapping ignores the device language
    ['iı', 'II', 'iı'],
    ['ΟΔΟΣ', 'ΟΔΟΣ', 'οδος'],
  ])('%j: upper %j, lower %j', (text, upper, lower) => {
    expect(toUpperText(text)).toBe(upper);
    expect(toLowerText(text)).toBe(lower);
  });
});
