/**
 * Writes an amount given in decimal digits in the Chinese financial uppercase form
 * used on cheques and receipts: "12.5" becomes "壹拾贰元伍角".
 */

export const ZERO_AMOUNT = '零元整';
export const WHOLE_SUFFIX = '整';
export const RANGE_ERROR = 'ERROR:超出最大转换范围';
export const INPUT_ERROR = 'ERROR:请输入正确的金额';

const FULL_WIDTH_ZERO = 0xff10;
const FULL_WIDTH_NINE = 0xff19;
const FULL_WIDTH_POINT = '\uff0e';

/** An integer part written with thousands separators: "1,234,567", "1，234", "1 234". */
const GROUPED_INTEGER = /^\d{1,3}(?:[,，\s]\d{3})+$/;
const SEPARATORS = /[,，\s]/g;
const DIGITS = /^\d*$/;

export class NumberTransform {
  readonly digitChars: readonly string[];
  readonly integerUnits: readonly string[];
  readonly decimalUnits: readonly string[];

  constructor() {
    this.digitChars = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'];
    this.integerUnits = ['元', '拾', '佰', '仟', '万', '拾', '佰', '仟', '亿', '拾', '佰', '仟', '兆', '拾', '佰', '仟'];
    this.decimalUnits = ['角', '分'];
  }

  /** Converts the text as typed; never throws, always gives a non-empty text. */
  transform(text: string): string {
    const amount = normalise(text);
    if (amount === undefined) return INPUT_ERROR;
    if (amount === '' || amount === '0') return ZERO_AMOUNT;

    const firstPoint = amount.indexOf('.');
    const integerText = firstPoint < 0 ? amount : amount.slice(0, firstPoint);
    const fractionText = firstPoint < 0 ? '' : amount.slice(amount.lastIndexOf('.') + 1);

    const wan = this.isWan(integerText);
    const digits = this._toIntArray(integerText);
    this.delZero(digits);
    if (digits.length > this.integerUnits.length) return RANGE_ERROR;
    if (digits.length === 0 && fractionText === '') return ZERO_AMOUNT;

    const integer = this.upperIntegerString(digits, wan);
    if (firstPoint < 0) return integer + WHOLE_SUFFIX;
    return integer + this.upperDecimalString(this._toIntArray(fractionText));
  }

  /** The integer part of the amount; `digits` has no leading zeros. */
  upperIntegerString(digits: readonly number[], wan: boolean): string {
    const n = digits.length;
    let result = '';
    for (let i = 0; i < n; i++) {
      const d = digits[i];
      const p = n - i;
      if (d !== 0) {
        result += this.digitChars[d] + this.integerUnits[p - 1];
        continue;
      }
      let key = this.zeroKey(digits, p, wan);
      if (p > 1 && digits[i + 1] !== 0) key += this.digitChars[0];
      result += key;
    }
    return result;
  }

  /** The fraction part: at most two places, truncated, zero places written with their unit. */
  upperDecimalString(digits: readonly number[]): string {
    let result = '';
    const places = Math.min(digits.length, this.decimalUnits.length);
    for (let i = 0; i < places; i++) {
      result += this.digitChars[digits[i]] + this.decimalUnits[i];
    }
    return result;
  }

  /** Whether the digits in positions 5 to 8 counted from the right hold a non-zero digit. */
  isWan(text: string): boolean {
    const n = text.length;
    if (n <= 4) return false;
    const group = n <= 8 ? text.slice(0, n - 4) : text.slice(n - 8, n - 4);
    return /[1-9]/.test(group);
  }

  /** Removes the leading zero digits of `digits`, in place. */
  delZero(digits: number[]): void {
    let zeros = 0;
    while (zeros < digits.length && digits[zeros] === 0) zeros++;
    digits.splice(0, zeros);
  }

  /** One value per character; the text must hold ASCII digits only. */
  _toIntArray(text: string): number[] {
    const digits = new Array<number>(text.length);
    for (let i = 0; i < text.length; i++) {
      const value = text.charCodeAt(i) - 48;
      if (value < 0 || value > 9) throw new RangeError(`not a digit: ${JSON.stringify(text[i])}`);
      digits[i] = value;
    }
    return digits;
  }

  /** What a zero digit at position `p` writes, before any "零" for the digit after it. */
  private zeroKey(digits: readonly number[], p: number, wan: boolean): string {
    const n = digits.length;
    const digitAt = (position: number) => digits[n - position];
    switch (p) {
      case 13:
        return this.integerUnits[4];
      case 9:
        // A non-zero 兆 digit directly ahead of an empty 亿 group already carries the 亿:
        // "壹兆亿" would read as a different amount.
        if (n >= 13 && digitAt(13) !== 0 && digitAt(12) === 0 && digitAt(11) === 0 && digitAt(10) === 0) return '';
        return this.integerUnits[8];
      case 5:
        return wan ? this.integerUnits[4] : '';
      case 1:
        return this.integerUnits[0];
      default:
        return '';
    }
  }
}

/**
 * Brings pasted text to ASCII digits and points: full-width digits and points become ASCII,
 * white space at both ends goes, and thousands separators in the integer part are dropped.
 * Gives undefined for text that is not an amount.
 */
function normalise(text: string): string | undefined {
  let ascii = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (code >= FULL_WIDTH_ZERO && code <= FULL_WIDTH_NINE) ascii += String.fromCharCode(code - FULL_WIDTH_ZERO + 48);
    else if (ch === FULL_WIDTH_POINT) ascii += '.';
    else ascii += ch;
  }
  const trimmed = ascii.trim();
  const parts = trimmed.split('.');
  const integerText = parts[0];
  if (!parts.slice(1).every((part) => DIGITS.test(part))) return undefined;
  if (DIGITS.test(integerText)) return trimmed;
  if (!GROUPED_INTEGER.test(integerText)) return undefined;
  return [integerText.replace(SEPARATORS, ''), ...parts.slice(1)].join('.');
}
