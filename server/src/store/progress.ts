/**
 * The statements on the players' progress (jogador_area, jogador_pergunta) that are not
 * actions: what the club's leaders see of their members' way to the next investiture.
 */
import type { Queryable } from './db.js';

const OF_CLUB_MEMBERS = `doc->'idUsuario' IN (SELECT j.id FROM jogador j WHERE j.club = $1)`;

/** Each member's invested areas, in area order (`player`: the member's id as stored text). */
export const clubInvestitures = (db: Queryable, club: number) =>
  db.query<{ player: string; area: number }>(
    `SELECT (doc->'idUsuario')::text AS player, (doc->>'idArea')::int AS area FROM jogador_area
     WHERE ${OF_CLUB_MEMBERS} AND doc->'fl_em_investido' = '1'::jsonb ORDER BY 2`,
    [club],
  );

/** The questions each member answered. */
export const clubAnswers = (db: Queryable, club: number) =>
  db.query<{ player: string; id: number }>(
    `SELECT (doc->'idUsuario')::text AS player, (doc->>'idPergunta')::int AS id FROM jogador_pergunta
     WHERE ${OF_CLUB_MEMBERS} AND doc->'fl_em_respondida' = '1'::jsonb`,
    [club],
  );
