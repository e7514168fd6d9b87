/*
 * Turns a password into a stored scrypt string and later checks a password against one. The stored
 * string carries its own cost numbers and salt, and a check recomputes the key from those, so
 * changing the constants here affects new hashes only. The async functions leave the event loop
 * free while scrypt runs; the sync ones block it.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/**
 * Joins six fields with `$`, a character base64 does not use, so `decode` can split them apart
 * again.
 */
function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** For seeding, where a synchronous hash keeps start-up simple. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

function scryptAsync(
  password: string,
  salt: Buffer,
  keyLength: number,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // These costs need about 128 * 16384 * 8 bytes, or 16 MiB; a stored hash asking for more than
    // the limit rejects the promise.
    scrypt(password, salt, keyLength, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, KEY_LENGTH, N, R, P));
}

function decode(stored: string) {
  const parts = stored.split('$');
  // Any other shape makes the verifiers answer false instead of throwing.
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  return {
    n: Number(parts[1]),
    r: Number(parts[2]),
    p: Number(parts[3]),
    salt: Buffer.from(parts[4] ?? '', 'base64'),
    expected: Buffer.from(parts[5] ?? '', 'base64'),
  };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = decode(stored);
  if (!hash) return false;
  const { n, r, p, salt, expected } = hash;
  const actual = await scryptAsync(password, salt, expected.length, n, r, p);
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** For seeding, which runs before the server listens. */
export function verifyPasswordSync(password: string, stored: string): boolean {
  const hash = decode(stored);
  if (!hash) return false;
  const { n, r, p, salt, expected } = hash;
  const actual = scryptSync(password, salt, expected.length, {
    N: n,
    r,
    p,
    maxmem: 64 * 1024 * 1024,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Verified against when the employee code is unknown, so both answers take as long. */
export const UNKNOWN_USER_HASH = hashPasswordSync(randomBytes(12).toString('hex'));
