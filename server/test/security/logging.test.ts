/** The service's log of a whole signed-in synchronisation holds no key, token, e-mail or position. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  API_KEY,
  OPERATOR_HEADERS,
  OPERATOR_KEY,
  backends,
  body,
  makeApp,
  post,
} from '../helpers.js';
import { GameClient, type Player } from '../game_client.js';
import { FakeGoogle } from '../google.js';
import { mask } from '../../src/security/redaction.js';
import type { Store } from '../../src/store/db.js';

/**
 * Sends one sign-in and synchronisation and then three more requests to an app whose logger writes
 * into an array, and searches that array afterwards. All traffic runs in beforeAll, so the first
 * two tests only read what it left behind. The last test calls the masking function directly but
 * still needs a token issued during beforeAll.
 */
const ana: Player = {
  email: 'ana.souza@example.org',
  name: 'Ana',
  lng: -46.6333,
  lat: -23.5505,
  pais: 'BR',
  estado: 'SP',
  cidade: 'São Paulo',
};

describe.each(backends())('the log on $name', (backend) => {
  let store: Store;
  let app: FastifyInstance;
  const lines: string[] = [];
  const tokens: string[] = [];
  beforeAll(async () => {
    store = await backend.open();
    const google = await FakeGoogle.create();
    // Trace level lets the most detailed lines through too; a higher level would leave the absence
    // checks less to search.
    app = await makeApp(store, {
      identity: google.verifier(),
      logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } },
    });
    const client = new GameClient(app, ana, async () => {
      const token = await google.token({ sub: 'sub-ana', email: ana.email });
      tokens.push(token);
      return token;
    });
    await client.signInAndSync(4200);
    // Refused and failing requests that name the e-mail, as an attacker or a bug might.
    await post(app, 'find', body('Jogador', { filter: { cdEmail: ana.email } }));
    // Here the e-mail stands where the collection name belongs, so it can reach the log by another
    // way than a filter.
    await post(app, 'find', body(ana.email));
    await post(app, 'find', body('Jogador', { filter: { cdEmail: ana.email } }), {
      ...OPERATOR_HEADERS,
      Authorization: `Bearer ${tokens[0]}`,
    });
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  it('records each request by method, path and status', () => {
    const text = lines.join('');
    // One line per request: the synchronisation's 13 and the three sent after it.
    expect(lines.length).toBeGreaterThanOrEqual(16);
    expect(text).toContain('"url":"/app/data-ryljz/endpoint/data/beta/action/updateOne"');
    expect(text).toContain('"statusCode":403');
  });

  it('holds no key, token, e-mail or coordinate', () => {
    const text = lines.join('');
    // Coordinates are searched as unsigned prefixes, so -46.6333 is found whole or cut to -46.63;
    // 'ana.souza' finds the address without its domain.
    const secrets = [API_KEY, OPERATOR_KEY, ...tokens, ana.email, 'ana.souza', '46.63', '23.55'];
    for (const s of secrets) expect(text, s).not.toContain(s);
    expect(text).not.toContain('q=');
  });

  it('masks error texts', () => {
    // The outer brackets come from the input text; the minus sign goes with the number.
    expect(mask(`duplicate ${ana.email} at [${ana.lng}, ${ana.lat}] with ${API_KEY}`)).toBe(
      'duplicate [e-mail] at [[number], [number]] with [key]',
    );
    expect(mask(`token ${tokens[0]}`)).toBe('token [token]');
  });
});
