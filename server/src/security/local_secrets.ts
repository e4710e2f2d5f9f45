/**
 * The local sign-in's passwords: chosen at an account's first sign-in (or the first after a
 * leader's reset), kept as a salted scrypt hash in `local_secret`, never in a document, an
 * answer or a log. Wrong passwords are counted per account and per address; past the budget
 * both answer 429 until the window ends, the right password included, so guessing costs a
 * window per few guesses on every process of the service.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { ApiError, badRequest } from '../core/errors.js';
import type { Queryable, Store } from '../store/db.js';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  length: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

// 32 MiB and about 0.1 s a hash: dear for a guesser with the table, cheap for one sign-in.
const COST = { N: 2 ** 15, r: 8, p: 1 } as const;
const MAX_MEMORY = 64 * 1024 * 1024;
const HASH_BYTES = 32;
const SALT_BYTES = 16;

export const MIN_PASSWORD = 8;
const MAX_PASSWORD = 200;

/** Wrong passwords one account, or one address, may send per window. */
export const WRONG_PASSWORDS = { max: 10, windowMs: 15 * 60_000 } as const;

async function hashOf(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const hash = await scrypt(password, salt, HASH_BYTES, { ...COST, maxmem: MAX_MEMORY });
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), hash.toString('base64')].join(
    '$',
  );
}

async function matches(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const given = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: MAX_MEMORY,
  });
  return crypto.timingSafeEqual(given, expected);
}

export const passwordTooShort = () =>
  badRequest(`the password needs at least ${MIN_PASSWORD} characters`);

export function checkPasswordShape(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) throw passwordTooShort();
  if (password.length > MAX_PASSWORD) {
    throw badRequest(`the password may have at most ${MAX_PASSWORD} characters`);
  }
  return password;
}

const tooMany = () =>
  new ApiError(
    'TooManyAttempts',
    `too many wrong passwords: wait ${WRONG_PASSWORDS.windowMs / 60_000} minutes, or ask the club leader to reset it`,
  );
const wrongPassword = () =>
  new ApiError('WrongPassword', 'wrong password for this e-mail; forgotten? ask the club leader');

type Scope = 'account' | 'address';

async function failures(db: Queryable, scope: Scope, key: string): Promise<number> {
  const rows = await db.query<{ n: number }>(
    `SELECT failures AS n FROM sign_in_failure
     WHERE scope = $1 AND key = $2 AND window_start > now() - make_interval(secs => $3)`,
    [scope, key, WRONG_PASSWORDS.windowMs / 1000],
  );
  return rows.length > 0 ? Number(rows[0].n) : 0;
}

async function countFailure(db: Queryable, scope: Scope, key: string): Promise<void> {
  await db.query(
    `INSERT INTO sign_in_failure AS f (scope, key, window_start, failures) VALUES ($1, $2, now(), 1)
     ON CONFLICT (scope, key) DO UPDATE SET
       window_start = CASE WHEN f.window_start > now() - make_interval(secs => $3) THEN f.window_start ELSE now() END,
       failures = CASE WHEN f.window_start > now() - make_interval(secs => $3) THEN f.failures + 1 ELSE 1 END`,
    [scope, key, WRONG_PASSWORDS.windowMs / 1000],
  );
}

export class LocalSecrets {
  constructor(private readonly store: Store) {}

  /**
   * The account's device epoch once `password` is its password; the first password an account
   * gives becomes its password. 401 for a wrong one, 429 past the budget of wrong ones.
   */
  async signIn(email: string, password: string, address: string): Promise<string> {
    const counted: [Scope, string][] = [
      ['account', email],
      ['address', address],
    ];
    for (const [scope, key] of counted) {
      if ((await failures(this.store, scope, key)) >= WRONG_PASSWORDS.max) throw tooMany();
    }
    const known = await this.epochIfKnown(email, password);
    if (known !== undefined) {
      if (known !== null) return known;
      for (const [scope, key] of counted) await countFailure(this.store, scope, key);
      throw wrongPassword();
    }
    const epoch = crypto.randomBytes(12).toString('base64url');
    const set = await this.store.query<{ epoch: string }>(
      `INSERT INTO local_secret (email, hash, epoch) VALUES ($1, $2, $3)
       ON CONFLICT (email) DO NOTHING RETURNING epoch`,
      [email, await hashOf(password), epoch],
    );
    if (set.length > 0) return epoch;
    // Another first sign-in of this account set its password meanwhile: this one must match it.
    return this.signIn(email, password, address);
  }

  /** The epoch when the password matches, null when it does not, undefined when none is set. */
  private async epochIfKnown(email: string, password: string): Promise<string | null | undefined> {
    const rows = await this.store.query<{ hash: string; epoch: string }>(
      `SELECT hash, epoch FROM local_secret WHERE email = $1`,
      [email],
    );
    if (rows.length === 0) return undefined;
    return (await matches(password, rows[0].hash)) ? rows[0].epoch : null;
  }

  /** Whether a device credential of this epoch is still good: the password was not reset since. */
  async isCurrent(email: string, epoch: string): Promise<boolean> {
    const rows = await this.store.query(
      `SELECT 1 FROM local_secret WHERE email = $1 AND epoch = $2`,
      [email, epoch],
    );
    return rows.length > 0;
  }

  /** A leader's reset: the account's next sign-in chooses a new password; devices sign in again. */
  async reset(email: string): Promise<boolean> {
    const rows = await this.store.query(`DELETE FROM local_secret WHERE email = $1 RETURNING 1`, [
      email,
    ]);
    await this.store.query(`DELETE FROM sign_in_failure WHERE scope = 'account' AND key = $1`, [
      email,
    ]);
    return rows.length > 0;
  }
}
