/** One player's copy of the game: its requests R1 to R14, built from the game's golden bodies. */
import { ObjectId } from 'bson';
import type { FastifyInstance } from 'fastify';
import { GAME_REQUESTS, type GameRequest } from './game_requests.js';
import { GAME_HEADERS, date, oid, point, post, type Answer } from './helpers.js';

export interface Player {
  email: string;
  name: string;
  lng: number;
  lat: number;
  pais: string | null;
  estado: string | null;
  cidade: string | null;
}

/** Where the test players stand: São Paulo. */
export const SAO_PAULO = {
  lng: -46.6333,
  lat: -23.5505,
  pais: 'BR',
  estado: 'SP',
  cidade: 'São Paulo',
};

/** The player most security tests sign in as. */
export const ANA: Player = { email: 'ana@example.org', name: 'Ana', ...SAO_PAULO };

/** A request as the game sends it: the golden body with this client's values in its members. */
interface Refilled {
  request: GameRequest;
  members: Record<string, unknown>;
}

/**
 * The golden request `name` with every member named in `values` holding that value instead,
 * wherever it stands in the body; the rest is sent as the game sends it. A value for a member
 * the game does not send is an error, so the client cannot drift from the game's requests.
 */
function refilled(name: string, values: Record<string, unknown>): Refilled {
  const request = GAME_REQUESTS.find((r) => r.name === name);
  if (!request) throw new Error(`no golden request named ${name}`);
  const unused = new Set(Object.keys(values));
  const refill = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(refill);
    if (node === null || typeof node !== 'object') return node;
    return Object.fromEntries(
      Object.entries(node).map(([member, value]) => {
        if (!Object.hasOwn(values, member)) return [member, refill(value)];
        unused.delete(member);
        return [member, values[member]];
      }),
    );
  };
  const members = refill(JSON.parse(request.body)) as Record<string, unknown>;
  if (unused.size > 0) throw new Error(`${name} sends no ${[...unused].join(', ')}`);
  return { request, members };
}

/** What differs from one test player to another in R1's $set. */
function personValues(p: Player): Record<string, unknown> {
  return {
    cdUsername: p.email.split('@')[0],
    nmName: p.name,
    nmFirstName: p.name,
    nmLastName: null,
    cdEmail: p.email,
    qtIdade: 14,
    dtNascimento: '2011-03-04',
    location: point(p.lng, p.lat),
    nmPais: p.pais,
    nmEstado: p.estado,
    nmCidade: p.cidade,
    nmIgreja: 'Central',
    nmClube: 'Orion',
  };
}

/** R1's $set, in the game's field order. */
export function playerSet(
  p: Player,
  score?: { qtScore: number; nrLevel: number },
): Record<string, unknown> {
  const values = { ...personValues(p), ...score };
  const { members } = score
    ? refilled('R1 by id, with score', values)
    : refilled('R1 by e-mail, without score', values);
  return (members.update as { $set: Record<string, unknown> }).$set;
}

const accepted = (a: Answer) => a.status >= 200 && a.status <= 202;

/** The password the test players choose at their first local sign-in. */
export const passwordOf = (p: Pick<Player, 'email'>) => `senha de ${p.email}`;

// The device credential each service gave each account, so only a first sign-in hashes.
const devices = new WeakMap<FastifyInstance, Map<string, string>>();

/** The local sign-in's token for a player, from the service (local play), as one device. */
export async function localToken(app: FastifyInstance, p: Pick<Player, 'name' | 'email'>) {
  const held = devices.get(app) ?? new Map<string, string>();
  devices.set(app, held);
  const device = held.get(p.email);
  const r = await app.inject({
    method: 'POST',
    url: '/app/data-ryljz/local-sign-in',
    headers: GAME_HEADERS,
    payload: JSON.stringify({
      name: p.name,
      email: p.email,
      ...(device ? { device } : { password: passwordOf(p) }),
    }),
  });
  if (r.statusCode !== 200) throw new Error(`local sign-in answered ${r.statusCode}: ${r.body}`);
  const answer = JSON.parse(r.body) as { token: string; device: string };
  held.set(p.email, answer.device);
  return answer.token;
}

export class GameClient {
  /** `token` gives the ID token sent on R1 to R8 (default: the local sign-in's, local play). */
  constructor(
    private readonly app: FastifyInstance,
    readonly player: Player,
    private readonly token: () => Promise<string> = () => localToken(app, player),
  ) {}

