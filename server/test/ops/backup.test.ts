/**
 * Backup and restore: a snapshot taken from the running service during a burst of writes holds
 * every write acknowledged before it was asked for, and a fresh folder restored from it serves
 * the game. Restores never overwrite a database unless told to.
 */
import crypto from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from '../../src/core/config.js';
import { backup } from '../../src/ops/backup.js';
import { RefusedRestore, restore } from '../../src/ops/restore.js';
import { openStore, type Store } from '../../src/store/db.js';
import { readEveryDocument, writeClubContent, type Documents } from '../fixtures/club_content.js';
import { GameClient, SAO_PAULO } from '../game_client.js';
import { API_KEY, OPERATOR_KEY, makeApp } from '../helpers.js';

const url = process.env.TEST_DATABASE_URL;
const cleanups: (() => Promise<void> | void)[] = [];
// Taking the list with splice(0) leaves it empty for the next test. Running it backwards undoes
// things in the opposite order of their making: an app closes before the store it reads, and a
// store closes before its folder is deleted.
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-backup-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The env argument is spread last, so a test's own value wins over the three defaults set here.
 */
function settings(env: Record<string, string>): Config {
  return loadConfig({ API_KEY, OPERATOR_API_KEY: OPERATOR_KEY, HOST: '127.0.0.1', ...env });
}

/**
 * Port 0 lets the system pick a free port, which can be read from the address only once listen has
 * resolved. The app's cleanup is registered after the store's, so it runs first.
 */
async function serve(store: Store): Promise<{ app: FastifyInstance; port: number }> {
  const app = await makeApp(store);
  await app.listen({ host: '127.0.0.1', port: 0 });
  cleanups.push(() => app.close());
  return { app, port: (app.server.address() as { port: number }).port };
}

/**
 * The database sits in the pglite subfolder of the data folder, not in the folder itself. Tests
 * that hand the same folder to backup or restore as DATA_DIR rely on that layout.
 */
async function openEmbedded(dataDir: string): Promise<Store> {
  const store = await openStore({ kind: 'pglite', dataDir: path.join(dataDir, 'pglite') });
  cleanups.push(() => store.close());
  return store;
}

/** Each player's copy of the game, by player id. */
function players(app: FastifyInstance, docs: Documents): Map<string, GameClient> {
  // The key is the _id as a hex string, the form in which the tests pass ids to the clients. Each
  // client carries the email and name of its own document, while the SAO_PAULO fields are the same
  // for all.
  return new Map(
    docs.Jogador!.map((d) => {
      const { _id, cdEmail, nmName } = d as {
        _id: { $oid: string };
        cdEmail: string;
        nmName: string;
      };
      return [_id.$oid, new GameClient(app, { email: cdEmail, name: nmName, ...SAO_PAULO })];
    }),
  );
}

