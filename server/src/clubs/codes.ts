/**
 * A club's two codes. The join code is short and typed by children from a poster: six symbols
 * from letters and digits that are not taken for one another (no 0/O, 1/I/L, U/V), about
 * 7 × 10^8 codes, so with the wrong-code budget a guess is hopeless. The leader code is long
 * and secret (about 2^117), kept only as its SHA-256 digest.
 */
import crypto from 'node:crypto';

const ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZ23456789';
export const JOIN_CODE_LENGTH = 6;
const LEADER_CODE_LENGTH = 24;

function randomCode(length: number): string {
  return Array.from({ length }, () => ALPHABET[crypto.randomInt(ALPHABET.length)]).join('');
}

export const newJoinCode = (): string => randomCode(JOIN_CODE_LENGTH);

/** Shown in groups of four, as it is typed: ABCD-EFGH-... */
export function newLeaderCode(): string {
  return randomCode(LEADER_CODE_LENGTH).replace(/(.{4})(?=.)/g, '$1-');
}

/** A code as typed (lower case, blanks, dashes) in its stored form. */
export function normalCode(typed: unknown): string {
  return typeof typed === 'string' ? typed.toUpperCase().replace(/[^A-Z0-9]/g, '') : '';
}

export function leaderCodeDigest(code: string): string {
  return crypto.createHash('sha256').update(normalCode(code)).digest('hex');
}
