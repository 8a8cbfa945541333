import { Mutex } from 'async-mutex';
import type { SecureStoragePort } from '../platform/secure-storage';

// One lock for the whole process: writes reach the storage in the order their
// setters ran, so the last change of a key is the one that stays.
const writeLock = new Mutex();

// The reader and writer come with the first list read or written: a newcomer's first start
// has none, so they stay out of the first download.
let papa: Promise<typeof import('papaparse')> | undefined;
const csv = () => (papa ??= import('papaparse').then((m) => m.default));

/**
 * A list of texts as one RFC 4180 row (CRLF line break). Every field is kept as
 * text: reading never turns "000123" or "1e5" into numbers.
 */
export async function encodeStringList(list: readonly string[]): Promise<string> {
  // A lone empty field would give the empty text, which reads as "no list".
  if (list.length === 1 && list[0] === '') return '""';
  const Papa = await csv();
  return Papa.unparse([list as string[]], { delimiter: ',', quoteChar: '"', newline: '\r\n' });
}

export async function decodeStringList(text: string | null): Promise<string[] | null> {
  if (text === null || text === '') return null;
  const Papa = await csv();
  const { data } = Papa.parse<string[]>(text, {
    delimiter: ',',
    quoteChar: '"',
    newline: '\r\n',
    dynamicTyping: false,
    header: false,
  });
  const row = data[0];
  return row ? row.map(String) : null;
}

/** A decimal integer (optional sign, surrounding blanks allowed), or null. */
export function parseInteger(text: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : null;
}

/** The text forms of the device state over the secure key-value port. */
export class KovaSecureStorage {
  constructor(readonly port: SecureStoragePort) {}

  /** Writes under the process-wide write lock, after every write started earlier. */
  writeSync(key: string, value: string): Promise<void> {
    return writeLock.runExclusive(() => this.port.write(key, value));
  }

  /** Deletes in the same queue as the writes, so it cannot overtake one. */
  deleteSync(key: string): Promise<void> {
    return writeLock.runExclusive(() => this.port.delete(key));
  }

  setStringList(key: string, list: readonly string[]): Promise<void> {
    // Encoded inside the lock, so the write keeps its place among those started before and after.
    return writeLock.runExclusive(async () => this.port.write(key, await encodeStringList(list)));
  }

  async getStringList(key: string): Promise<string[] | null> {
    return decodeStringList(await this.port.read(key));
  }

  setInt(key: string, value: number): Promise<void> {
    return this.writeSync(key, String(Math.trunc(value)));
  }

  async getInt(key: string): Promise<number | null> {
    return parseInteger((await this.port.read(key)) ?? '');
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.writeSync(key, value ? 'true' : 'false');
  }

  /** Null when absent; otherwise true only for exactly "true". */
  async getBool(key: string): Promise<boolean | null> {
    const text = await this.port.read(key);
    return text === null ? null : text === 'true';
  }
}
