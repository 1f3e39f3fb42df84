/**
 * Reads the data of an object-literal text: JSON, and also the looser form
 * scripts write (unquoted keys, single quotes, trailing commas, comments).
 * Only data: no expressions, no code is ever run. Undefined when unreadable.
 */
export function readObjectLiteral(source: string): unknown {
  // Strict JSON goes to the built-in parser, so the hand-written reader only sees texts that
  // JSON.parse refuses, such as {a:1,}.
  try {
    return JSON.parse(source);
  } catch {
    // fall through to the loose reader
  }
  try {
    // A failure at any depth, even a stack overflow from very deep nesting, lands in this catch
    // and gives undefined. The text "null" gives null, so the two results stay distinct.
    const reader = new LiteralReader(source);
    const value = reader.value();
    // Without this check, {a:1} x would be read as {a:1} and the rest silently dropped.
    reader.end();
    return value;
  } catch {
    return undefined;
  }
}

const IDENT_START = /[A-Za-z_$\u00a0-\uffff]/;
const IDENT_PART = /[\w$\u00a0-\uffff]/;
const ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', v: '\v', '0': '\0' };

class LiteralReader {
  /**
   * Index of the next unread character. A method that succeeds leaves it just past what it
   * consumed, which is what its caller relies on.
   */
  private at = 0;

  constructor(private readonly s: string) {}

  /**
   * Picks the reader from the first character; object() and array() call back here for nested
   * values.
   */
  value(): unknown {
    this.space();
    const c = this.s[this.at];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"' || c === "'") return this.string();
    if (c === '-' || c === '+' || c === '.' || (c >= '0' && c <= '9')) return this.number();
    // Three words are accepted as values. Any other, such as foo in foo(1), throws, which keeps
    // expressions out.
    const word = this.identifier();
    if (word === 'true') return true;
    if (word === 'false') return false;
    if (word === 'null') return null;
    throw new Error(`unexpected ${word || c} at ${this.at}`);
  }

  end(): void {
    this.space();
    if (this.s[this.at] === ';') this.at++;
    this.space();
    if (this.at < this.s.length) throw new Error(`trailing text at ${this.at}`);
  }

  private object(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    this.at++;
    // After a comma the loop returns to the test for "}", so {a:1,} is accepted, while {,} fails
    // in number().
    for (;;) {
      this.space();
      if (this.eat('}')) return out;
      const c = this.s[this.at];
      // A numeric key is stored in its normal decimal form: 0x10 becomes "16". At the end of the
      // text c is undefined and number() throws.
      const key = c === '"' || c === "'" ? this.string() : IDENT_START.test(c ?? '') ? this.identifier() : String(this.number());
      this.space();
      this.expect(':');
      const v = this.value();
      // a key like "__proto__" must stay a plain field
      Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
      this.space();
      if (!this.eat(',')) {
        this.space();
        this.expect('}');
        return out;
      }
    }
  }

  private array(): unknown[] {
    const out: unknown[] = [];
    this.at++;
    for (;;) {
      this.space();
      if (this.eat(']')) return out;
      // [1,,2] throws here because value() finds a comma, so the result has no holes.
      out.push(this.value());
      this.space();
      if (!this.eat(',')) {
        this.space();
        this.expect(']');
        return out;
      }
    }
  }

  private string(): string {
    // Only the same quote character ends the text, so "it's" needs no escape.
    const quote = this.s[this.at++];
    let out = '';
    for (;;) {
      const c = this.s[this.at++];
      if (c === undefined) throw new Error('unterminated text');
      if (c === quote) return out;
      if (c !== '\\') {
        out += c;
        continue;
      }
      const e = this.s[this.at++];
      if (e === 'u') {
        // Each escape adds one UTF-16 unit, so a surrogate pair written as two escapes joins up by
        // itself.
        out += String.fromCharCode(parseInt(this.hex(4), 16));
      } else if (e === 'x') {
        out += String.fromCharCode(parseInt(this.hex(2), 16));
      } else if (e === '\r' || e === '\n') {
        // A backslash before a line break continues the text and adds nothing; CR LF counts as one
        // break.
        if (e === '\r' && this.s[this.at] === '\n') this.at++;
      } else {
        out += ESCAPES[e] ?? e;
      }
    }
  }

  private hex(n: number): string {
    const h = this.s.slice(this.at, this.at + n);
    // parseInt alone would accept "4g" as 4. The fixed length also rejects an escape cut short by
    // the end of the text.
    if (!new RegExp(`^[0-9a-fA-F]{${n}}$`).test(h)) throw new Error('bad escape');
    this.at += n;
    return h;
  }

  private number(): number {
    // The hex form is tried first, otherwise 0x1F would stop after 0. For 12abc only 12 is taken,
    // and the caller then fails on the letter.
    const m = /^[+-]?(0x[0-9a-f]+|(\d+\.?\d*|\.\d+)(e[+-]?\d+)?)/i.exec(this.s.slice(this.at));
    if (!m) throw new Error(`bad number at ${this.at}`);
    const n = Number(m[0]);
    // A signed hex number such as -0x1F matches the pattern, but Number() gives NaN for it.
    if (Number.isNaN(n)) throw new Error(`bad number at ${this.at}`);
    this.at += m[0].length;
    return n;
  }

  private identifier(): string {
    const start = this.at;
    if (!IDENT_START.test(this.s[this.at] ?? '')) return '';
    while (this.at < this.s.length && IDENT_PART.test(this.s[this.at])) this.at++;
    return this.s.slice(start, this.at);
  }

  private space(): void {
    for (;;) {
      const rest = this.s.slice(this.at);
      const m = /^(\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/)/.exec(rest);
      if (!m) return;
      this.at += m[0].length;
    }
  }

  /**
   * Skips no space itself; callers run space() first where space may stand.
   */
  private eat(c: string): boolean {
    if (this.s[this.at] !== c) return false;
    this.at++;
    return true;
  }

  private expect(c: string): void {
    if (!this.eat(c)) throw new Error(`expected ${c} at ${this.at}`);
  }
}
