/** Request logs: one line per request at most, the game's files only when debugging. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GAME_HEADERS, PREFIX, backends, body, makeApp } from '../helpers.js';
import type { Store } from '../../src/store/db.js';

describe('request logs', () => {
  let store: Store;
  let dist: string;
  beforeAll(async () => {
    store = await backends()[0]!.open();
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Brimora</title>');
  });
  afterAll(async () => {
    await store.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // Sends three requests, one after the other, to an app logging at `level`: the page, a `find`
  // with the game's headers, and a `find` without them, which is answered 400. The logger writes
  // into an array, whose JSON lines are parsed once the app has closed; entries without a `req`
  // are dropped, as they are not about a request.
  async function linesAt(level: string): Promise<{ msg: string; url?: string; status?: number }[]> {
    const lines: string[] = [];
    const app = await makeApp(store, {
      staticDir: dist,
      logger: { level, stream: { write: (line) => lines.push(line) } },
    });
    await app.inject({ method: 'GET', url: '/' });
    await app.inject({
      method: 'POST',
      url: `${PREFIX}find`,
      headers: GAME_HEADERS,
      payload: body('Area'),
    });
    await app.inject({ method: 'POST', url: `${PREFIX}find`, payload: body('Area') });
    await app.close();
    return lines
      .map(
        (line) =>
          JSON.parse(line) as { msg: string; req?: { url: string }; res?: { statusCode: number } },
      )
      .filter((entry) => entry.req)
      .map((entry) => ({ msg: entry.msg, url: entry.req?.url, status: entry.res?.statusCode }));
  }

  // The expected lines follow the order of sending. The page shows up at debug and not at info,
  // and at warn even the refused request leaves no line.
  it.each([
    ['info', [`${PREFIX}find 200`, `${PREFIX}find 400`]],
    ['debug', [`/ 200`, `${PREFIX}find 200`, `${PREFIX}find 400`]],
    ['warn', []],
  ])('at %s: %j', async (level, expected) => {
    const lines = await linesAt(level);
    // `every` also holds for an empty list, so the warn row is really checked by the comparison
    // that follows.
    expect(lines.every((l) => l.msg === 'request')).toBe(true);
    expect(lines.map((l) => `${l.url} ${l.status}`)).toEqual(expected);
  });
});