  private async own(): Promise<Record<string, string>> {
    return { ...GAME_HEADERS, Authorization: `Bearer ${await this.token()}` };
  }

  private async send(name: string, values: Record<string, unknown> = {}) {
    const { request, members } = refilled(name, values);
    const headers = request.ownDocuments ? await this.own() : GAME_HEADERS;
    return post(this.app, request.action, JSON.stringify(members), headers);
  }

  r1ByEmail() {
    return this.send('R1 by e-mail, without score', personValues(this.player));
  }

  r2() {
    return this.send('R2', { cdEmail: this.player.email });
  }

  r1ById(id: string, qtScore: number) {
    return this.send('R1 by id, with score', {
      ...personValues(this.player),
      _id: oid(id),
      qtScore,
      nrLevel: 3,
    });
  }

  /** A new log entry each time, as each synchronisation makes its own. */
  r3(id: string, pontuacao: number) {
    const p = this.player;
    return this.send('R3', {
      _id: oid(new ObjectId().toHexString()),
      idJogador: oid(id),
      location: point(p.lng, p.lat),
      pontuacao,
      level: 3,
      dh_sincronizacao: date(Date.UTC(2025, 0, 2)),
    });
  }

  r4(id: string, idArea: number, invested: 0 | 1 = 0) {
    return this.send('R4', {
      idUsuario: oid(id),
      idArea,
      fl_em_investido: invested,
      qt_score: 50,
      nr_level: 1,
    });
  }

  r5(id: string, idPergunta: number) {
    return this.send('R5', { idUsuario: oid(id), idPergunta, qt_score: 10 });
  }

  r6(id: string) {
    return this.send('R6', { _id: oid(id) });
  }

  r7(id: string) {
    return this.send('R7', { idUsuario: oid(id) });
  }

  r8(id: string) {
    return this.send('R8', { idUsuario: oid(id) });
  }

  /** R11 to R14 for this player's place, position and score. */
  rankings(score: number) {
    const p = this.player;
    const here = point(p.lng, p.lat);
    const above = { $gt: score };
    return [
      this.send('R11, world'),
      this.send('R11, city', { nmPais: p.pais, nmEstado: p.estado, nmCidade: p.cidade }),
      this.send('R12, state', { qtScore: above, nmPais: p.pais, nmEstado: p.estado }),
      this.send('R13', { $geometry: here }),
      this.send('nearby position count (in place of R14)', { near: here, qtScore: above }),
    ];
  }

  /** The club list and position for these names (the seven, as the game stored them). */
  clubRankings(score: number, club: Record<string, string | null>) {
    return [
      this.send('club list', club),
      this.send('club position count', { ...club, qtScore: { $gt: score } }),
    ];
  }

  private async clubRoute(
    path: 'join' | 'leave',
    payload: unknown,
    from?: string,
  ): Promise<Answer> {
    const r = await this.app.inject({
      method: 'POST',
      url: `/app/data-ryljz/club/${path}`,
      headers: await this.own(),
      payload: JSON.stringify(payload),
      ...(from ? { remoteAddress: from } : {}),
    });
    return {
      status: r.statusCode,
      body: JSON.parse(r.body) as unknown,
      text: r.body,
      headers: r.headers,
    };
  }

  /** `from`: the address it comes from (wrong codes are counted per address). */
  joinClub(code: string, from?: string) {
    return this.clubRoute('join', { code }, from);
  }

  leaveClub() {
    return this.clubRoute('leave', {});
  }

  /** Sign-in, then a general synchronisation and the restore, as a new device does; the id. */
  async signInAndSync(score: number): Promise<string> {
    const r1 = await this.r1ByEmail();
    let id = (r1.body as { upsertedId?: string }).upsertedId;
    if (id === undefined)
      id = ((await this.r2()).body as { document: { _id: string } }).document._id;
    const answers = [
      r1,
      await this.r1ById(id, score),
      await this.r3(id, score),
      await this.r4(id, 3),
      await this.r5(id, 301),
      await this.r6(id),
      await this.r7(id),
      await this.r8(id),
      ...(await Promise.all(this.rankings(score))),
    ];
    const refused = answers.filter((a) => !accepted(a));
    if (refused.length > 0) throw new Error(`refused: ${refused.map((a) => a.text).join(', ')}`);
    return id;
  }
}
