/**
 * `parseExactJson`: JSON decoding for replies of the account and device API that keeps integer ids exact.
 * The server writes some ids as JSON numbers that may exceed 2^53; `JSON.parse` would round them
 * (12345678901234567891 becomes 12345678901234567000), and two devices could then share one id. Here an
 * integer literal outside the safe integer range is decoded as its exact decimal text instead. Every id is
 * read as text anyway (`jsonText`), and a text, unlike a bigint, survives `JSON.stringify`, `===` and Map
 * keys. Everything else decodes exactly as `JSON.parse` decodes it, and invalid JSON throws `SyntaxError`.
 */

/** A run of 16 digits is the shortest that can hold an unsafe integer; without one the native parser is exact. */
const _LONG_DIGITS = /\d{16}/;
// eslint-disable-next-line no-control-regex -- raw control characters are what JSON forbids in a string
const _STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const _NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const _WHITESPACE = /[ \t\n\r]*/y;

/** Decodes a JSON text; integers beyond ±(2^53 − 1) come back as their decimal text. */
export function parseExactJson(text: string): unknown {
  if (!_LONG_DIGITS.test(text)) return JSON.parse(text);
  const parser = new _ExactParser(text);
  const value = parser.value();
  parser.skipWhitespace();
  if (parser.pos !== text.length) parser.fail();
  return value;
}

class _ExactParser {
  pos = 0;

  constructor(private readonly _text: string) {}

  fail(): never {
    throw new SyntaxError(`Unexpected token in JSON at position ${this.pos}`);
  }

  skipWhitespace(): void {
    _WHITESPACE.lastIndex = this.pos;
    _WHITESPACE.exec(this._text);
    this.pos = _WHITESPACE.lastIndex;
  }

  value(): unknown {
    this.skipWhitespace();
    const c = this._text[this.pos];
    switch (c) {
      case '{':
        return this._object();
      case '[':
        return this._array();
      case '"':
        return this._string();
      case 't':
        return this._literal('true', true);
      case 'f':
        return this._literal('false', false);
      case 'n':
        return this._literal('null', null);
      default:
        return this._number();
    }
  }

  private _object(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    this.pos++;
    this.skipWhitespace();
    if (this._text[this.pos] === '}') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipWhitespace();
      if (this._text[this.pos] !== '"') this.fail();
      const key = this._string();
      this.skipWhitespace();
      if (this._text[this.pos] !== ':') this.fail();
      this.pos++;
      // Own data property, as JSON.parse makes it: a key "__proto__" must not replace the prototype.
      Object.defineProperty(out, key, {
        value: this.value(),
        writable: true,
        enumerable: true,
        configurable: true,
      });
      this.skipWhitespace();
      const next = this._text[this.pos++];
      if (next === '}') return out;
      if (next !== ',') this.fail();
    }
  }

  private _array(): unknown[] {
    const out: unknown[] = [];
    this.pos++;
    this.skipWhitespace();
    if (this._text[this.pos] === ']') {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.skipWhitespace();
      const next = this._text[this.pos++];
      if (next === ']') return out;
      if (next !== ',') this.fail();
    }
  }

  private _string(): string {
    _STRING.lastIndex = this.pos;
    const match = _STRING.exec(this._text);
    if (!match) this.fail();
    this.pos = _STRING.lastIndex;
    return JSON.parse(match[0]) as string;
  }

  private _literal<T>(word: string, value: T): T {
    if (!this._text.startsWith(word, this.pos)) this.fail();
    this.pos += word.length;
    return value;
  }

  private _number(): number | string {
    _NUMBER.lastIndex = this.pos;
    const match = _NUMBER.exec(this._text);
    if (!match) this.fail();
    this.pos = _NUMBER.lastIndex;
    const literal = match[0];
    const number = Number(literal);
    const isIntegerLiteral = match[1] === undefined && match[2] === undefined;
    return isIntegerLiteral && !Number.isSafeInteger(number) ? literal : number;
  }
}
