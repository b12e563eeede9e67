// Password hashing of the local accounts: scrypt with a salt per account. The parameters are
// stored with each hash, so that they can be raised later without breaking the stored ones.
import crypto from 'node:crypto';

export const MIN_PASSWORD_LENGTH = 8;
/** Longer inputs are refused before any hashing, so that nobody can make the server hash megabytes. */
export const MAX_PASSWORD_LENGTH = 1024;

export const PASSWORD_TOO_SHORT = `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`;

// 32 MiB and about a tenth of a second per hash on an ordinary machine (one of OWASP's scrypt settings).
const PARAMS = { N: 2 ** 15, r: 8, p: 3 };
const KEY_BYTES = 32;
const SALT_BYTES = 16;

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(
      password.normalize('NFC'),
      salt,
      KEY_BYTES,
      { N, r, p, maxmem: 256 * N * r + 1024 * 1024 },
      (e, key) => (e ? reject(e) : resolve(key)),
    ),
  );
}

/** The stored form: "scrypt$N$r$p$salt$key" (salt and key in base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const { N, r, p } = PARAMS;
  const key = await derive(password, salt, N, r, p);
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

let dummy: Promise<string> | null = null;

/**
 * Whether `password` matches `stored`. Without a stored hash (no account, or an account of an earlier
 * build) a dummy hash is checked instead, so that the answer takes as long either way.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const known = stored !== null && /^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/.test(stored);
  const target = known ? stored : await (dummy ??= hashPassword(crypto.randomBytes(16).toString('hex')));
  const [, n, r, p, salt, key] = target.split('$');
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p));
  return known && actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** The French reason a new password is refused, or null when it will do. */
export function passwordProblem(password: string): string | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  if (password.length > MAX_PASSWORD_LENGTH)
    return `Le mot de passe doit contenir au plus ${MAX_PASSWORD_LENGTH} caractères.`;
  return null;
}
