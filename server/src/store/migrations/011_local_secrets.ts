import type { Migration } from '../migrations.js';

/**
 * The local sign-in's secrets, beside the players and never inside a document: one salted
 * scrypt hash per e-mail, with the epoch its devices' credentials carry (a new secret is a new
 * epoch, so a reset signs every device out). Wrong secrets are counted per account and per
 * address in windows shared by every process of the service.
 */
export const migration: Migration = {
  version: 11,
  name: 'local sign-in secrets',
  statements: [
    `CREATE TABLE local_secret (
       email text PRIMARY KEY,
       hash text NOT NULL,
       epoch text NOT NULL,
       set_at timestamptz NOT NULL DEFAULT now())`,
    `CREATE TABLE sign_in_failure (
       scope text NOT NULL,
       key text NOT NULL,
       window_start timestamptz NOT NULL,
       failures integer NOT NULL,
       PRIMARY KEY (scope, key))`,
  ],
};
