import { config } from '../../config';

/**
 * An intention's public identifier: SHA-256 over the UTF-8 of the three texts and the
 * service's salt, as 64 lower-case hex digits. Every client must use the same salt, or
 * the hashes of new intentions would follow another scheme.
 */
export async function generateHash(
  first: string,
  second: string,
  third: string,
  salt: string = config.hashSalt,
): Promise<string> {
  const bytes = new TextEncoder().encode(first + second + third + salt);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
