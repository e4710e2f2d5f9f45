/**
 * The content API under /admin/api, for the content page and the catalogue tool. Every request
 * carries the operator's key in the api-key header and is checked here, whatever the page did.
 */
import type { FastifyInstance } from 'fastify';
import { runCatalogue } from '../catalogue/apply.js';
import { deleteArea, deleteQuestion } from '../catalogue/deletion.js';
import { storeOperations, type ExportRequest } from '../catalogue/operations.js';
import { setPublished } from '../catalogue/publication.js';
import { recentChanges } from '../catalogue/recent.js';
import { refused } from '../core/errors.js';
import { refusal } from './page/shared/refusals.js';
import { keyRateLimit } from '../security/key_rate_limit.js';
import type { LocalSecrets } from '../security/local_secrets.js';
import { questionsById } from '../store/catalogue.js';
import type { Store } from '../store/db.js';
import { badgeFromUpload, MAX_PICTURE_BYTES, storeBadge } from './pictures.js';
import { findSquats, unbindSquat } from './squats.js';
import { flag, formRows, jsonBody, uploadedFiles } from './request_body.js';

export interface ContentApiOptions {
  store: Store;
  isOperatorKey: (key: string) => boolean;
  /** The local sign-in's passwords, which a leader resets; absent with Google's sign-in. */
  secrets?: LocalSecrets;
}

function exportRequest(q: Record<string, string | undefined>): ExportRequest {
  if ((q.format ?? 'json') === 'json') return { format: 'json' };
  if (q.format !== 'csv') throw refused('InvalidParameter', refusal('exportFormat'));
  if (q.kind !== 'area' && q.kind !== 'pergunta')
    throw refused('InvalidParameter', refusal('exportKind'));
  const separator = q.separator ?? ',';
  if (separator !== ',' && separator !== ';')
    throw refused('InvalidParameter', refusal('exportSeparator'));
  return { format: 'csv', kind: q.kind, separator };
}

export async function contentApi(app: FastifyInstance, opts: ContentApiOptions): Promise<void> {
  const ops = storeOperations(opts.store);

  // Wrong keys are counted as on the actions (a few per window per address) before they are
  // refused, so the operator's key cannot be guessed here either.
  // Set on each route before the limit's own onRoute hook looks for it.
  const limited: { rateLimit?: Awaited<ReturnType<typeof keyRateLimit>> } = {};
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, ...limited };
  });
  limited.rateLimit = await keyRateLimit(app, undefined);
  app.addHook('onRequest', async (req, reply) => {
    const raw = req.headers['api-key'];
    const key = Array.isArray(raw) ? raw[0] : raw;
    reply.header('Cache-Control', 'no-store');
    req.keyRole = key && opts.isOperatorKey(key) ? 'operator' : null;
  });
  app.addHook('preParsing', async (req) => {
    if (req.keyRole === null) {
      throw refused('InvalidSession', refusal('operatorKeyNeeded'));
    }
  });

  app.get('/summary', async () => ops.summary());

  app.get('/recent', async () => ({ changes: await recentChanges(opts.store) }));

  app.get('/perguntas', async () => {
    return { perguntas: await questionsById(opts.store) };
  });

  app.post('/check', async (req) => {
    const body = jsonBody(req.body);
    return ops.run(uploadedFiles(body), { replace: flag(body, 'replace'), apply: false });
  });

  app.post('/import', async (req) => {
    const body = jsonBody(req.body);
    return ops.run(uploadedFiles(body), { replace: flag(body, 'replace'), apply: true });
  });

  app.post('/rows', async (req) => {
    const body = jsonBody(req.body);
    const rows = formRows(body);
    return runCatalogue(opts.store, [{ file: 'form', rows, issues: [] }], {
      replace: flag(body, 'replace'),
      apply: flag(body, 'apply'),
    });
  });

  /** {"id_area": 40, "published": false}: withdraws a leader's area from the phones, or back. */
  app.post('/publication', async (req) => {
    const body = jsonBody(req.body);
    const id = body.id_area;
    if (typeof id !== 'number' || !Number.isInteger(id))
      throw refused('InvalidParameter', refusal('areaIdNumber'));
    const published = flag(body, 'published');
    const found = await opts.store.transaction((db) => setPublished(db, id, published, new Date()));
    if (!found) throw refused('InvalidParameter', refusal('notLeaderArea', { id }));
    return { id_area: id, published };
  });

  /** {"id_area"} or {"id_pergunta"}: deletes what never showed on a phone, else says why not. */
  app.post('/delete', async (req) => {
    const body = jsonBody(req.body);
    const id = body.id_area ?? body.id_pergunta;
    if (typeof id !== 'number' || !Number.isInteger(id))
      throw refused('InvalidParameter', refusal('deleteTarget'));
    const byArea = body.id_area !== undefined;
    const result = await opts.store.transaction((db) =>
      byArea ? deleteArea(db, id) : deleteQuestion(db, id),
    );
    if (result.deleted) return result;
    if (result.reason === 'notFound')
      throw refused('NotFound', refusal(byArea ? 'noSuchArea' : 'noSuchQuestion', { id }));
    if (result.reason === 'builtIn')
      throw refused('Forbidden', refusal(byArea ? 'gameArea' : 'gameQuestion', { id }));
    throw refused('AlreadyOnPhones', refusal(byArea ? 'areaOnPhones' : 'questionOnPhones', { id }));
  });

  // A camera's photo goes as it is, not in base64 inside JSON (a third larger). One byte over
  // the limit still arrives, so that the refusal names the pictures' own limit.
  const pictureBody = MAX_PICTURE_BYTES + 1;
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: pictureBody },
    (_req, body, done) => done(null, body),
  );

  /** The picture's bytes (application/octet-stream) → {"cd_imagem": "areas/<name>"}. */
  app.post('/pictures', { bodyLimit: pictureBody }, async (req) => {
    if (!Buffer.isBuffer(req.body)) throw refused('InvalidParameter', refusal('pictureBody'));
    const png = await badgeFromUpload(req.body);
    return { cd_imagem: await storeBadge(opts.store, png) };
  });

  /** {"email"} → {"reset": whether the account had a password}: its next sign-in sets one. */
  app.post('/password-reset', async (req) => {
    if (!opts.secrets) throw refused('NotFound', refusal('googleSignIn'));
    const body = jsonBody(req.body);
    if (typeof body.email !== 'string' || body.email.trim() === '') {
      throw refused('InvalidParameter', refusal('emailNeeded'));
    }
    return { reset: await opts.secrets.reset(body.email.trim().toLowerCase()) };
  });

  /** Player documents bound to a local account whose e-mail they do not hold (squats.ts). */
  app.get('/squats', async () => ({ players: await findSquats(opts.store) }));

  /** {"_id": "<24 hex digits>"} → {"unbound": whether it was bound}; the document stays. */
  app.post('/squats/unbind', async (req) => {
    const body = jsonBody(req.body);
    if (typeof body._id !== 'string') throw refused('InvalidParameter', refusal('documentId'));
    return { unbound: await unbindSquat(opts.store, body._id) };
  });

  app.get('/export', async (req, reply) => {
    const request = exportRequest(req.query as Record<string, string | undefined>);
    const text = await ops.exportText(request);
    const name =
      request.format === 'json'
        ? 'catalogo.json'
        : `${request.kind === 'area' ? 'areas' : 'perguntas'}.csv`;
    return reply
      .type(request.format === 'json' ? 'application/json' : 'text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .send(text);
  });
}
