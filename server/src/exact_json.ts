/**
 * A strict JSON parser (RFC 8259) that keeps every number literal exactly as written,
 * so integers past 2^53 reach the caller without rounding.
 *
 * Objects come back with a null prototype (a member named "__proto__" is an ordinary
 * member) and an object that names a member twice is refused, because readers disagree
 * on which of the two counts.
 *
 * On Node.js 22 and later, `JSON.parse` hands its reviver each number's source text
 * (`context.source`), which would replace this parser; Node.js 20 has no such access.
 */

/** A number literal exactly as it stands in the JSON text. */
export class JsonNumber {
  constructor(readonly text: string) {}

  /** True when the literal has neither a fraction nor an exponent. */
  get isIntegerLiteral(): boolean {
    return !/[.eE]/.test(this.text);
  }

  toNumber(): number {
    return Number(this.text);
  }
}

export type ExactJsonValue = null | boolean | string | JsonNumber | ExactJsonValue[] | ExactJsonObject;

export interface ExactJsonObject {
  [member: string]: ExactJsonValue;
}

export class JsonSyntaxError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

export interface ExactJsonOptions {
  /** Deepest nesting of arrays and objects accepted; deeper input is refused rather than risking the stack. */
  maxDepth?: number;
}

const DEFAULT_MAX_DEPTH = 64;
const WHITESPACE = /[ \t\n\r]*/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
// eslint-disable-next-line no-control-regex -- control characters are what this pattern is about
const PLAIN_CHARS = /[^"\\\u0000-\u001f]*/y;
const HEX4 = /[0-9a-fA-F]{4}/y;
const SIMPLE_ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

export function parseExactJson(text: string, options: ExactJsonOptions = {}): ExactJsonValue {
  const parser = new Parser(text, options.maxDepth ?? DEFAULT_MAX_DEPTH);
  return parser.parseDocument();
}

class Parser {
  private pos = 0;

  constructor(
    private readonly text: string,
    private readonly maxDepth: number,
  ) {}

  parseDocument(): ExactJsonValue {
    this.skipWhitespace();
    const value = this.parseValue(0);
    this.skipWhitespace();
    if (this.pos < this.text.length) throw this.fail('unexpected text after the value');
    return value;
  }

  private parseValue(depth: number): ExactJsonValue {
    const ch = this.text[this.pos];
    switch (ch) {
      case '{':
        return this.parseObject(depth + 1);
      case '[':
        return this.parseArray(depth + 1);
      case '"':
        return this.parseString();
      case 't':
        return this.parseWord('true', true);
      case 'f':
        return this.parseWord('false', false);
      case 'n':
        return this.parseWord('null', null);
      default:
        if (ch === '-' || (ch !== undefined && ch >= '0' && ch <= '9')) return this.parseNumber();
        throw this.fail(ch === undefined ? 'unexpected end of input' : `unexpected character ${JSON.stringify(ch)}`);
    }
  }

  private parseObject(depth: number): ExactJsonObject {
    this.checkDepth(depth);
    const result: ExactJsonObject = Object.create(null) as ExactJsonObject;
    this.pos++;
    this.skipWhitespace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return result;
    }
    for (;;) {
      if (this.text[this.pos] !== '"') throw this.fail('expected a member name');
      const namePos = this.pos;
      const name = this.parseString();
      if (Object.prototype.hasOwnProperty.call(result, name)) {
        this.pos = namePos;
        throw this.fail(`member ${JSON.stringify(name)} appears twice`);
      }
      this.skipWhitespace();
      this.expect(':');
      this.skipWhitespace();
      result[name] = this.parseValue(depth);
      this.skipWhitespace();
      if (this.text[this.pos] === ',') {
        this.pos++;
        this.skipWhitespace();
        continue;
      }
      this.expect('}');
      return result;
    }
  }

  private parseArray(depth: number): ExactJsonValue[] {
    this.checkDepth(depth);
    const result: ExactJsonValue[] = [];
    this.pos++;
    this.skipWhitespace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.parseValue(depth));
      this.skipWhitespace();
      if (this.text[this.pos] === ',') {
        this.pos++;
        this.skipWhitespace();
        continue;
      }
      this.expect(']');
      return result;
    }
  }

  private parseString(): string {
    this.pos++;
    let result = '';
    for (;;) {
      PLAIN_CHARS.lastIndex = this.pos;
      const plain = PLAIN_CHARS.exec(this.text);
      if (plain && plain[0].length > 0) {
        result += plain[0];
        this.pos += plain[0].length;
      }
      const ch = this.text[this.pos];
      if (ch === '"') {
        this.pos++;
        return result;
      }
      if (ch === undefined) throw this.fail('unterminated string');
      if (ch !== '\\') throw this.fail('control character in a string');
      const escape = this.text[this.pos + 1];
      if (escape === 'u') {
        HEX4.lastIndex = this.pos + 2;
        const hex = HEX4.exec(this.text);
        if (!hex) throw this.fail('bad \\u escape');
        result += String.fromCharCode(parseInt(hex[0], 16));
        this.pos += 6;
      } else if (escape !== undefined && Object.prototype.hasOwnProperty.call(SIMPLE_ESCAPES, escape)) {
        result += SIMPLE_ESCAPES[escape];
        this.pos += 2;
      } else {
        throw this.fail('bad escape');
      }
    }
  }

  private parseNumber(): JsonNumber {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (!match) throw this.fail('bad number');
    const next = this.text[this.pos + match[0].length];
    // "01", "1.", "1e" and "-" stop the pattern early; what follows must not continue a number.
    if (next !== undefined && /[0-9.eE+-]/.test(next)) throw this.fail('bad number');
    this.pos += match[0].length;
    return new JsonNumber(match[0]);
  }

  private parseWord<T extends boolean | null>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) throw this.fail('unknown literal');
    this.pos += word.length;
    return value;
  }

  private expect(ch: string): void {
    if (this.text[this.pos] !== ch) {
      throw this.fail(this.pos >= this.text.length ? 'unexpected end of input' : `expected ${JSON.stringify(ch)}`);
    }
    this.pos++;
  }

  private skipWhitespace(): void {
    WHITESPACE.lastIndex = this.pos;
    WHITESPACE.exec(this.text);
    this.pos = WHITESPACE.lastIndex;
  }

  private checkDepth(depth: number): void {
    if (depth > this.maxDepth) throw this.fail('nested too deeply');
  }

  private fail(message: string): JsonSyntaxError {
    return new JsonSyntaxError(message, this.pos);
  }
}