/** A port nothing listens on. */
async function freePort(): Promise<number> {
  // Binding to port 0 finds a number the system considers free. Waiting for the close event
  // matters: the port must be released before the number is handed out.
  const server = net.createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as net.AddressInfo;
  server.close();
  await once(server, 'close');
  return port;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the embedded database', () => {
  it('a snapshot taken during a burst of writes holds every write acknowledged before it, and serves the game', async () => {
    const source = tempDir();
    const store = await openEmbedded(source);
    const { app, port } = await serve(store);
    await writeClubContent(app, store);
    // Read before the burst starts, this is the baseline that the restored copy is compared with.
    const written = await readEveryDocument(app);

    // Every player's copy answers questions one after another, as fast as it is answered.
    const acknowledged: { id: string; question: number; at: number }[] = [];
    let writing = true;
    // Each player writes in a loop of its own, one question number after the other: the first
    // starts at 1000, the second at 2000. The flag is read between requests, so a write under way
    // when it turns false still finishes and is recorded.
    const burst = [...players(app, written)].map(async ([id, copy], n) => {
      for (let question = 1000 * (n + 1); writing; question++) {
        const r = await copy.r5(id, question);
        // The time is taken after the answer has arrived, so a time below askedAt proves that the
        // write was acknowledged before the backup was asked for. Answers other than 200 promise
        // nothing and are not recorded.
        if (r.status === 200) acknowledged.push({ id, question, at: performance.now() });
      }
    });
    await sleep(300);
    const askedAt = performance.now();
    // The port is that of the running service, so the backup is taken while the service has the
    // database open. With no file given, backup chooses the name itself and returns the path.
    const file = await backup(
      settings({ DATA_DIR: source, PORT: String(port) }),
      undefined,
      source,
    );
    const doneAt = performance.now();
    // Writes go on for a while after the backup, so that the check against doneAt can show that
    // the burst spanned the whole of it.
    await sleep(200);
    writing = false;
    // Waits for the last write of each player, and fails the test if one of the loops threw.
    await Promise.all(burst);
    expect(acknowledged.some((w) => w.at < askedAt)).toBe(true);
    expect(acknowledged.some((w) => w.at > doneAt)).toBe(true);

    const fresh = tempDir();
    expect(await restore(settings({ DATA_DIR: fresh }), file, false)).toMatch(/3 players/);
    const restored = await serve(await openEmbedded(fresh));
    const now = await readEveryDocument(restored.app);
    // The burst adds to JogadorPergunta only, so everything else must be equal to the baseline.
    // This one collection may also hold answers from the burst, hence arrayContaining: each
    // earlier document must be there, and extra ones are allowed.
    const { JogadorPergunta: progress, ...rest } = written;
    const { JogadorPergunta: progressNow, ...restNow } = now;
    expect(restNow).toEqual(rest);
    expect(progressNow).toEqual(expect.arrayContaining(progress!));

    for (const [id, copy] of players(restored.app, written)) {
      const answered = new Set(
        ((await copy.r8(id)).body as { documents: { idPergunta: number }[] }).documents.map(
          (d) => d.idPergunta,
        ),
      );
      // Only writes acknowledged before askedAt are owed. With askedAt at 300, a write at 290 must
      // be in the restored copy, while one at 310 may be in it or not and is left unchecked.
      const before = acknowledged.filter((w) => w.id === id && w.at < askedAt);
      expect(before.filter((w) => !answered.has(w.question))).toEqual([]);
      expect((await copy.r6(id)).status).toBe(200);
    }
  });

  it('is backed up from the data folder when no service runs; a restore refuses a folder holding a database unless forced', async () => {
    const source = tempDir();
    const store = await openEmbedded(source);
    const { app } = await serve(store);
    await writeClubContent(app, store);
    const written = await readEveryDocument(app);
    // The service lets go of the database first, then the store closes it. The backup below has to
    // read the files from the folder, as its configured port has no listener.
    await app.close();
    await store.close();
    const stopped = settings({ DATA_DIR: source, PORT: String(await freePort()) });
    const file = await backup(stopped, path.join(source, 'club.tar.gz'), source);

    const target = tempDir();
    const config = settings({ DATA_DIR: target });
    await restore(config, file, false);
    // The restored files are the service's own, as it writes them: nobody else reads them.
    const loose = fs
      .readdirSync(path.join(target, 'pglite'), { recursive: true, encoding: 'utf8' })
      .map((f) => path.join(target, 'pglite', f))
      .filter((f) => (fs.statSync(f).mode & 0o077) !== 0);
    // The mask 0o077 keeps the permission bits of group and others: 0o600 gives 0 and passes,
    // 0o644 gives 0o044 and is listed. The recursive listing includes folders, so they are held to
    // the same rule.
    expect(loose).toEqual([]);
    // The restore just above filled this target, so the same call without force must now be
    // refused.
    await expect(restore(config, file, false)).rejects.toThrow(RefusedRestore);
    const note = await restore(config, file, true);
    // The note of a forced restore ends with the folder where the replaced database was put. If
    // the note has another form, aside is undefined and the next check fails.
    const aside = /kept in (\S+)$/.exec(note)?.[1];
    expect(aside && fs.readdirSync(aside).length).toBeGreaterThan(0);
    const junk = path.join(target, 'junk.bin');
    fs.writeFileSync(junk, 'not a backup');
    // Even with force, a file that is no backup is rejected. The comparison at the end of the test
    // shows that the attempt left the restored database as it was.
    await expect(restore(config, junk, true)).rejects.toThrow(/neither/);

    const restored = await serve(await openEmbedded(target));
    expect(await readEveryDocument(restored.app)).toEqual(written);
  });
});

