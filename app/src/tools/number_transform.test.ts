/*
 * Checks NumberTransform in three ways: tables of exact results, properties over random texts from
 * fast-check, and direct calls to the methods that transform is built from. The tables fix the
 * wording of zeros, fractions, pasted forms and both error texts. The properties guard general
 * rules, such as leading zeros having no effect.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { INPUT_ERROR, NumberTransform, RANGE_ERROR, ZERO_AMOUNT } from './number_transform';

const transform = (text: string) => new NumberTransform().transform(text);

describe('NumberTransform.transform', () => {
  // In 105000 the zero in position 5 from the right writes 万, because its group holds a 1, and
  // then 零, because a 5 follows; the last three zeros add only 元. The range limit counts digits
  // after leading zeros are removed. Fractions are cut, not rounded: 12.345 ends in 肆分.
  it.each([
    ['', '零元整'],
    ['0', '零元整'],
    ['1', '壹元整'],
    ['0012', '壹拾贰元整'],
    ['101', '壹佰零壹元整'],
    ['1001', '壹仟零壹元整'],
    ['10001', '壹万零壹元整'],
    ['100000', '壹拾万元整'],
    ['105000', '壹拾万零伍仟元整'],
    ['1010101', '壹佰零壹万零壹佰零壹元整'],
    ['10100000', '壹仟零壹拾万元整'],
    ['100000000', '壹亿元整'],
    ['100010000', '壹亿零壹万元整'],
    ['200000001', '贰亿零壹元整'],
    ['305000000', '叁亿零伍佰万元整'],
    ['10000000000000', '壹拾万亿元整'],
    ['1000000000000001', '壹仟万亿零壹元整'],
    ['1234567890123456', '壹仟贰佰叁拾肆兆伍仟陆佰柒拾捌亿玖仟零壹拾贰万叁仟肆佰伍拾陆元整'],
    ['9999999999999999', '玖仟玖佰玖拾玖兆玖仟玖佰玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元整'],
    ['12345678901234567', RANGE_ERROR],
    ['0000000000000000001', '壹元整'],
    ['0.5', '伍角'],
    ['0.05', '零角伍分'],
    ['12.5', '壹拾贰元伍角'],
    ['12.05', '壹拾贰元零角伍分'],
    ['12.00', '壹拾贰元零角零分'],
    ['12.345', '壹拾贰元叁角肆分'],
    ['12.', '壹拾贰元'],
    ['1.2.3', '壹元叁角'],
    ['.5', '伍角'],
    ['0.00', '零角零分'],
    ['12345678901234567.5', RANGE_ERROR],
  ])('%j gives %s', (input, expected) => {
    expect(transform(input)).toBe(expected);
  });

  // In 1000000000000 the 1 writes 壹兆, and the zero in position 9 writes nothing because positions
  // 10 to 12 are zero too. In 1010000000000 position 11 holds a 1, so position 9 does write 亿.
  it.each([
    // 兆 already carries the 亿 of an empty 亿 group
    ['1000000000000', '壹兆元整'],
    ['1000000000001', '壹兆零壹元整'],
    ['1000000010000', '壹兆零壹万元整'],
    ['1000010000000', '壹兆零壹仟万元整'],
    ['1010000000000', '壹兆零壹佰亿元整'],
    ['1000100000000', '壹兆零壹亿元整'],
    // a zero amount is written out, never as nothing
    ['00', '零元整'],
    ['0.', '零元整'],
    ['.', '零元整'],
    ['000.', '零元整'],
    ['..', '零元整'],
  ])('mended: %j gives %s', (input, expected) => {
    expect(transform(input)).toBe(expected);
  });

  it.each([
    ['１２．５', '壹拾贰元伍角'],
    ['1,234', '壹仟贰佰叁拾肆元整'],
    ['1，234，567.89', '壹佰贰拾叁万肆仟伍佰陆拾柒元捌角玖分'],
    ['1 234 567', '壹佰贰拾叁万肆仟伍佰陆拾柒元整'],
    [' 12.5\n', '壹拾贰元伍角'],
    ['\u3000', ZERO_AMOUNT],
  ])('pasted amount %j gives %s', (input, expected) => {
    expect(transform(input)).toBe(expected);
  });

  // '12,34' fails because a group needs three digits, and '٣' because \d matches ASCII digits
  // only. '1.a.3' fails although its middle part would not be written, since each part after a
  // point is tested.
  it.each([
    '-5', '+5', '1e5', 'abc', '12a', '12.5a', '1.a.3', '12。5', '1,5', '12,34', '1,,234', ',123', '1,234,',
    '12.3,4', '12 .5', '¥12', '٣', '0x10', '∞', 'NaN', 'undefined',
  ])('not an amount: %j gives the input error', (input) => {
    expect(transform(input)).toBe(INPUT_ERROR);
  });

  // The text can be empty unless minLength is given, so a generated amount may also be '' or end
  // in a bare point.
  const digitText = (maxLength: number, minLength = 0) =>
    fc.string({ unit: fc.constantFrom(...'0123456789'), minLength, maxLength });
  // The number of digits left without leading zeros, which is what the limit of 16 applies to.
  const significant = (text: string) => text.replace(/^0+/, '').length;

  it('never throws and always gives a readable, non-empty text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: fc.constantFrom(...'0123456789.., -a０') }), fc.string({ unit: 'grapheme' })), (text) => {
        const result = transform(text);
        expect(result.length).toBeGreaterThan(0);
        // An index outside a character table would be joined into the result as "undefined", so
        // this catches it.
        expect(result).not.toMatch(/undefined|NaN/);
      }),
    );
  });

  it('leading zeros do not change the result', () => {
    fc.assert(
      fc.property(digitText(20), fc.option(digitText(4)), fc.integer({ min: 1, max: 20 }), (integer, fraction, zeros) => {
        // A null fraction means no point at all, while an empty one still writes the point; the
        // two take different paths in transform.
        const text = fraction === null ? integer : `${integer}.${fraction}`;
        expect(transform('0'.repeat(zeros) + text)).toBe(transform(text));
      }),
    );
  });

  it('more than 16 significant integer digits give the range error', () => {
    // lead is never 0 and rest has at least 16 digits, so 17 or more count however many zeros
    // stand in front.
    fc.assert(
      fc.property(digitText(3), fc.integer({ min: 1, max: 9 }), digitText(30, 16), fc.option(digitText(4)), (zeros, lead, rest, fraction) => {
        // Turns each generated digit into 0, so only the number of leading zeros varies.
        const integer = `${zeros.replace(/./g, '0')}${lead}${rest}`;
        expect(transform(integer)).toBe(RANGE_ERROR);
        if (fraction !== null) expect(transform(`${integer}.${fraction}`)).toBe(RANGE_ERROR);
      }),
    );
  });

  it('an amount with a fraction starts with its whole amount without "整"', () => {
    fc.assert(
      fc.property(digitText(16), digitText(5), (integer, fraction) => {
        // An integer part of zeros is left out because it writes nothing before a fraction: 0.5
        // gives 伍角, which does not start with 零元.
        fc.pre(/[1-9]/.test(integer) && significant(integer) <= 16);
        const whole = transform(integer);
        expect(whole.endsWith('整')).toBe(true);
        const withFraction = transform(`${integer}.${fraction}`);
        expect(withFraction.startsWith(whole.slice(0, -1))).toBe(true);
        // The + 1 makes up for the 整 that only whole has, and each decimal place takes two
        // characters. For 12.5 that is 6 - 5 + 1 = 2.
        expect(withFraction.length - whole.length + 1).toBe(2 * Math.min(fraction.length, 2));
      }),
    );
  });

  it('writes nothing but digit and unit characters for a valid amount', () => {
    fc.assert(
      fc.property(digitText(16), fc.option(digitText(4)), (integer, fraction) => {
        const text = fraction === null ? integer : `${integer}.${fraction}`;
        // The error texts contain characters outside this set, so a match also shows that no error
        // came back.
        expect(transform(text)).toMatch(/^[零壹贰叁肆伍陆柒捌玖元拾佰仟万亿兆角分整]+$/);
      }),
    );
  });
});

describe('NumberTransform helpers', () => {
  const nt = new NumberTransform();

  // Only positions 5 to 8 from the right matter: they are 0000 in 100000000 but 0001 in 100010000.
  it.each([
    ['1234', false],
    ['10000', true],
    ['00000', false],
    ['12340000', true],
    ['100000000', false],
    ['100010000', true],
    ['1000000000000', false],
  ])('isWan(%j) is %s', (text, expected) => {
    expect(nt.isWan(text)).toBe(expected);
  });

  it('delZero removes leading zeros in place', () => {
    const digits = [0, 0, 1, 0];
    nt.delZero(digits);
    expect(digits).toEqual([1, 0]);
    const zeros = [0, 0];
    nt.delZero(zeros);
    expect(zeros).toEqual([]);
  });

  it('_toIntArray maps each character and refuses non-digits', () => {
    expect(nt._toIntArray('')).toEqual([]);
    expect(nt._toIntArray('0907')).toEqual([0, 9, 0, 7]);
    // transform does not reach this error, because normalise refuses such text first; the method
    // checks for callers that use it directly.
    expect(() => nt._toIntArray('1a')).toThrow(RangeError);
  });

  it('upperDecimalString writes at most two places, zeros included', () => {
    expect(nt.upperDecimalString([])).toBe('');
    // The third digit, 9, is dropped without raising the 5.
    expect(nt.upperDecimalString([0, 5, 9])).toBe('零角伍分');
  });
});
