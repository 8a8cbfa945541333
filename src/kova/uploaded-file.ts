/*
 * Holds an uploaded file in memory and turns it into JSON text and back. The format keeps integers
 * and real numbers apart: bytes must be integers, sizes must be reals. `JSON.parse` would lose
 * that difference, so `deserialize` uses the small parser below, which keeps each number as
 * written in a `JsonNumber`, and then checks each field with `readBytes` or `readReal`. Malformed
 * text and fields of the wrong type throw; absent or null fields fall back to the constructor's
 * defaults.
 */
import { realToText } from './number-text';

export interface KovaUploadedFileFields {
  name?: string;
  bytes?: Uint8Array;
  height?: number;
  width?: number;
  blurHash?: string;
}

/** A file with its content and, for images, its size and blur hash. */
export class KovaUploadedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly height: number | undefined;
  readonly width: number | undefined;
  readonly blurHash: string | undefined;

  constructor(fields: KovaUploadedFileFields = {}) {
    this.name = fields.name ?? '';
    // The caller's array is kept, not copied, so later writes to it show here. The default is a
    // new array each time, and since `isEqual` compares arrays by identity, two files built
    // without bytes are not equal.
    this.bytes = fields.bytes ?? new Uint8Array();
    this.height = fields.height;
    this.width = fields.width;
    this.blurHash = fields.blurHash;
  }

  /** The content is compared by identity: two reads of the same file are different files. */
  isEqual(other: unknown): boolean {
    return (
      other instanceof KovaUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  /**
   * Written by hand because `JSON.stringify` would print a height of 100 as `100`, which
   * `readReal` refuses. What `realToText` returns must therefore contain a fraction or an exponent
   * to be read back.
   */
  serialize(): string {
    const real = (v: number | undefined) => (v === undefined ? 'null' : realToText(v));
    return (
      `{"name":${JSON.stringify(this.name)},"bytes":[${Array.from(this.bytes).join(',')}],` +
      `"height":${real(this.height)},"width":${real(this.width)},` +
      `"blurHash":${this.blurHash === undefined ? 'null' : JSON.stringify(this.blurHash)}}`
    );
  }

  static deserialize(text: string): KovaUploadedFile {
    const data = parseJsonKeepingNumbers(text);
    if (!isObject(data)) throw new Error('An uploaded file must be a JSON object');
    // `?? null` folds a missing key and an explicit null into one case. Keys other than the five
    // fields are ignored.
    const name = data.name ?? null;
    if (name !== null && typeof name !== 'string') throw new Error('"name" must be text');
    const blurHash = data.blurHash ?? null;
    if (blurHash !== null && typeof blurHash !== 'string') {
      throw new Error('"blurHash" must be text');
    }
    return new KovaUploadedFile({
      name: name ?? '',
      bytes: readBytes(data.bytes ?? null),
      height: readReal(data.height ?? null, 'height'),
      width: readReal(data.width ?? null, 'width'),
      blurHash: blurHash ?? undefined,
    });
  }
}

/**
 * Null gives empty content. The test is on spelling, so `1.0` is refused even though its value is
 * whole.
 */
function readBytes(value: Json): Uint8Array {
  if (value === null) return new Uint8Array();
  if (!Array.isArray(value)) throw new Error('"bytes" must be a list');
  return Uint8Array.from(value, (item) => {
    if (!(item instanceof JsonNumber) || !item.isInteger) {
      throw new Error('"bytes" must hold integers');
    }
    // Keeps the low eight bits: 255 stays 255, 256 becomes 0, 300 becomes 44 and -1 becomes 255.
    // `BigInt` keeps those bits exact for integers too large for a number.
    return Number(BigInt(item.raw) & 0xffn);
  });
}

/**
 * The reverse of `readBytes`: `100.0` and `1e2` both give 100, while a plain `100` throws.
 */
function readReal(value: Json, key: string): number | undefined {
  if (value === null) return undefined;
  if (!(value instanceof JsonNumber) || value.isInteger) {
    throw new Error(`"${key}" must be a real number or null`);
  }
  return value.value;
}

// JSON with numbers kept as written, so that 100 and 100.0 stay apart.
class JsonNumber {
  constructor(readonly raw: string) {}
  /**
   * Decided by the text, not the value: a fraction or an exponent makes it a real.
   */
  get isInteger(): boolean {
    return /^-?\d+$/.test(this.raw);
  }
  get value(): number {
    return Number(this.raw);
  }
}
type Json = null | boolean | string | JsonNumber | Json[] | { [key: string]: Json };

/**
 * A `JsonNumber` is an object too, so without the last check a bare number would pass as a map.
 */
const isObject = (v: Json): v is { [key: string]: Json } =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof JsonNumber);

/**
 * Recursive descent over one shared index `i`: each helper starts reading at `i` and leaves it
 * just past what it consumed. `value` and `string` can refer to each other because neither runs
 * before `result` is computed, when both are defined.
 */
function parseJsonKeepingNumbers(text: string): Json {
  let i = 0;
  const fail = (): never => {
    throw new SyntaxError(`Unexpected character at ${i} in JSON`);
  };
  const blank = () => {
    // Past the end `text[i]` is undefined; the empty string then fails the test and ends the loop.
    while (/\s/.test(text[i] ?? '')) i++;
  };
  const value = (): Json => {
    blank();
    const c = text[i];
    if (c === '{') {
      i++;
      const out: { [key: string]: Json } = {};
      blank();
      if (text[i] === '}') return (i++, out);
      for (;;) {
        blank();
        if (text[i] !== '"') fail();
        const key = string();
        blank();
        if (text[i++] !== ':') fail();
        out[key] = value();
        blank();
        // After a comma the loop demands another key, so `{"a":1,}` fails. When a key repeats, the
        // later value wins.
        if (text[i] === ',') i++;
        else if (text[i] === '}') return (i++, out);
        else fail();
      }
    }
    if (c === '[') {
      i++;
      const out: Json[] = [];
      blank();
      if (text[i] === ']') return (i++, out);
      for (;;) {
        // After a comma another value is required, so `[1,]` fails inside `value`.
        out.push(value());
        blank();
        if (text[i] === ',') i++;
        else if (text[i] === ']') return (i++, out);
        else fail();
      }
    }
    if (c === '"') return string();
    // Takes the longest valid number at `i` and leaves the rest to the caller: for `007` it reads
    // `0`, and the caller then fails on the next `0`.
    const number = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i))?.[0];
    if (number) {
      i += number.length;
      return new JsonNumber(number);
    }
    for (const [word, result] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      // Only the prefix is compared; in `truex` the word is read and the caller then fails on the
      // `x`.
      if (text.startsWith(word, i)) {
        i += word.length;
        return result;
      }
    }
    return fail();
  };
  const string = (): string => {
    // A backslash is consumed together with the character after it, so an escaped quote does not
    // end the string.
    const match = /^"(?:[^"\\]|\\.)*"/.exec(text.slice(i));
    if (!match) fail();
    i += match![0].length;
    // JSON.parse refuses what a JSON string may not hold (control characters, bad escapes).
    return JSON.parse(match![0]) as string;
  };
  const result = value();
  blank();
  // Anything but blanks after the first complete value is an error.
  if (i !== text.length) fail();
  return result;
}
