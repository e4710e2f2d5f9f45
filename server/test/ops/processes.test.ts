/**
 * SERVICE_PROCESSES as an operator meets it: the copies share one port, a copy that dies is
 * replaced, one start line is printed, SIGTERM stops them all, and a copy that cannot start ends the service with a reason.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { listSnapshots } from '../../src/ops/snapshot_files.js';
import { freePort } from '../free_port.js';

const SERVER_DIR = path.join(import.meta.dirname, '..', '..');
const url = process.env.TEST_DATABASE_URL;
/**
 * A random schema name keeps runs that share the test server out of each other's tables.
 */
const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-processes-'));

const started: ChildProcess[] = [];
// A test that fails half-way leaves no service behind.
afterEach(() => {
  // A child with an exit code has already ended and needs no signal. Emptying the list keeps later
  // tests from seeing this test's children.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGTERM');
});

function start(
  databaseUrl: string,
  port: number,
  { processes = 2, folder = dataDir, env = {} as Record<string, string> } = {},
): { child: ChildProcess; output: () => string } {
  let output = '';
  // The order of the spreads decides who wins: the fixed settings replace what the surrounding
  // environment holds, and a test's own env replaces both. The keys and BACKUP_EVERY are blanked
  // so that a developer's own settings do not leak into the service.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      SERVICE_PROCESSES: String(processes),
      DATA_DIR: folder,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      API_KEY: '',
      OPERATOR_API_KEY: '',
      GOOGLE_CLIENT_ID: '',
      SIGN_IN_KEY: '',
      BACKUP_EVERY: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  // Both streams are gathered in one string, so a test can look for a message without knowing
  // where it was written. Reading them also keeps the child from stalling on a full pipe.
  child.stdout!.on('data', (b: Buffer) => (output += b.toString()));
  child.stderr!.on('data', (b: Buffer) => (output += b.toString()));
  // output is a function because the text keeps growing: each call returns what has arrived so
  // far.
  return { child, output: () => output };
}

/** The service's copies among the primary's children (tsx may run an esbuild there too). */
function copiesOf(parent: ChildProcess): number[] {
  try {
    const out = execFileSync('ps', ['--ppid', String(parent.pid), '-o', 'pid=,args='], {
      encoding: 'utf8',
    });
    // Each line holds a process id and then its command line, and parseInt stops at the first
    // space: " 4242 node src/server.ts" gives 4242.
    return out
      .split('\n')
      .filter((line) => line.includes('server.ts'))
      .map((line) => Number.parseInt(line, 10));
  } catch {
    return []; // ps exits 1 when there is none
  }
}

