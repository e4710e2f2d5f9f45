/** One player's copy of the game: its requests R1 to R14 as the game sends them. */
import type { FastifyInstance } from 'fastify';
import { GAME_HEADERS, body, date, oid, point, post, type Answer } from './helpers.js';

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

/** R1's $set, in the game's field order. */
export function playerSet(p: Player, score?: { qtScore: number; nrLevel: number }) {
  return {
    flMusica: 1,
    cdIdioma: 'pt',
    cdUsername: p.email.split('@')[0],
    nmName: p.name,
    nmFirstName: p.name,
    nmLastName: null,
    cdEmail: p.email,
    qtIdade: 14,
    flHomem: 0,
    dtNascimento: '2011-03-04',
    location: point(p.lng, p.lat),
    ...(score ?? {}),
    nmPais: p.pais,
    nmEstado: p.estado,
    nmCidade: p.cidade,
    tpLogin: 'google',
    nmDivisao: null,
    nmUniao: null,
    nmAssociacao: null,
    nmDistrito: null,
    nmIgreja: 'Central',
    nmRegiao: null,
    nmClube: 'Orion',
  };
}

const accepted = (a: Answer) => a.status >= 200 && a.status <= 202;
const listOptions = {
  sort: { qtScore: -1 },
  limit: 10,
  projection: { _id: 1, nmName: 1, qtScore: 1 },
};

/** The local sign-in's token for a player, from the service (local play). */
export async function localToken(app: FastifyInstance, p: Pick<Player, 'name' | 'email'>) {
  const r = await app.inject({
    method: 'POST',
    url: '/app/data-ryljz/local-sign-in',
    headers: GAME_HEADERS,
    payload: JSON.stringify({ name: p.name, email: p.email }),
  });
  if (r.statusCode !== 200) throw new Error(`local sign-in answered ${r.statusCode}: ${r.body}`);
  return (JSON.parse(r.body) as { token: string }).token;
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

  private async send(
    action: string,
    collection: string,
    members: Record<string, unknown>,
    own: boolean,
  ) {
    return post(this.app, action, body(collection, members), own ? await this.own() : GAME_HEADERS);
  }

  r1ByEmail() {
    const p = this.player;
    return this.send(
      'updateOne',
      'Jogador',
      {
        filter: { cdEmail: p.email, tpLogin: 'google' },
        update: { $set: playerSet(p) },
        upsert: true,
      },
      true,
    );
  }

  r2() {
    const filter = { cdEmail: this.player.email, tpLogin: 'google' };
    return this.send('findOne', 'Jogador', { filter, projection: { _id: 1 } }, true);
  }

  r1ById(id: string, qtScore: number) {
    return this.send(
      'updateOne',
      'Jogador',
      {
        filter: { _id: oid(id) },
        update: { $set: playerSet(this.player, { qtScore, nrLevel: 3 }) },
        upsert: true,
      },
      true,
    );
  }

  r3(id: string, pontuacao: number) {
    const p = this.player;
    return this.send(
      'insertOne',
      'JogadorLog',
      {
        document: {
          idJogador: oid(id),
          location: point(p.lng, p.lat),
          pontuacao,
          level: 3,
          dh_sincronizacao: date(Date.UTC(2025, 0, 2)),
        },
      },
      true,
    );
  }

  r4(id: string, idArea: number) {
    const set = {
      idUsuario: oid(id),
      idArea,
      fl_liberado: 1,
      fl_em_investido: 0,
      qt_score: 50,
      nr_level: 1,
    };
    return this.send(
      'updateOne',
      'JogadorArea',
      {
        filter: { idUsuario: oid(id), idArea },
        update: { $set: set },
        upsert: true,
      },
      true,
    );
  }

  r5(id: string, idPergunta: number) {
    const set = { idUsuario: oid(id), idPergunta, fl_em_respondida: 1, qt_score: 10 };
    return this.send(
      'updateOne',
      'JogadorPergunta',
      {
        filter: { idUsuario: oid(id), idPergunta },
        update: { $set: set },
        upsert: true,
      },
      true,
    );
  }

  r6(id: string) {
    return this.send('findOne', 'Jogador', { filter: { _id: oid(id) } }, true);
  }

  r7(id: string) {
    return this.send('find', 'JogadorArea', { filter: { idUsuario: oid(id) } }, true);
  }

  r8(id: string) {
    return this.send('find', 'JogadorPergunta', { filter: { idUsuario: oid(id) } }, true);
  }

  /** R11 to R14 for this player's place, position and score. */
  rankings(score: number) {
    const p = this.player;
    const near = { $near: { $geometry: point(p.lng, p.lat), $maxDistance: 5000, $minDistance: 0 } };
    const place = { nmPais: p.pais, nmEstado: p.estado, nmCidade: p.cidade };
    return [
      this.send('find', 'Jogador', listOptions, false),
      this.send('find', 'Jogador', { ...listOptions, filter: place }, false),
      this.send(
        'aggregate',
        'Jogador',
        {
          pipeline: [{ $match: { qtScore: { $gt: score }, ...place } }, { $count: 'posicao' }],
        },
        false,
      ),
      this.send('find', 'Jogador', { ...listOptions, filter: { location: near } }, false),
      this.send(
        'find',
        'Jogador',
        {
          ...listOptions,
          filter: { location: near, qtScore: { $gt: score } },
        },
        false,
      ),
    ];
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
