/*
 * Pins the exact text that request building produces: the order and encoding of GET members, the
 * in-place stamping of POST data, bigint output and slash handling.
 */
import { describe, expect, it } from 'vitest';
import { applyCommonMembers, buildGetPath, joinUrl, toJsonText, type CommonMembers } from './request_builder';

const common: CommonMembers = { version: '1.0.0', os: '2', code: 'QX' };

describe('request building', () => {
  it('puts the common members first, in order, and the caller data after them', () => {
    expect(buildGetPath('/app/common/index', common)).toBe('/app/common/index?version=1.0.0&os=2&code=QX');
    expect(buildGetPath('/p', { ...common, os: '1' }, { a: 1, b: 'x y&z' })).toBe('/p?version=1.0.0&os=1&code=QX&a=1&b=x%20y%26z');
  });

  it('replaces members of the same names in the caller map itself and adds code', () => {
    const data: Record<string, unknown> = { mobile: 1, version: 'old', os: '9' };
    const result = applyCommonMembers(data, common);
    // `toBe` checks identity: the result must be the caller's own object, not an equal copy.
    expect(result).toBe(data);
    expect(data).toEqual({ mobile: 1, version: '1.0.0', os: '2', code: 'QX' });
  });

  it('writes bigint values as exact JSON numbers', () => {
    // This number lies above 2^53, so passing through a JavaScript number would round it. The text
    // member contains the bigint mark without quotes directly around it, so it must stay a string.
    const text = toJsonText({ mobile: 9223372036854775807n, content: 'a "quoted" \u0000bigint:1 text', none: null });
    expect(text).toBe('{"mobile":9223372036854775807,"content":"a \\"quoted\\" \\u0000bigint:1 text","none":null}');
    expect(JSON.parse(text).content).toBe('a "quoted" \u0000bigint:1 text');
  });

  it('joins the base address and a path with one slash', () => {
    expect(joinUrl('http://h:1/', '/app/x')).toBe('http://h:1/app/x');
    expect(joinUrl('http://h:1', 'app/x')).toBe('http://h:1/app/x');
  });
});
