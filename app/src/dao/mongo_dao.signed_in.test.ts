// @vitest-environment node
// The client against a service that checks Google ID tokens (a local key stands in for Google's).
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeGoogle } from '@brimora/server/testing';
import { setIdTokenSource } from '../platform/google_id_tokens';
import {
  documents,
  forOwnDocuments,
  ours,
  player,
  registeredPlayer,
  rows,
  serverPlayer,
  setPlayer,
  SIGNED_IN,
  THREE,
  withTestService,
} from '../test/data_service_fixtures';
import { JogadorDAO } from './jogador_dao';
import { MongoDAO } from './mongo_dao';

/**
 * Runs the client against a service that verifies Google ID tokens, with tokens signed by a fake
 * issuer made here. The verifier goes to the service and the token source to the client, so both
 * ends share one key. Tests change only the token's lifetime, then look at the recorded headers,
 * the service's documents and the local rows still marked as unsynchronised.
 */
const google = await FakeGoogle.create();
const env = withTestService({ identity: google.verifier() });

/** The account's token as Google's sign-in would hand it over, expiring in `expiresIn` s. */
const signedInFor = (expiresIn: number) =>
  setIdTokenSource({
    // A token is made each time the client asks for one. A negative `expiresIn` gives one that has
    // already run out.
    idToken: () => google.token({ sub: 'sub-ana', email: SIGNED_IN.cd_email, expiresIn }),
  });

/**
 * Counts the rows waiting for upload, those whose synchronised flag is 0.
 */
const pending = async () => ({
  areas: (await rows('SELECT id FROM area WHERE fl_em_sincronizado = 0')).length,
  questions: (await rows('SELECT id FROM pergunta WHERE fl_em_sincronizada = 0')).length,
});

async function answerOffline() {
  await rows('UPDATE area SET fl_em_sincronizado = 0, qt_score = 50 WHERE id = 1');
  await rows(
    "UPDATE pergunta SET fl_em_respondida = 1, qt_score = 10, fl_em_sincronizada = 0 WHERE cd_idioma = 'pt' AND id_pergunta IN (1, 2)",
  );
}

describe('signed in with Google', () => {
  beforeAll(() => signedInFor(3600));
  // Puts a valid token back after each test, since one of them leaves an expired source behind if
  // it fails halfway.
  afterEach(() => signedInFor(3600));

  it('the sign-in registers the player, restores and uploads with the account token', async () => {
    await answerOffline();
    // The count is read from the table instead of assumed, then compared with the documents that
    // arrive, one per answered question.
    const answered = (await pending()).questions;
    await new JogadorDAO().setInfoLogin('Ana Souza', SIGNED_IN.cd_email, 'foto');

    const [created] = await documents(env.service, 'Jogador');
    expect((await player()).cd_id_mongo).toBe(created!._id);
    expect(await pending()).toEqual({ areas: 0, questions: 0 });
    expect(await documents(env.service, 'JogadorPergunta')).toHaveLength(answered);
  });

  it('R1 to R8 carry the ID token after the three headers, and only they', async () => {
    await registeredPlayer(env.service, { qt_score: 1200 });
    await new MongoDAO().getNovosDados();
    await new MongoDAO().baixarServidor();
    await new MongoDAO().sincronizaGeral();
    const own = env.proxy.seen.filter(forOwnDocuments);
    expect(own.length).toBeGreaterThanOrEqual(5);
    // Requests of both kinds must be present, or one branch of the loop below would go unchecked.
    expect(env.proxy.seen.length).toBeGreaterThan(own.length);
    for (const request of env.proxy.seen) {
      const expected = forOwnDocuments(request)
        ? [...THREE, 'Authorization', expect.stringMatching(/^Bearer eyJ/)]
        : THREE;
      expect(ours(request.rawHeaders), request.body).toEqual(expected);
    }
    // The account's own token is used directly, so the service's local sign-in is never asked for
    // one.
    expect(env.proxy.signIns).toEqual([]);
  });

  it('a request refused for an expired token is a refused request: the rows stay pending', async () => {
    // Registered before the service checked sign-ins: the account claims it on its next upload.
    const fields = { cdEmail: SIGNED_IN.cd_email, tpLogin: 'google', nmName: 'Ana', qtScore: 0 };
    const id = await serverPlayer(env.service, fields);
    await setPlayer({ ...SIGNED_IN, cd_id_mongo: id, qt_score: 300 });
    await answerOffline();
    const before = await pending();
    // Without pending rows, "unchanged afterwards" would prove nothing.
    expect(before.questions).toBeGreaterThan(0);
    // Ten minutes past its expiry.
    signedInFor(-600);
    await new MongoDAO().sincronizaGeral();

    expect(await pending()).toEqual(before);
    expect(await documents(env.service, 'JogadorArea')).toEqual([]);
    expect(env.proxy.seen.some((r) => r.action === 'find')).toBe(true); // rankings still asked

    signedInFor(3600);
    // The rows kept their flags, so a repeat with a valid token uploads them with no further
    // preparation.
    await new MongoDAO().sincronizaGeral();
    expect(await pending()).toEqual({ areas: 0, questions: 0 });
  });
});
