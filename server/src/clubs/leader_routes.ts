/**
 * The leaders' page at /clube: a club's leader code opens its members' progress
 * (POST /clube/api/members {"code"}) and the same table as CSV (POST /clube/api/members.csv
 * {"code", "lang", "separator"}). The code travels in the body, never in an address, and wrong
 * codes are counted per address.
 */
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { jsonBody } from '../admin/request_body.js';
import { ApiError } from '../core/errors.js';
import type { Store } from '../store/db.js';
import { clubOfLeaderCode, type LeadersClub } from './club_store.js';
import { clubMembers } from './members.js';
import { membersCsv, type PageLanguage } from './members_csv.js';
import { WrongCodeBudget } from './wrong_codes.js';

export interface LeaderRoutesOptions {
  store: Store;
  /**
   * Pass one in to share the count with other routes; without it these routes keep their own.
   */
  wrongCodes?: WrongCodeBudget;
}

/**
 * Resolved against this module, so the directory the server is started from does not matter.
 */
const PAGE = new URL('./page/', import.meta.url);
/**
 * The keys are also the list of files read at start; a new file needs its own route below as well.
 */
const PAGE_FILES: Readonly<Record<string, string>> = {
  'index.html': 'text/html; charset=utf-8',
  'clube.js': 'text/javascript; charset=utf-8',
  'clube.css': 'text/css; charset=utf-8',
};
/**
 * Under default-src 'self' the browser refuses inline scripts and style blocks, so the page's code
 * and styles must stay in files of their own.
 */
const PAGE_POLICY =
  "default-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'self'";

const LANGUAGES: readonly PageLanguage[] = ['pt', 'es', 'en'];

export async function leaderRoutes(app: FastifyInstance, opts: LeaderRoutesOptions): Promise<void> {
  const wrongCodes = opts.wrongCodes ?? new WrongCodeBudget();
  // Read once at registration: a missing file stops the start instead of failing a request, and an
  // edited file shows only after a restart.
  const files = new Map(
    Object.keys(PAGE_FILES).map((f) => [f, fs.readFileSync(new URL(f, PAGE))] as const),
  );
  const send = (name: string) => async (_req: unknown, reply: FastifyReply) =>
    reply
      .type(PAGE_FILES[name])
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', PAGE_POLICY)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .send(files.get(name));
  app.get('/clube', send('index.html'));
  app.get('/clube/', send('index.html'));
  app.get('/clube/clube.js', send('clube.js'));
  app.get('/clube/clube.css', send('clube.css'));

  // Shared gate of both data routes. The budget is checked before the query, so an address it
  // refuses costs no lookup, and a miss is counted only when no club was found. The body is handed
  // back because the CSV route reads its options from it.
  async function leadersClub(req: FastifyRequest, reply: FastifyReply) {
    reply.header('Cache-Control', 'no-store');
    wrongCodes.check(req.ip);
    const body = jsonBody(req.body);
    const club = await clubOfLeaderCode(opts.store, body.code);
    if (!club) {
      wrongCodes.miss(req.ip);
      throw new ApiError('InvalidSession', 'no open club has this leader code');
    }
    return { club, body };
  }

  // The club's id serves the query only; the answer carries its names beside the members and
  // areas.
  const members = async ({ id, names }: LeadersClub) => ({
    club: names,
    ...(await clubMembers(opts.store, id)),
  });

  app.post('/clube/api/members', async (req, reply) => {
    const { club } = await leadersClub(req, reply);
    return members(club);
  });

  app.post('/clube/api/members.csv', async (req, reply) => {
    const { club, body } = await leadersClub(req, reply);
    // An unknown language, say "fr", falls back to Portuguese, and any separator but ";" becomes a
    // comma, so neither option can make the export fail.
    const lang = LANGUAGES.find((l) => l === body.lang) ?? 'pt';
    const separator = body.separator === ';' ? ';' : ',';
    const csv = membersCsv(await clubMembers(opts.store, club.id), lang, separator);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="clube.csv"')
      .send(csv);
  });
}
