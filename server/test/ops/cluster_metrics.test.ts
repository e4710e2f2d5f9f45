/** Under node:cluster, /metrics from any worker counts the requests every worker answered. */
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { freePort } from '../free_port.js';
import { OPERATOR_KEY, PREFIX, GAME_HEADERS, body } from '../helpers.js';

const port = await freePort();
/**
 * The service runs as a separate process because node:cluster forks the script its primary was
 * started with. Its stdout is piped so that the test can wait for the ready line; its errors go to
 * the test's own stderr.
 */
const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(import.meta.dirname, 'cluster_service.ts')],
  {
    cwd: path.join(import.meta.dirname, '..', '..'),
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
afterAll(() => {
  child.kill('SIGTERM');
});

/** One request on its own connection, so that the cluster hands it to the next worker. */
function request(method: string, url: string, headers: Record<string, string>, payload?: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: url, headers, agent: false },
      (res) => {
        let text = '';
        res.on('data', (b: Buffer) => (text += b.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

it('adds up the workers’ counters', async () => {
  // Requests sent before both workers listen could all land on one. An exit before the ready line
  // fails the test at once; after it, the reject has no effect because the promise is settled.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (b: Buffer) => b.toString().includes('ready') && resolve());
    child.on('exit', () => reject(new Error('the cluster did not start')));
  });
  for (let i = 0; i < 12; i++) {
    const r = await request('POST', `${PREFIX}find`, GAME_HEADERS, body('Area', { filter: {} }));
    expect(r.status).toBe(200);
  }
  // Twelve requests dealt in turn to two workers make six each, so a worker reporting only its own
  // count would not show 12. The second scrape shows that collecting the figures does not add to
  // them. The newline after 12 rules out a longer number such as 120.
  for (let scrape = 0; scrape < 2; scrape++) {
    const r = await request('GET', '/metrics', { 'api-key': OPERATOR_KEY });
    expect(r.status).toBe(200);
    expect(r.text).toContain('brimora_requests_total{action="find",status="200"} 12\n');
  }
});
