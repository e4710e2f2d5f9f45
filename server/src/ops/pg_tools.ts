/**
 * A PostgreSQL server's backup and restore with its own tools, pg_dump and pg_restore (custom
 * format), of the schema that holds the service's tables. The extensions belong to the database,
 * not to the schema: a restore creates them first, as the first start would.
 */
import { execFile } from 'node:child_process';
import pg from 'pg';
import { writeDurablyWith } from '../durable_write.js';

/** The custom format's magic: how a pg_dump archive is told from a data-folder dump. */
export function isPgArchive(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.subarray(0, 5)).toString('latin1') === 'PGDMP';
}

/** Runs a tool without blocking the service (the periodic snapshots run inside it). */
function run(tool: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(tool, args, { maxBuffer: 16 * 1024 * 1024 }, (err, _stdout, stderr) => {
      if ((err as NodeJS.ErrnoException | null)?.code === 'ENOENT') {
        reject(
          new Error(
            `${tool} is not on PATH: install PostgreSQL's client tools (Debian: postgresql-client)`,
          ),
        );
      } else if (err) {
        reject(new Error(`${tool} failed: ${String(stderr).trim() || err.message}`));
      } else {
        resolve();
      }
    });
  });
}

/** The schema holding the service's tables at `url` (its search_path), or null when none. */
export async function serviceSchema(url: string): Promise<string | null> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const r = await client.query<{ schema: string | null }>(
      `SELECT n.nspname AS schema FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE c.oid = to_regclass('brimora_schema')`,
    );
    return r.rows[0]?.schema ?? null;
  } finally {
    await client.end();
  }
}

export async function pgDump(url: string, file: string): Promise<void> {
  const schema = await serviceSchema(url);
  if (schema === null) throw new Error('DATABASE_URL holds no Brimora database to back up');
  // 0600 like every backup (it holds e-mails and places); a failed one leaves nothing behind.
  await writeDurablyWith(file, (partial) =>
    run('pg_dump', [
      '--format=custom',
      `--schema=${schema}`,
      '--no-owner',
      '--no-privileges',
      `--file=${partial}`,
      `--dbname=${url}`,
    ]),
  );
}

/** Restores an archive; `replace` first drops what the archive holds. */
export async function pgRestore(url: string, file: string, replace: boolean): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('CREATE EXTENSION IF NOT EXISTS cube WITH SCHEMA public');
    await client.query('CREATE EXTENSION IF NOT EXISTS earthdistance WITH SCHEMA public');
  } finally {
    await client.end();
  }
  await run('pg_restore', [
    '--no-owner',
    '--no-privileges',
    '--exit-on-error',
    '--single-transaction',
    ...(replace ? ['--clean', '--if-exists'] : []),
    `--dbname=${url}`,
    file,
  ]);
}
