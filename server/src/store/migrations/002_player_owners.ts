import type { Migration } from '../migrations.js';

/** Player documents bound to their account, and the cap on what a pipeline reads. */
export const migration: Migration = {
  version: 2,
  name: 'player owners and the pipeline read cap',
  statements: [
    // The Google account a player document is bound to lives beside the document, so no
    // read, projection or pipeline can ever answer it.
    `ALTER TABLE jogador ADD COLUMN owner text`,
    `CREATE UNIQUE INDEX jogador_owner_key ON jogador (owner) WHERE owner IS NOT NULL`,
    `CREATE FUNCTION brimora_too_many(cap bigint) RETURNS boolean LANGUAGE plpgsql AS $$
       BEGIN
         RAISE EXCEPTION 'brimora: the pipeline reads more than % documents; narrow its first stage', cap;
       END $$`,
  ],
};
