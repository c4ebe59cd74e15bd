/*
 * Checks the exact JSON parser from two sides: against `JSON.parse` on valid text, and against a
 * table of malformed texts with the reason expected for each. `plain` bridges the two by turning
 * the parser's number objects into ordinary numbers, so rounding is accepted only in those
 * comparisons.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { JsonNumber, JsonSyntaxError, parseExactJson, type ExactJsonValue } from './exact_json.js';

/** The value JSON.parse would give, for comparing the two parsers. */
function plain(value: ExactJsonValue): unknown {
  // Must come before the object branch, which would otherwise take a JsonNumber apart into its
  // fields.
  if (value instanceof JsonNumber) return value.toNumber();
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

describe('parseExactJson', () => {
  it('keeps integer literals exactly as written', () => {
    const parsed = parseExactJson('{"mobile": 9223372036854775807, "n": [-9223372036854775808, 1.50, 2E+3, -0]}');
    expect(parsed).toEqual({
      mobile: new JsonNumber('9223372036854775807'),
      n: [new JsonNumber('-9223372036854775808'), new JsonNumber('1.50'), new JsonNumber('2E+3'), new JsonNumber('-0')],
    });
    const n = (parsed as { n: JsonNumber[] }).n;
    // The literal's form decides, not its value: `2E+3` equals 2000 yet counts as no integer
    // literal, while `-0` does.
    expect(n.map((x) => x.isIntegerLiteral)).toEqual([true, false, false, true]);
  });

  it('reads strings, escapes and literals like JSON.parse', () => {
    const text = '{"a":"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00中文","b":[true,false,null],"c":{}, "d":[]}';
    expect(plain(parseExactJson(text))).toEqual(JSON.parse(text));
  });

  it('treats "__proto__" as an ordinary member', () => {
    const parsed = parseExactJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(['__proto__']);
    // Looks at a fresh object to show that the shared Object.prototype was not changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('agrees with JSON.parse on any valid document', () => {
    // Depth 4 stays far below the parser's default limit of 64, so a repeated member name is the
    // one refusal tolerated; another error fails the test on its message.
    fc.assert(
      fc.property(fc.json({ maxDepth: 4 }), (text) => {
        const expected: unknown = JSON.parse(text);
        // JSON.parse keeps the last of two equal member names; this parser refuses them (tested below).
        let parsed: ExactJsonValue;
        try {
          parsed = parseExactJson(text);
        } catch (error) {
          expect(String(error)).toMatch(/appears twice/);
          return;
        }
        expect(plain(parsed)).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });

  // Each reason is a part of the message. For `01` the number pattern matches just `0`, and the
  // following `1` turns it into a bad number. The no-break space in the last case is not among
  // JSON's four whitespace characters.
  it.each([
    ['', 'end of input'],
    ['   ', 'end of input'],
    ['{"a":1,}', 'member name'],
    ['[1,]', 'unexpected character'],
    ['{"a" 1}', 'expected ":"'],
    ['{"a":1 "b":2}', 'expected "}"'],
    ['[1 2]', 'expected "]"'],
    ['{"a":1', 'end of input'],
    ['"abc', 'unterminated'],
    ['"a\tb"', 'control character'],
    ['"\\x"', 'bad escape'],
    ['"\\u12G4"', 'bad \\u escape'],
    ['01', 'bad number'],
    ['1.', 'bad number'],
    ['.5', 'unexpected character'],
    ['1e', 'bad number'],
    ['-', 'bad number'],
    ['+1', 'unexpected character'],
    ['NaN', 'unexpected character'],
    ['tru', 'unknown literal'],
    ["{'a':1}", 'member name'],
    ['{"a":1}x', 'after the value'],
    ['{"a":1,"a":2}', 'appears twice'],
    ['\u00a0{}', 'unexpected character'],
  ])('refuses %j (%s)', (text, reason) => {
    expect(() => parseExactJson(text)).toThrow(JsonSyntaxError);
    expect(() => parseExactJson(text)).toThrow(reason);
  });

  it('refuses nesting past the depth limit instead of exhausting the stack', () => {
    // Only brackets count towards the depth: the three arrays reach 3, and the number inside adds
    // nothing.
    expect(parseExactJson('[[[1]]]', { maxDepth: 3 })).toEqual([[[new JsonNumber('1')]]]);
    expect(() => parseExactJson('[[[1]]]', { maxDepth: 2 })).toThrow('nested too deeply');
    // Stops at the 65th bracket under the default limit, long before the missing closing brackets
    // could matter.
    expect(() => parseExactJson('['.repeat(20000))).toThrow('nested too deeply');
  });
});
