/** The service as a process: first start, key files, settings, graceful shutdown keeping writes. */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { freePort } from './free_port.js';

/**
 * The child runs from here, so the relative `src/server.ts` resolves wherever the tests are
 * launched from.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Shared by every start in the tests below, which is how a second start finds the keys and
 * documents of the first.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-data-'));
/**
 * One port serves all the starts, so a test has to see its process end before it starts another.
 */
const port = await freePort();
const base = `http://127.0.0.1:${port}`;

/**
 * Collects both streams of every process started. Tests that look for one process's message empty
 * it first; the first test does not, because it counts lines over two starts.
 */
let output = '';
/** Every service a test started, stopped after it even when it failed or timed out. */
const started: ChildProcess[] = [];

/**
 * Spreads `settings` last, so a test's values win over the inherited environment and the defaults
 * set here.
 */
function start(settings: Record<string, string> = {}): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      LOG_LEVEL: 'info',
      SAMPLE_CATALOGUE: 'off',
      DATABASE_URL: '',
      API_KEY: '',
      OPERATOR_API_KEY: '',
      GOOGLE_CLIENT_ID: '',
      TLS_CERT: '',
      TLS_KEY: '',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (b: Buffer) => (output += b.toString()));
  child.stderr!.on('data', (b: Buffer) => (output += b.toString()));
  started.push(child);
  return child;
}

/**
 * Polls the health endpoint up to 600 times with 100 ms between tries, so at least a minute passes
 * before it gives up. An early exit of the child fails at once, with the collected output in the
 * message.
 */
async function waitUp(child: ChildProcess): Promise<void> {
  // Hang detection: a first start on a busy machine takes a while (the embedded database's init).
  for (let i = 0; i < 600; i++) {
    // Whatever answers once ours has ended is not ours.
    if (child.exitCode !== null)
      throw new Error(`the service exited (${child.exitCode}): ${output}`);
    try {
      if ((await fetch(`${base}/healthz`)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service did not start');
}

/**
 * Call it before sending the signal: the `exit` event is not repeated for a late listener. The
 * code is null when a signal ended the process, so a test expecting 0 also proves that the service
 * handled the signal itself.
 */
const exited = (c: ChildProcess) =>
  new Promise<number | null>((r) => c.on('exit', (code) => r(code)));

afterEach(() => {
  // `splice(0)` empties the list as it hands over the children, so a later test does not signal
  // them again.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGTERM');
});
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('the service process', () => {
  it("generates three 0600 keys on first start, hands out the game's in /settings.json, says the local sign-in is the identity, and keeps acknowledged writes across SIGTERM", async () => {
    let child = start();
    await waitUp(child);
    const keyFile = path.join(dataDir, 'api-key');
    const operatorFile = path.join(dataDir, 'operator-api-key');
    const signInFile = path.join(dataDir, 'sign-in-key');
    for (const file of [keyFile, operatorFile, signInFile]) {
      // The mask drops the file type bits: a regular file reports 0o100600, which leaves 0o600.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(fs.readFileSync(file, 'utf8').trim()).toMatch(/^[A-Za-z0-9]{64}$/);
    }
    const key = fs.readFileSync(keyFile, 'utf8').trim();
    const operatorKey = fs.readFileSync(operatorFile, 'utf8').trim();
    expect(operatorKey).not.toBe(key);
    const settings = await (await fetch(`${base}/settings.json`)).json();
    // Compares the whole object, so an extra member, such as the operator's key, would fail here.
    expect(settings).toEqual({
      dataServiceUrl: '',
      apiKey: key,
      appId: 'data-ryljz',
      geocoderUrl: '/geocoder',
    });
    const url = `${base}/app/data-ryljz/endpoint/data/beta/action/insertOne?q=%7Bhttps%7D`;
    const writes = Array.from({ length: 20 }, (_, i) =>
      fetch(url, {
        method: 'POST',
        headers: { 'api-key': operatorKey, 'Content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({
          collection: 'JogadorLog',
          database: 'brimora',
          dataSource: 'BRIMORA',
          document: { n: i },
        }),
      }).then((r) => r.status),
    );
    const statuses = await Promise.all(writes);
    // Every write has its answer by now, so the 20 documents count as acknowledged before the
    // signal goes out.
    const done = exited(child);
    child.kill('SIGTERM');
    expect(await done).toBe(0);
    expect(statuses.every((s) => s === 201)).toBe(true);

    child = start();
    await waitUp(child);
    expect(fs.readFileSync(keyFile, 'utf8').trim()).toBe(key);
    const r = await fetch(`${base}/app/data-ryljz/endpoint/data/beta/action/find`, {
      method: 'POST',
      headers: { 'api-key': operatorKey },
      body: JSON.stringify({
        collection: 'JogadorLog',
        database: 'brimora',
        dataSource: 'BRIMORA',
        limit: 100,
      }),
    });
    // The limit of 100 leaves room above 20, so a document stored twice would show as well as a
    // lost one.
    expect(((await r.json()) as { documents: unknown[] }).documents).toHaveLength(20);
    const again = exited(child);
    child.kill('SIGINT');
    expect(await again).toBe(0);
    // One line for each of the two starts, since `output` was not emptied between them.
    expect(output.match(/identity: local sign-in tokens[^"]*/g)).toHaveLength(2);
    expect(output).not.toContain(fs.readFileSync(signInFile, 'utf8').trim());
    expect(output).not.toContain(key);
    expect(output).not.toContain(operatorKey);
  });

  it('exits at its shutdown deadline when a request never finishes, rather than hanging', async () => {
    output = '';
    const child = start({ REQUEST_TIMEOUT_MS: '0', SHUTDOWN_TIMEOUT_MS: '200' });
    await waitUp(child);
    const key = fs.readFileSync(path.join(dataDir, 'api-key'), 'utf8').trim();
    // A body that stops arriving: the 100 Continue says the request is under way.
    const socket = net.connect(port, '127.0.0.1');
    // Listens before the request is written, so the interim answer cannot be missed.
    const continued = new Promise<void>((resolve) =>
      socket.on('data', (b) => b.toString().includes('100 Continue') && resolve()),
    );
    socket.write(
      'POST /app/data-ryljz/endpoint/data/beta/action/find HTTP/1.1\r\nHost: club\r\n' +
        `api-key: ${key}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n` +
        'Expect: 100-continue\r\n\r\n',
    );
    await continued;
    // Sends 14 of the 100 bytes announced, leaving the service waiting for 86 that never come.
    socket.write('{"collection":');
    const done = exited(child);
    child.kill('SIGTERM');
    // Exit code 1 tells a forced end from the clean stop, which gives 0 in the test above.
    expect(await done).toBe(1);
    socket.destroy();
    expect(output).toContain('SIGTERM: still closing after 200 ms; exiting');
  });

  it.each<Record<string, string>>([{ TLS_CERT: 'club.pem' }, { TLS_KEY: 'club-key.pem' }])(
    'refuses to start with only one of the certificate and its key (%o), saying both go together',
    async (settings) => {
      output = '';
      expect(await exited(start(settings))).toBe(1);
      expect(output).toContain(
        'brimora data service: TLS_CERT and TLS_KEY go together: set both or neither',
      );
    },
  );
});
