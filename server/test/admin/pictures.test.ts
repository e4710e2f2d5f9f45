/** Pictures of leaders' specialties: checked by their bytes, re-encoded to the badge, served for good. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BADGE_SIZE } from '../../src/admin/pictures.js';
import type { Store } from '../../src/store/db.js';
import { backends, makeApp, OPERATOR_KEY } from '../helpers.js';

/**
 * The default size is 600 by 300, not square, so a square result shows the server reshaped the
 * picture and did not just pass it through.
 */
const picture = (format: 'png' | 'jpeg' | 'webp' | 'gif', width = 600, height = 300) =>
  sharp({ create: { width, height, channels: 3, background: '#1fae56' } })
    .toFormat(format)
    .toBuffer();

describe.each(backends())('area pictures on $name', (backend) => {
  let store: Store;
  let app: FastifyInstance;
  beforeAll(async () => {
    store = await backend.open();
    app = await makeApp(store);
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });
  // The content type is the same for every upload and says nothing of the format, so the server
  // has to find that out from the bytes.
  const upload = (bytes: Buffer, key = OPERATOR_KEY) =>
    app.inject({
      method: 'POST',
      url: '/admin/api/pictures',
      headers: { 'api-key': key, 'content-type': 'application/octet-stream' },
      payload: bytes,
    });

  it.each(['png', 'jpeg', 'webp'] as const)(
    'takes a %s, re-encodes it to the badge and serves it to the game for good',
    async (format) => {
      const r = await upload(await picture(format));
      expect(r.statusCode).toBe(200);
      const code = r.json<{ cd_imagem: string }>().cd_imagem;
      // The code is also the path the picture is served under, with /images/ before it and .png
      // after.
      expect(code).toMatch(/^areas\/[0-9a-f]{20}$/);
      // No key is sent: reading a picture is open to the game, while uploading one needs the
      // operator's key.
      const served = await app.inject({ method: 'GET', url: `/images/${code}.png` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      // A client may keep an immutable answer without asking again, so the bytes behind a code
      // must not change once served.
      expect(served.headers['cache-control']).toContain('immutable');
      const meta = await sharp(served.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', BADGE_SIZE, BADGE_SIZE]);
      // Cut to a circle like the game's badges: the corner is transparent, the centre is not.
      const { data } = await sharp(served.rawPayload)
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Raw pixels lie row by row, four bytes each, with alpha last. The corner (0, 0) therefore
      // has its alpha at index 3.
      const alphaAt = (x: number, y: number) => data[(y * BADGE_SIZE + x) * 4 + 3];
      expect([alphaAt(0, 0), alphaAt(96, 96)]).toEqual([0, 255]);
    },
  );

  it.each([
    [
      'a GIF',
      () => picture('gif'),
      400,
      'the picture is gif; send PNG, JPEG, WebP or HEIC',
      { code: 'pictureFormat', params: { format: 'gif' } },
    ],
    [
      'a text called a picture',
      async () => Buffer.from('<svg></svg>'),
      400,
      'not a picture',
      { code: 'notAPicture', params: {} },
    ],
    [
      'a picture over 25 MB',
      async () => Buffer.alloc(25 * 1024 * 1024 + 1, 1),
      413,
      'larger than 25 MB',
      { code: 'pictureTooLarge', params: { limit: 25 } },
    ],
  ])(
    'refuses %s, saying why in English and as a code',
    async (_name, bytes, status, message, why) => {
      // Each case holds a function, so its bytes are made when the case runs. The too-large one is
      // a single byte over the limit and no picture either, yet answers 413, so size is judged
      // before content.
      const r = await upload(await bytes());
      expect(r.statusCode).toBe(status);
      expect(r.json<{ error: string }>().error).toContain(message);
      expect(r.json<{ refusal: unknown }>().refusal).toEqual(why);
    },
  );

  it('takes a camera photo of 4032 × 3024 over 2 MB, turned as its EXIF orientation says', async () => {
    // Left half orange, right half blue; orientation 6 says "turn 90° clockwise to view", so
    // the badge shows orange on top.
    const width = 4032;
    const height = 3024;
    // Random bytes compress badly, which keeps the JPEG large; flat colour of the same dimensions
    // would shrink far below 2 MB.
    const noise = crypto.randomBytes(width * height * 3);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 3;
        const [r, g, b] = x < width / 2 ? [222, 135, 44] : [44, 84, 156];
        // The remainder adds 0 to 15 to the base colour, so red on the orange side runs from 222
        // to 237 and does not wrap past 255.
        noise[i] = (r + (noise[i]! % 16)) & 255;
        noise[i + 1] = (g + (noise[i + 1]! % 16)) & 255;
        noise[i + 2] = (b + (noise[i + 2]! % 16)) & 255;
      }
    // The orientation is written as a tag while the pixels stay as they are, so the turn is left
    // to the server.
    const photo = await sharp(noise, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 98 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Guards the test itself: a smaller photo would pass without trying a large upload.
    expect(photo.length).toBeGreaterThan(2 * 1024 * 1024);
    const r = await upload(photo);
    expect(r.statusCode).toBe(200);
    const code = r.json<{ cd_imagem: string }>().cd_imagem;
    const served = await app.inject({ method: 'GET', url: `/images/${code}.png` });
    const { data } = await sharp(served.rawPayload).raw().toBuffer({ resolveWithObject: true });
    // Steps four bytes per pixel, which relies on the served badge having an alpha channel.
    const redAt = (x: number, y: number) => data[(y * BADGE_SIZE + x) * 4]!;
    // Both points share the same x. If the orientation were ignored, the halves would lie side by
    // side and both points would have the same colour. Turned, the upper one has red near 222 and
    // the lower one near 44.
    expect(redAt(96, 30)).toBeGreaterThan(180);
    expect(redAt(96, 160)).toBeLessThan(100);
  });

  it("needs the operator's key to upload, and answers 404 for an unknown picture", async () => {
    // The picture itself is valid, so the 401 can come from nothing but the key.
    expect((await upload(await picture('png'), 'Wrong0123456789Wrong0123456789')).statusCode).toBe(
      401,
    );
    // The name has the right form, twenty hex digits, so the 404 is about a picture that is not
    // stored and not a malformed path.
    const missing = await app.inject({
      method: 'GET',
      url: '/images/areas/00000000000000000000.png',
    });
    expect(missing.statusCode).toBe(404);
  });
});

describe('the content page', () => {
  let app: FastifyInstance;
  let store: Store;
  beforeAll(async () => {
    // One backend is enough here, as nothing in this block checks stored content.
    store = await backends()[0].open();
    app = await makeApp(store);
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  it.each([
    ['/admin', 'text/html'],
    ['/admin/main.js', 'text/javascript'],
    ['/admin/views/areas.js', 'text/javascript'],
    ['/admin/admin.css', 'text/css'],
  ])('serves %s with a policy that runs only its own script', async (url, type) => {
    // The page and its files load without a key; the key is asked for by the API calls.
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain(type);
    expect(r.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it("serves the game's own Montserrat for the preview, from the game's build", async () => {
    const game = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-game-'));
    try {
      fs.mkdirSync(path.join(game, 'assets'));
      fs.writeFileSync(path.join(game, 'index.html'), '<!doctype html><title>Brimora</title>');
      // These bytes are no real font. The route is expected to hand the file over as it is, so
      // comparing the bytes is enough.
      const font = Buffer.from('wOF2 the game font');
      // The build's file name ends in a hash, while the address asked for below has just family
      // and weight, so the server must match one to the other.
      fs.writeFileSync(path.join(game, 'assets', 'montserrat-latin-700-normal-Ab3_x9.woff2'), font);
      // A second app on the same store, because the shared one was made without a game folder.
      const withGame = await makeApp(store, { staticDir: game });
      try {
        const r = await withGame.inject({ url: '/admin/fonts/montserrat-700.woff2' });
        expect([r.statusCode, r.headers['content-type'], r.rawPayload]).toEqual([
          200,
          'font/woff2',
          font,
        ]);
        // A weight the build lacks is no page of its own.
        const missing = await withGame.inject({ url: '/admin/fonts/montserrat-400.woff2' });
        expect(missing.statusCode).toBe(404);
      } finally {
        // The app closes before the outer block removes the folder it serves from. The shared
        // store stays open for afterAll to close.
        await withGame.close();
      }
    } finally {
      fs.rmSync(game, { recursive: true, force: true });
    }
  });
});