/**
 * Only undefined means "not yet"; any other value, even false, ends the wait and is returned. That
 * is why probes write "|| undefined" or choose between true and undefined. 600 rounds with 100 ms
 * pauses make a limit of at least 60 seconds.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined) {
  // Hang detection only: forking and migrating on a busy machine takes a while.
  for (let i = 0; i < 600; i++) {
    const got = await probe();
    if (got !== undefined) return got;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const exited = (c: ChildProcess) =>
  new Promise<number | null>((r) => {
    // The exit event fires only once, so a child that has already ended must be recognised by its
    // exit code. A child ended by a signal gives null, which fails a check for 0.
    if (c.exitCode !== null) r(c.exitCode);
    else c.on('exit', (code) => r(code));
  });

afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe.runIf(url)('several service processes on PostgreSQL', () => {
  let databaseUrl = '';

  beforeAll(async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // The service is told to use this schema through search_path but does not have it yet, so it
    // is created here over the plain URL.
    await client.query(`CREATE SCHEMA ${schema}`);
    await client.end();
    const u = new URL(url!);
    // %20, not the + of searchParams: libpq (pg_dump) reads no + as a space
    u.search = `?options=${encodeURIComponent(`-c search_path=${schema},public`)}`;
    databaseUrl = u.toString();
  });

  afterAll(async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
  });

  it('replaces a copy that dies and stops every copy on SIGTERM', async () => {
    const port = await freePort();
    const { child, output } = start(databaseUrl, port);
    const healthy = async () => {
      try {
        // An answer with an error status and a refused connection both become undefined, so that
        // until keeps asking.
        return (await fetch(`http://127.0.0.1:${port}/healthz`)).ok || undefined;
      } catch {
        return undefined;
      }
    };
    // The one start line comes once both copies listen; a copy killed before that ends the service.
    await until('the start line', () =>
      output().includes('Brimora is running') ? true : undefined,
    );
    expect(output().match(/Brimora is running/g)).toHaveLength(1);
    const first = await until('two copies', () => {
      const pids = copiesOf(child);
      return pids.length === 2 ? pids : undefined;
    });

    // SIGKILL cannot be caught, so the copy dies without a chance to tell the primary or tidy up.
    process.kill(first[0], 'SIGKILL');
    const second = await until('a replacement copy', () => {
      const pids = copiesOf(child);
      // Two copies alone would not prove a replacement, because the dead one may still be listed
      // for a moment. The list must also be without its id.
      return pids.length === 2 && !pids.includes(first[0]) ? pids : undefined;
    });
    // The surviving copy must be the same process as before: a death replaces one copy and does
    // not restart the rest.
    expect(second).toContain(first[1]);
    await until('the service after the replacement', healthy);

    child.kill('SIGTERM');
    expect(await exited(child), output()).toBe(0);
    // Signal 0 delivers nothing and only tests whether the process exists, so a throw means that
    // the copy is gone.
    for (const pid of second) expect(() => process.kill(pid, 0)).toThrow();
  });

  it('starts four copies from a fresh data folder every time, and over a key file a crash left torn', async () => {
    // Two rounds start from an empty folder, where four copies need one sign-in key at the same
    // moment. The third starts with an empty key file, as a crash between creating and writing it
    // would leave.
    for (const torn of [false, false, true]) {
      const folder = fs.mkdtempSync(path.join(dataDir, 'fresh-'));
      if (torn) fs.writeFileSync(path.join(folder, 'sign-in-key'), '');
      const { child, output } = start(databaseUrl, await freePort(), { processes: 4, folder });
      // An early exit ends the wait too, so a failed start shows its output at once and not after
      // the full time limit.
      await until('the start line or an exit', () =>
        output().includes('Brimora is running') || child.exitCode !== null ? true : undefined,
      );
      expect(output()).toContain('Brimora is running');
      if (torn) expect(output()).toContain('replaced with a new one');
      const key = fs.readFileSync(path.join(folder, 'sign-in-key'), 'utf8');
      // The file must hold exactly one complete key and a newline, whichever copies took part in
      // making it.
      expect(key).toMatch(/^[A-Za-z0-9]{64}\n$/);
      child.kill('SIGTERM');
      expect(await exited(child), output()).toBe(0);
    }
  });

  it('go on taking snapshots whichever copy dies, and every copy reports the age of the files', async () => {
    const folder = fs.mkdtempSync(path.join(dataDir, 'snapshots-'));
    const backups = path.join(folder, 'backups');
    const env = { BACKUP_EVERY: '2s', BACKUP_DIR: backups };
    // Reads the folder afresh on each call, so the waits below see new files as they appear.
    const snapshots = () => listSnapshots(backups, 'postgres');
    const port = await freePort();
    let { child, output } = start(databaseUrl, port, { folder, env });
    await until('the start line', () =>
      output().includes('Brimora is running') ? true : undefined,
    );
    await until('a first snapshot', () => (snapshots().length > 0 ? true : undefined));
    const copies = await until('two copies', () => {
      const pids = copiesOf(child);
      return pids.length === 2 ? pids : undefined;
    });
    // Both copies are killed, so no copy that may have been taking the snapshots survives. New
    // ones must still follow.
    for (const pid of copies) process.kill(pid, 'SIGKILL');
    const killedAt = Date.now();
    await until('two snapshots after the copies died', () =>
      snapshots().filter((s) => s.at.getTime() >= killedAt - 1000).length >= 2 ? true : undefined,
    );
    for (const s of snapshots()) expect(fs.statSync(s.file).mode & 0o777).toBe(0o600);
    child.kill('SIGTERM');
    expect(await exited(child), output()).toBe(0);
    // After an orderly stop the folder holds finished dumps only, with no partial or temporary
    // file left behind.
    expect(fs.readdirSync(backups).filter((n) => !n.endsWith('.dump'))).toEqual([]);

    // After a restart (none due for an hour), each copy reads the newest file's age.
    const newest = snapshots().at(-1)!.at.getTime();
    // Letting the file grow two seconds old separates its real age from that of a clock started
    // afresh with the service.
    await until('the newest snapshot two seconds old', () =>
      Date.now() - newest > 2000 ? true : undefined,
    );
    // The same folder and port are used again, but with an interval of an hour no new snapshot
    // comes in between to change the newest file. The outer parentheses are needed because a
    // statement that begins with a brace would be read as a block.
    ({ child, output } = start(databaseUrl, port, {
      folder,
      env: { ...env, BACKUP_EVERY: '1h' },
    }));
    await until('the start line', () =>
      output().includes('Brimora is running') ? true : undefined,
    );
    // The service was started without an operator key of its own, so the test reads the one kept
    // in the data folder.
    const operatorKey = fs.readFileSync(path.join(folder, 'operator-api-key'), 'utf8').trim();
    for (let i = 0; i < 4; i++) {
      const askedAt = Date.now();
      const text = await (
        await fetch(`http://127.0.0.1:${port}/metrics`, { headers: { 'api-key': operatorKey } })
      ).text();
      const age = Number(/^brimora_snapshot_age_seconds (\S+)$/m.exec(text)?.[1]);
      // The age must lie between the moment of asking and that of the answer, with a second to
      // spare on each side. Asked 5.4 s after the newest snapshot and answered at 5.6 s, it must
      // be at least 4 and below 6.6. If the line is missing, age is NaN and the check fails.
      expect(age).toBeGreaterThanOrEqual(Math.floor((askedAt - newest) / 1000) - 1);
      expect(age).toBeLessThan((Date.now() - newest) / 1000 + 1);
    }
    child.kill('SIGTERM');
    expect(await exited(child), output()).toBe(0);
  });

  it('take snapshots in one replica of a database at a time, and in another once that one dies', async () => {
    // Each replica has its own folder, backup folder and port, and shares only the database. The
    // log level is raised to info because the test waits for messages about which replica takes
    // the snapshots.
    const replica = async (i: number) => {
      const folder = fs.mkdtempSync(path.join(dataDir, `replica-${i}-`));
      const backups = path.join(folder, 'backups');
      const env = { BACKUP_EVERY: '1s', BACKUP_DIR: backups, LOG_LEVEL: 'info' };
      const service = start(databaseUrl, await freePort(), { processes: 1, folder, env });
      return { ...service, snapshots: () => listSnapshots(backups, 'postgres') };
    };
    const replicas: Awaited<ReturnType<typeof replica>>[] = [];
    // One after the other: the second finds the schema migrated.
    for (const i of [0, 1]) {
      const r = await replica(i);
      await until('the start line', () => r.output().includes('Brimora is running') || undefined);
      replicas.push(r);
    }
    // Either replica may turn out to be the one taking snapshots, so the test finds out which and
    // does not assume the first. find gives undefined until one has three files, which keeps until
    // waiting.
    const holder = await until('three snapshots in one replica', () =>
      replicas.find((r) => r.snapshots().length >= 3),
    );
    const other = replicas.find((r) => r !== holder)!;
    await until(
      'the other replica to stand aside',
      () => other.output().includes('another replica of this database takes them') || undefined,
    );
    // Checked only after the other replica has said that it stands aside, so the empty folder is
    // its decision and not a late start.
    expect(other.snapshots()).toEqual([]);

    // Killed outright, the holder cannot hand over its role. The other replica has to notice the
    // loss by itself and begin.
    holder.child.kill('SIGKILL');
    await until('two snapshots in the other replica', () =>
      other.snapshots().length >= 2 ? true : undefined,
    );
    expect(other.output()).toContain('this replica takes them');
    other.child.kill('SIGTERM');
    expect(await exited(other.child), other.output()).toBe(0);
  });

  it('ends with a reason when the copies cannot reach the database', async () => {
    const unreachable = new URL(url!);
    unreachable.port = '9'; // discard: nothing listens there
    const { child, output } = start(unreachable.toString(), await freePort());
    // The service must give up by itself with exit code 1, and not go on replacing copies that
    // fail in the same way each time.
    expect(await exited(child)).toBe(1);
    expect(output()).toContain('a service process failed to start');
    expect(copiesOf(child)).toEqual([]);
  });
});
