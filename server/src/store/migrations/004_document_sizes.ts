import type { Migration } from '../migrations.js';

/**
 * Each table refuses documents larger than its collection takes (`maxDocumentBytes` in
 * collections.ts), whatever write makes them so; documents stored before are left as they are.
 */
const caps: readonly [string, number][] = [
  ['jogador', 4096],
  ['jogador_log', 1024],
  ['jogador_area', 1024],
  ['jogador_pergunta', 1024],
  ['area', 16_384],
  ['pergunta', 16_384],
];

export const migration: Migration = {
  version: 4,
  name: 'document size caps',
  statements: caps.map(
    ([table, bytes]) =>
      `ALTER TABLE ${table} ADD CONSTRAINT ${table}_doc_size CHECK (octet_length(doc::text) <= ${bytes}) NOT VALID`,
  ),
};
