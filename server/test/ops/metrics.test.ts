/** GET /metrics: the operator's figures, in the Prometheus text format, for the operator only. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SnapshotClock } from '../../src/ops/snapshot_clock.js';
import type { Store } from '../../src/store/db.js';
import { API_KEY, OPERATOR_KEY, backends, body, makeApp, post } from '../helpers.js';

const TOKEN = 'ScraperToken0123456789';

/**
 * Sends the operator's key unless a test passes headers of its own, which replace the default
 * entirely.
 */
async function scrape(
  app: FastifyInstance,
  headers: Record<string, string> = { 'api-key': OPERATOR_KEY },
) {
  const r = await app.inject({ method: 'GET', url: '/metrics', headers });
  return { status: r.statusCode, type: r.headers['content-type'], text: r.body };
}

/** The value of one sample, written exactly as the exporter writes it. */
function sample(text: string, series: string): number | undefined {
  // The space after the series name makes the match exact: without it, a name would also match
  // longer names that begin with it. The labels must be given in the order in which the exporter
  // writes them.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  if (line === undefined) return undefined;
  const value = line.slice(series.length + 1);
  // The text format writes infinity as +Inf, which Number would turn into NaN.
  return value === '+Inf' ? Infinity : Number(value);
}

describe('who may read /metrics', () => {
  let store: Store;
  let app: FastifyInstance;
  beforeAll(async () => {
    store = await backends()[0]!.open();
    app = await makeApp(store, { metricsToken: TOKEN });
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  it.each<{ who: string; headers: Record<string, string>; status: number }>([
    { who: 'nobody', headers: {}, status: 401 },
    { who: "the game's key", headers: { 'api-key': API_KEY }, status: 401 },
    { who: 'a wrong token', headers: { authorization: 'Bearer nope' }, status: 401 },
    {
      who: "the operator's key as a token",
      headers: { authorization: `Bearer ${OPERATOR_KEY}` },
      status: 401,
    },
    { who: "the operator's key", headers: { 'api-key': OPERATOR_KEY }, status: 200 },
    { who: 'the metrics token', headers: { authorization: `Bearer ${TOKEN}` }, status: 200 },
  ])('$who: $status', async ({ headers, status }) => {
    const r = await scrape(app, headers);
    expect(r.status).toBe(status);
    // Both refusals and figures are checked by form as well as status: figures come as Prometheus
    // text, a refusal as the service's JSON error.
    if (status === 200) expect(r.type).toMatch(/^text\/plain; version=0\.0\.4/);
    else expect(JSON.parse(r.text)).toMatchObject({ error_code: 'InvalidSession' });
  });

  it('without a metrics token, no bearer token reads them', async () => {
    // This second app shares the store but is given no metricsToken, so the token accepted by the
    // first app must be refused here.
    const plain = await makeApp(store);
    expect((await scrape(plain, { authorization: `Bearer ${TOKEN}` })).status).toBe(401);
    await plain.close();
  });
});

describe.each(backends())('what /metrics counts on $name', (backend) => {
  let store: Store;
  beforeAll(async () => {
    store = await backend.open();
  });
  afterAll(() => store.close());

  it('requests by action and status, latency by action, pool use and the snapshot age', async () => {
    // The test keeps hold of the clock it gives the app, so it can move the snapshot time without
    // taking a snapshot.
    const snapshots = new SnapshotClock();
    const app = await makeApp(store, { snapshots });
    for (let i = 0; i < 2; i++) await post(app, 'find', body('Area', { filter: {} }));
    await post(app, 'findOne', body('Nope'));
    // An action the service does not know is counted under the single label unknown, not under the
    // name the caller sent.
    await post(app, 'dropDatabase', body('Area'));
    // The first scrape is there to be missed: if scrapes were counted as requests, the second
    // would show it, which the check for the /metrics label rules out.
    await scrape(app);
    let text = (await scrape(app)).text;

    expect(sample(text, 'brimora_requests_total{action="find",status="200"}')).toBe(2);
    expect(sample(text, 'brimora_requests_total{action="findOne",status="400"}')).toBe(1);
    expect(sample(text, 'brimora_requests_total{action="unknown",status="404"}')).toBe(1);
    expect(sample(text, 'brimora_request_duration_seconds_count{action="find"}')).toBe(2);
    // Prometheus buckets are cumulative, so the +Inf bucket holds every observation and must equal
    // the count of 2.
    expect(sample(text, 'brimora_request_duration_seconds_bucket{le="+Inf",action="find"}')).toBe(
      2,
    );
    expect(text).not.toContain('action="/metrics"');
    const pool = backend.name === 'pglite' ? 'embedded' : 'primary';
    expect(sample(text, `brimora_db_connections_open{pool="${pool}"}`)).toBeGreaterThanOrEqual(1);
    expect(sample(text, `brimora_db_waiting{pool="${pool}"}`)).toBe(0);
    // Before any snapshot is known the age is infinite, not zero or absent, so a threshold on the
    // age also catches a service that has never taken one.
    expect(sample(text, 'brimora_snapshot_age_seconds')).toBe(Infinity);
    expect(sample(text, 'process_resident_memory_bytes')).toBeGreaterThan(0);

    // With a snapshot dated 90 seconds back, the age can only be 90 or a little more. The upper
    // bound is loose so that a slow machine does not fail the test.
    snapshots.taken(new Date(Date.now() - 90_000));
    text = (await scrape(app)).text;
    expect(sample(text, 'brimora_snapshot_age_seconds')).toBeGreaterThanOrEqual(90);
    expect(sample(text, 'brimora_snapshot_age_seconds')).toBeLessThan(3600);
    await app.close();
  });

  it('counts the refusals of the rate limit by action', async () => {
    // With one request allowed per minute, the first of the three finds passes and the other two
    // get 429. A refused request appears in both counters: under its status in the request total,
    // and in the refusals of its action.
    const app = await makeApp(store, { rateLimit: { max: 1, windowMs: 60_000 } });
    for (let i = 0; i < 3; i++) await post(app, 'find', body('Area', { filter: {} }));
    const text = (await scrape(app)).text;
    expect(sample(text, 'brimora_requests_total{action="find",status="429"}')).toBe(2);
    expect(sample(text, 'brimora_rate_limit_refusals_total{action="find"}')).toBe(2);
    await app.close();
  });
});
