/** What reaches the browser: precompressed files, compressed JSON answers, cache lifetimes. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { OPERATOR_HEADERS, PREFIX, backends, body, makeApp } from '../helpers.js';
import type { Store } from '../../src/store/db.js';

/**
 * Kept apart from the page because the content policy test hashes exactly this text: one more
 * space between the script tags would give another hash.
 */
const BOOT = `import('/assets/index-Ab12Cd34.js');`;
const SHELL = `<!doctype html><title>Brimora</title>${'<p>splash</p>'.repeat(200)}<script type="module">${BOOT}</script>`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(5000))});`;

/** A built game as Vite leaves it: brotli and gzip copies beside the compressible files. */
function writeBuiltGame(dir: string): void {
  // `sw.js` gets no compressed copies below, so a compressed answer for it can only come from
  // compression at the time of the request.
  const files: Record<string, string> = {
    'index.html': SHELL,
    'assets/index-Ab12Cd34.js': SCRIPT,
    'sw.js': SCRIPT,
  };
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(dir, name);
    // The `assets` folder does not exist yet when its script is written.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    if (name !== 'sw.js') {
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content));
    }
  }
}

/**
 * Undoes the encoding the answer claims to have. A body whose header does not match its bytes
 * either fails to decompress or differs from the expected content.
 */
function decoded(encoding: unknown, raw: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(raw).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(raw).toString();
  return raw.toString();
}

describe('delivery of the game and its answers', () => {
  let store: Store;
  let app: FastifyInstance;
  let dist: string;
  beforeAll(async () => {
    store = await backends()[0]!.open();
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-dist-'));
    writeBuiltGame(dist);
    app = await makeApp(store, { staticDir: dist });
  });
  afterAll(async () => {
    await app.close();
    await store.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // Without a second argument no Accept-Encoding header is sent at all, which stands for a client
  // that takes plain bytes only.
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    });

  // Brotli wins when both encodings are offered, and `undefined` means that no Content-Encoding
  // header may be present. `/ranking` is no file in the folder, yet it answers with the page and
  // the page's `no-cache`. The script with a hash in its name may be kept for a year, while
  // `sw.js`, whose name stays the same, has to be checked again.
  it.each([
    // url, Accept-Encoding, encoding sent, Cache-Control, content
    ['/', 'gzip, deflate, br', 'br', 'no-cache', SHELL],
    ['/', 'gzip', 'gzip', 'no-cache', SHELL],
    ['/', undefined, undefined, 'no-cache', SHELL],
    ['/ranking', 'br', 'br', 'no-cache', SHELL],
    ['/assets/index-Ab12Cd34.js', 'br', 'br', 'public, max-age=31536000, immutable', SCRIPT],
    ['/assets/index-Ab12Cd34.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', SCRIPT],
    // Written after the build's compression step: compressed as it goes out.
    ['/sw.js', 'br', 'br', 'no-cache', SCRIPT],
  ])('%s with Accept-Encoding %s goes as %s, %s', async (url, accept, encoding, cache, content) => {
    const r = await get(url, accept);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['cache-control']).toBe(cache);
    // `rawPayload` holds the bytes as sent; reading compressed bytes as text would corrupt them
    // before they could be unpacked.
    expect(decoded(r.headers['content-encoding'], r.rawPayload)).toBe(content);
  });

  it('compresses the JSON and Extended JSON answers above a small size, not the small ones', async () => {
    // Sixty short documents make a list answer large enough to be compressed, while one of them
    // alone stays under the threshold.
    const documents = Array.from({ length: 60 }, (_, i) => ({ n: i, text: `log line ${i}` }));
    // gzip is named first, yet brotli is expected below: the order in the header does not decide.
    const headers = { ...OPERATOR_HEADERS, 'accept-encoding': 'gzip, br' };
    const action = (name: string, payload: string, accept = 'application/json') =>
      app.inject({
        method: 'POST',
        url: `${PREFIX}${name}`,
        headers: { ...headers, accept },
        payload,
      });
    expect((await action('insertMany', body('JogadorLog', { documents }))).statusCode).toBe(201);

    for (const accept of ['application/json', 'application/ejson']) {
      // `accept` switches the answer between JSON and Extended JSON. Both parse as JSON, so one
      // check serves for the two.
      const list = await action('find', body('JogadorLog', { sort: { n: 1 } }), accept);
      expect(list.headers['content-encoding']).toBe('br');
      expect(JSON.parse(decoded('br', list.rawPayload)).documents).toHaveLength(60);
    }
    // The same headers as for the list, so the missing encoding comes from the size of the answer
    // and `body` can be read directly.
    const one = await action('findOne', body('JogadorLog', { filter: { n: 1 } }));
    expect(one.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(one.body).document).toMatchObject({ n: 1 });
  });

  it('keeps /settings.json out of every cache', async () => {
    const r = await get('/settings.json', 'br');
    expect(r.headers['cache-control']).toMatch(/no-store|no-cache/);
  });

  it('sends a content policy that admits only its own and the boot script on every page', async () => {
    // The form a content policy uses to admit one inline script: the base64 SHA-256 of the text
    // between its tags, inside single quotes.
    const boot = `'sha256-${crypto.createHash('sha256').update(BOOT).digest('base64')}'`;
    for (const url of ['/', '/index.html', '/ranking']) {
      const r = await get(url, 'br');
      // Turns the header into a map from directive to sources: `script-src 'self'; object-src
      // 'none'` becomes `script-src` with one source, `'self'`, and `object-src` with one,
      // `'none'`.
      const policy = Object.fromEntries(
        String(r.headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources]),
      );
      // The `url` given as second argument names the page in the failure message, since one test
      // goes through three of them.
      expect(policy['script-src'], url).toEqual(expect.arrayContaining(["'self'", boot]));
      expect(policy['script-src'], url).not.toContain("'unsafe-inline'");
      expect(policy['worker-src'], url).toEqual(["'self'"]);
      expect(policy['frame-ancestors'], url).toEqual(["'none'"]);
      expect(policy['object-src'], url).toEqual(["'none'"]);
      expect(r.headers['x-frame-options'], url).toBe('DENY');
    }
  });

  // `/missing.png` is not in the folder; its status is left unchecked, as the header has to be
  // there whatever the answer is.
  it.each(['/', '/sw.js', '/assets/index-Ab12Cd34.js', '/ranking', '/missing.png'])(
    '%s is sent with nosniff',
    async (url) => {
      expect((await get(url)).headers['x-content-type-options']).toBe('nosniff');
    },
  );
});
