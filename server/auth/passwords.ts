import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { SqlRunner } from '../db/database.js';

// Passwords are kept only as a salted scrypt hash. Hashes made by SQL seeds with
// pgcrypto's crypt() (bcrypt, as hosted projects keep them) are checked by the database.

const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return `$scrypt$ln=${Math.log2(COST.N)},r=${COST.r},p=${COST.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

const DUMMY_SALT = randomBytes(16);

export async function verifyPassword(db: SqlRunner, password: string, stored: string | null): Promise<boolean> {
  if (stored === null || stored === '') {
    // Spend the same time as a real check, so a missing account does not show.
    await derive(password, DUMMY_SALT, COST);
    return false;
  }
  const scryptMatch = /^\$scrypt\$ln=(\d+),r=(\d+),p=(\d+)\$([^$]+)\$([^$]+)$/.exec(stored);
  if (scryptMatch) {
    const [, ln, r, p, salt, expected] = scryptMatch;
    const expectedBytes = Buffer.from(expected, 'base64');
    const key = await derive(password, Buffer.from(salt, 'base64'), {
      N: 2 ** Number(ln), r: Number(r), p: Number(p), maxmem: COST.maxmem,
    });
    return key.length === expectedBytes.length && timingSafeEqual(key, expectedBytes);
  }
  if (/^\$2[aby]\$/.test(stored)) {
    const [row] = await db.query<{ ok: boolean }>('select extensions.crypt($1, $2) = $2 as ok', [password, stored]);
    return row?.ok === true;
  }
  return false;
}
