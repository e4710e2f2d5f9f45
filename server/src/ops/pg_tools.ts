/**
 * A PostgreSQL server's backup and restore with its own tools, pg_dump and pg_restore (custom
 * format), of the schema that holds the service's tables. The extensions belong to the database,
 * not to the schema: a restore creates them first, as the first start would.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { writeDurablyWith } from '../core/durable_write.js';

/** The custom format's magic: how a pg_dump archive is told from a data-folder dump. */
export function isPgArchive(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.subarray(0, 5)).toString('latin1') === 'PGDMP';
}

/** Runs a tool without blocking the service (the periodic snapshots run inside it). */
function run(tool: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(tool, args, { maxBuffer: 16 * 1024 * 1024 }, (err, stdout, stderr) => {
      if ((err as NodeJS.ErrnoException | null)?.code === 'ENOENT') {
        reject(
          new Error(
            `${tool} is not on PATH: install PostgreSQL's client tools (Debian: postgresql-client)`,
          ),
        );
      } else if (err) {
        reject(new Error(`${tool} failed: ${String(stderr).trim() || err.message}`));
      } else {
        resolve(stdout);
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
  await writeDurablyWith(file, async (partial) => {
    await run('pg_dump', [
      '--format=custom',
      `--schema=${schema}`,
      '--no-owner',
      '--no-privileges',
      `--file=${partial}`,
      `--dbname=${url}`,
    ]);
  });
}

const SCHEMA_ENTRY = /^\d+; \d+ \d+ SCHEMA - (\S+) \S+$/;
const SCHEMA_COMMENT = /^\d+; \d+ \d+ COMMENT - SCHEMA \S+ \S+$/;

/**
 * The archive's table of contents without its schemas (and their comments), and their names.
 * A dump of "public" holds CREATE SCHEMA public, which every new database already has: the
 * schemas are made beforehand instead (IF NOT EXISTS), and --clean never drops one.
 */
async function contentsWithoutSchemas(file: string): Promise<{ list: string; schemas: string[] }> {
  const schemas: string[] = [];
  const kept = (await run('pg_restore', ['--list', file])).split('\n').filter((line) => {
    const schema = SCHEMA_ENTRY.exec(line);
    if (schema) schemas.push(schema[1]!);
    return !schema && !SCHEMA_COMMENT.test(line);
  });
  return { list: kept.join('\n'), schemas };
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** Restores an archive; `replace` first drops what the archive holds. */
export async function pgRestore(url: string, file: string, replace: boolean): Promise<void> {
  const { list, schemas } = await contentsWithoutSchemas(file);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    try {
      await client.query('CREATE EXTENSION IF NOT EXISTS cube WITH SCHEMA public');
      await client.query('CREATE EXTENSION IF NOT EXISTS earthdistance WITH SCHEMA public');
    } catch (err) {
      throw new Error(
        `${(err as Error).message}: the database needs the extensions first; a superuser runs CREATE EXTENSION cube; CREATE EXTENSION earthdistance; in it`,
      );
    }
    for (const schema of schemas) {
      await client.query(`CREATE SCHEMA IF NOT EXISTS ${quoted(schema)}`);
    }
  } finally {
    await client.end();
  }
  const listFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-restore-')), 'list');
  fs.writeFileSync(listFile, list);
  try {
    await run('pg_restore', [
      '--no-owner',
      '--no-privileges',
      '--exit-on-error',
      '--single-transaction',
      ...(replace ? ['--clean', '--if-exists'] : []),
      `--use-list=${listFile}`,
      `--dbname=${url}`,
      file,
    ]);
  } finally {
    fs.rmSync(path.dirname(listFile), { recursive: true, force: true });
  }
}