/**
 * A database of its own on the test server, made as docs/operations.md has a new one made
 * (with the extensions a superuser creates): cloned from `<test database>_template`, which
 * .ci/run makes.
 */
async function newDatabase(): Promise<string | undefined> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  const base = new URL(url!).pathname.slice(1);
  // Four random bytes give eight hex digits, so each call gets a name of its own. The name goes
  // into the SQL text because PostgreSQL takes no parameters for identifiers.
  const name = `${base}_${crypto.randomBytes(4).toString('hex')}`;
  try {
    const template = `${base}_template`;
    const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [template]);
    if (found.rowCount === 0) {
      // In CI a missing template is an error, so these restores cannot drop out unnoticed.
      // Elsewhere the function prints a message and returns undefined, and the caller skips its
      // test.
      if (process.env.CI === 'true') throw new Error(`.ci/run makes ${template}: it is missing`);
      console.log(
        `server tests: restores into new databases not run (no ${template}: see .ci/run)`,
      );
      return undefined;
    }
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  } finally {
    await admin.end();
  }
  // Registered only once the database exists, and with a connection of its own because admin is
  // closed by then. FORCE ends sessions that are still open, which would otherwise block the drop.
  cleanups.push(async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.end();
  });
  const u = new URL(url!);
  // Only the path changes, so the user, the host and any options of the test URL carry over.
  u.pathname = `/${name}`;
  return u.toString();
}

describe.runIf(url)('a PostgreSQL server', () => {
  it('is restored into a new database, refused over one holding it, and restored over it with --force', async (ctx) => {
    const [source, target] = [await newDatabase(), await newDatabase()];
    if (!source || !target) return ctx.skip();
    const store = await openStore({ kind: 'postgres', url: source });
    cleanups.push(() => store.close());
    const { app } = await serve(store);
    await writeClubContent(app, store);
    const written = await readEveryDocument(app);
    const file = await backup(settings({ DATABASE_URL: source }), undefined, tempDir());
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    const config = settings({ DATABASE_URL: target });
    // No force is needed here: a database freshly cloned from the template counts as one without
    // the service's data.
    await restore(config, file, false);
    const restoredStore = await openStore({ kind: 'postgres', url: target });
    cleanups.push(() => restoredStore.close());
    const restored = await serve(restoredStore);
    expect(await readEveryDocument(restored.app)).toEqual(written);

    await expect(restore(config, file, false)).rejects.toThrow(RefusedRestore);
    // The damage is of two kinds, changed rows and missing rows: the right-hand side of || wins,
    // so qtScore becomes 1 in every jogador row, and area is emptied. The forced restore has to
    // put both right while this store and its app stay open.
    await restoredStore.query(`UPDATE jogador SET doc = doc || '{"qtScore": 1}'::jsonb`);
    await restoredStore.query(`DELETE FROM area`);
    await restore(config, file, true);
    expect(await readEveryDocument(restored.app)).toEqual(written);
  });

  it('is backed up with pg_dump and restored with pg_restore into a database without it', async () => {
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    const store = await openStore({ kind: 'postgres', url: url!, schema });
    cleanups.push(async () => {
      await store.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await store.close();
    });
    const { app } = await serve(store);
    await writeClubContent(app, store);
    const written = await readEveryDocument(app);
    // The search_path in the URL points every connection made from it at the test's schema.
    // Encoding turns the space into %20 and the equals sign into %3D, so that the whole setting
    // stays one query value.
    const inSchema = `${url}?options=${encodeURIComponent(`-c search_path=${schema},public`)}`;
    const config = settings({ DATABASE_URL: inSchema });
    const dir = tempDir();
    const file = await backup(config, undefined, dir);
    expect(path.basename(file)).toMatch(/^brimora-\d{8}T\d{6}Z\.dump$/);

    await expect(restore(config, file, false)).rejects.toThrow(RefusedRestore);
    // Dropping the schema leaves a database without the service's tables, so the restore goes
    // through without force. The app was started before the drop and reads the restored tables
    // through the same store.
    await store.query(`DROP SCHEMA ${schema} CASCADE`);
    await restore(config, file, false);
    expect(await readEveryDocument(app)).toEqual(written);
    await restore(config, file, true);
    expect(await readEveryDocument(app)).toEqual(written);
  });
});
