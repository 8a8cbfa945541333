/// <reference types="node" />
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import { generateHash } from './hash';

const SALT = 'test-salt-12345';
/**
 * Node's own SHA-256 serves as an independent reference, since generateHash computes its digest
 * through Web Crypto.
 */
const reference = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('generateHash', () => {
  // The reference joins the texts with no separator and puts the salt last, so the order and the
  // encoding are both fixed by these rows. The accented letters and the emoji would give other
  // bytes, and so another digest, in any encoding but UTF-8.
  it.each([
    ['ASCII texts', 'Peace', 'For everyone', '2024-04-04 10:00:00.000Z'],
    ['an empty description', 'Peace', '', '2024-04-04 10:00:00.000Z'],
    ['non-ASCII texts (UTF-8, not UTF-16)', 'Zażółć gęślą', 'jaźń 🙂', '2024-04-04 10:00:00.000Z'],
  ])('is SHA-256 of the three texts and the salt for %s', async (_, a, b, c) => {
    const hash = await generateHash(a, b, c, SALT);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(hash).toBe(reference(a + b + c + SALT));
  });

  // Each row differs from the base in one text, so a text left out of the digest would show up as
  // an equal hash.
  it.each([
    ['the first text', ['Peaces', 'For everyone', 'T']],
    ['the second text', ['Peace', 'For everyone!', 'T']],
    ['the third text', ['Peace', 'For everyone', 'T2']],
  ])('changes when %s changes', async (_, [a, b, c]) => {
    const base = await generateHash('Peace', 'For everyone', 'T', SALT);
    expect(await generateHash(a!, b!, c!, SALT)).not.toBe(base);
  });

  it('uses the configured salt by default', async () => {
    // Without this check, the next one would also hold for an empty salt that adds nothing to the
    // text.
    expect(config.hashSalt).not.toBe('');
    expect(await generateHash('a', 'b', 'c')).toBe(reference('abc' + config.hashSalt));
  });
});
