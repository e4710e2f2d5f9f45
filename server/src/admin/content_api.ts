/**
 * The content API under /admin/api, for the content page and the catalogue tool. Every request
 * carries the operator's key in the api-key header and is checked here, whatever the page did.
 */
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import { runCatalogue } from '../catalogue/apply.js';
import { deleteArea, deleteQuestion } from '../catalogue/deletion.js';
import { storeOperations, type ExportRequest, type UploadedFile } from '../catalogue/operations.js';
import { setPublished } from '../catalogue/publication.js';
import { recentChanges } from '../catalogue/recent.js';
import type { SourceRow } from '../catalogue/source_rows.js';
import { ApiError, refused } from '../core/errors.js';
import { checkSchemasStrictly, jsonBodies } from '../core/route_schemas.js';
import { refusal } from './page/shared/refusals.js';
import { keyRateLimit } from '../security/key_rate_limit.js';
import type { LocalSecrets } from '../security/local_secrets.js';
import { questionsById } from '../store/catalogue.js';
import type { Store } from '../store/db.js';
import { badgeFromUpload, MAX_PICTURE_BYTES, storeBadge } from './pictures.js';
import { findSquats, unbindSquat } from './squats.js';
import {
  DELETE_REFUSALS,
  DeleteBody,
  EXPORT_REFUSALS,
  ExportQuery,
  PASSWORD_RESET_REFUSALS,
  PasswordResetBody,
  PUBLICATION_REFUSALS,
  PublicationBody,
  refusing,
  ROWS_REFUSALS,
  RowsBody,
  UNBIND_REFUSALS,
  UnbindBody,
  UPLOAD_REFUSALS,
  UploadBody,
  type Rows,
  type Upload,
} from './request_schemas.js';

export interface ContentApiOptions {
  store: Store;
  isOperatorKey: (key: string) => boolean;
  /** The local sign-in's passwords, which a leader resets; absent with Google's sign-in. */
  secrets?: LocalSecrets;
}

function exportRequest(q: Static<typeof ExportQuery>): ExportRequest {
  if ((q.format ?? 'json') === 'json') return { format: 'json' };
  if (q.kind === undefined) throw refused('InvalidParameter', refusal('exportKind'));
  return { format: 'csv', kind: q.kind, separator: q.separator ?? ',' };
}

const notJson = () => refused('InvalidParameter', refusal('bodyNotJson'));
const notJsonType = () =>
  new ApiError(
    'UnsupportedMediaType',
    'the content API takes JSON (Content-Type: application/json), pictures as application/octet-stream',
  );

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

  checkSchemasStrictly(app);
  jsonBodies(app, notJson, notJsonType);

  app.get('/summary', async () => ops.summary());

  app.get('/recent', async () => ({ changes: await recentChanges(opts.store) }));

  app.get('/perguntas', async () => {
    return { perguntas: await questionsById(opts.store) };
  });

  const upload = { schema: { body: UploadBody }, schemaErrorFormatter: refusing(UPLOAD_REFUSALS) };
  const uploaded = (body: Upload): UploadedFile[] =>
    body.files.map((f) => ({ name: f.name, bytes: Buffer.from(f.data, 'base64') }));

  app.post<{ Body: Upload }>('/check', upload, async (req) =>
    ops.run(uploaded(req.body), { replace: req.body.replace === true, apply: false }),
  );

  app.post<{ Body: Upload }>('/import', upload, async (req) =>
    ops.run(uploaded(req.body), { replace: req.body.replace === true, apply: true }),
  );

  app.post<{ Body: Rows }>(
    '/rows',
    { schema: { body: RowsBody }, schemaErrorFormatter: refusing(ROWS_REFUSALS) },
    async (req) => {
      const rows: SourceRow[] = req.body.rows.map((r, i) => ({
        kind: r.kind,
        file: 'form',
        line: i + 1,
        values: r.values,
        places: {},
        problems: [],
      }));
      return runCatalogue(opts.store, [{ file: 'form', rows, issues: [] }], {
        replace: req.body.replace === true,
        apply: req.body.apply === true,
      });
    },
  );

  /** {"id_area": 40, "published": false}: withdraws a leader's area from the phones, or back. */
  app.post<{ Body: Static<typeof PublicationBody> }>(
    '/publication',
    { schema: { body: PublicationBody }, schemaErrorFormatter: refusing(PUBLICATION_REFUSALS) },
    async (req) => {
      const id = req.body.id_area;
      const published = req.body.published === true;
      const found = await opts.store.transaction((db) =>
        setPublished(db, id, published, new Date()),
      );
      if (!found) throw refused('InvalidParameter', refusal('notLeaderArea', { id }));
      return { id_area: id, published };
    },
  );

  /** {"id_area"} or {"id_pergunta"}: deletes what never showed on a phone, else says why not. */
  app.post<{ Body: Static<typeof DeleteBody> }>(
    '/delete',
    { schema: { body: DeleteBody }, schemaErrorFormatter: refusing(DELETE_REFUSALS) },
    async (req) => {
      const byArea = 'id_area' in req.body;
      const id = 'id_area' in req.body ? req.body.id_area : req.body.id_pergunta;
      const result = await opts.store.transaction((db) =>
        byArea ? deleteArea(db, id) : deleteQuestion(db, id),
      );
      if (result.deleted) return result;
      if (result.reason === 'notFound')
        throw refused('NotFound', refusal(byArea ? 'noSuchArea' : 'noSuchQuestion', { id }));
      if (result.reason === 'builtIn')
        throw refused('Forbidden', refusal(byArea ? 'gameArea' : 'gameQuestion', { id }));
      throw refused(
        'AlreadyOnPhones',
        refusal(byArea ? 'areaOnPhones' : 'questionOnPhones', { id }),
      );
    },
  );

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
  app.post<{ Body: Static<typeof PasswordResetBody> }>(
    '/password-reset',
    {
      // Asked before the body: with Google's sign-in there are no passwords to reset.
      preValidation: async () => {
        if (!opts.secrets) throw refused('NotFound', refusal('googleSignIn'));
      },
      schema: { body: PasswordResetBody },
      schemaErrorFormatter: refusing(PASSWORD_RESET_REFUSALS),
    },
    async (req) => ({ reset: await opts.secrets!.reset(req.body.email.trim().toLowerCase()) }),
  );

  /** Player documents bound to a local account whose e-mail they do not hold (squats.ts). */
  app.get('/squats', async () => ({ players: await findSquats(opts.store) }));

  /** {"_id": "<24 hex digits>"} → {"unbound": whether it was bound}; the document stays. */
  app.post<{ Body: Static<typeof UnbindBody> }>(
    '/squats/unbind',
    { schema: { body: UnbindBody }, schemaErrorFormatter: refusing(UNBIND_REFUSALS) },
    async (req) => ({ unbound: await unbindSquat(opts.store, req.body._id) }),
  );

  app.get<{ Querystring: Static<typeof ExportQuery> }>(
    '/export',
    { schema: { querystring: ExportQuery }, schemaErrorFormatter: refusing(EXPORT_REFUSALS) },
    async (req, reply) => {
      const request = exportRequest(req.query);
      const text = await ops.exportText(request);
      const name =
        request.format === 'json'
          ? 'catalogo.json'
          : `${request.kind === 'area' ? 'areas' : 'perguntas'}.csv`;
      return reply
        .type(request.format === 'json' ? 'application/json' : 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .send(text);
    },
  );
}
