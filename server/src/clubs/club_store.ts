/** The clubs' SQL: the operator's clubs and codes, joining and leaving, the leaders' club. */
import { refusal } from '../admin/page/shared/refusals.js';
import { PG_ERRORS, refused } from '../core/errors.js';
import { CLUB_FIELDS, type ClubNames } from '../ranking/club.js';
import type { Queryable, Store } from '../store/db.js';
import { leaderCodeDigest, newJoinCode, newLeaderCode, normalCode } from './codes.js';

/** A club's names by their document fields (`nmClube` ... `nmDivisao`), null when not given. */
export type ClubNameFields = Record<(typeof CLUB_FIELDS)[number], string | null>;

/**
 * Counted after typedNames has trimmed the name and joined its blanks, so outer and doubled spaces
 * use up none of the 80 characters.
 */
export const MAX_NAME_LENGTH = 80;

/**
 * The member count is computed by the listing query rather than stored, and dates leave as ISO
 * strings.
 */
export interface ClubRow {
  id: number;
  names: ClubNameFields;
  joinCode: string;
  members: number;
  createdAt: string;
}

/** What the operator sees once, when a club is made or its leader code renewed. */
export interface NewCodes {
  joinCode: string;
  /**
   * Absent when just the join code was renewed. The table keeps the digest alone, so a lost leader
   * code cannot be looked up, only replaced.
   */
  leaderCode?: string;
}

/**
 * Pairs names with fields by position: names[i] belongs to CLUB_FIELDS[i]. The stored arrays carry
 * no field names, so reordering CLUB_FIELDS would relabel the clubs already saved. A missing entry
 * becomes null.
 */
export function nameFields(names: ClubNames): ClubNameFields {
  return Object.fromEntries(CLUB_FIELDS.map((f, i) => [f, names[i] ?? null])) as ClubNameFields;
}

/** The names as the operator typed them: the club's own name needed, the others optional. */
export function typedNames(body: Record<string, unknown>): ClubNames {
  // Mapping over CLUB_FIELDS fixes the order that nameFields relies on and drops any other key of
  // the body.
  const names = CLUB_FIELDS.map((field) => {
    const v = body[field];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string')
      throw refused('InvalidParameter', refusal('clubNameNotText', { field }));
    // "  Clube   Orion " becomes "Clube Orion", so spacing alone does not make two names differ.
    const trimmed = v.trim().replace(/\s+/g, ' ');
    if (trimmed.length > MAX_NAME_LENGTH) {
      const tooLong = refusal('clubNameTooLong', { field, limit: MAX_NAME_LENGTH });
      throw refused('InvalidParameter', tooLong);
    }
    // A blank name counts as not given, which also makes a club name of spaces fail the check
    // below.
    return trimmed === '' ? null : trimmed;
  });
  if (names[CLUB_FIELDS.indexOf('nmClube')] === null)
    throw refused('InvalidParameter', refusal('clubNameNeeded'));
  return names;
}

const sameNames = () => refused('DuplicateKey', refusal('sameClubNames'));

/**
 * Tells which unique index refused a write, because the answers differ: a taken join code is drawn
 * again, taken club names are refused. The message is searched as well, for errors whose
 * constraint field does not name the index.
 */
function isUnique(err: unknown, index: string): boolean {
  const e = err as { code?: unknown; constraint?: unknown; message?: unknown } | null;
  return (
    e?.code === PG_ERRORS.uniqueViolation &&
    (e.constraint === index || String(e.message).includes(index))
  );
}

/** Runs an insert or update that draws a join code again on the rare taken one. */
async function withFreshJoinCode<T>(write: (code: string) => Promise<T>): Promise<T> {
  // The loop ends by returning or throwing: up to five writes, and the fifth clash goes to the
  // caller, as does any other error at once. The write must not run inside an open transaction,
  // since PostgreSQL refuses further statements there after a failed one.
  for (let attempt = 1; ; attempt++) {
    try {
      // The await is needed: returning the bare promise would let a rejection pass by this catch,
      // and no new code would be drawn.
      return await write(newJoinCode());
    } catch (err) {
      if (!isUnique(err, 'club_join_code') || attempt >= 5) throw err;
    }
  }
}

export async function createClub(db: Queryable, names: ClubNames): Promise<ClubRow & NewCodes> {
  // Drawn once, outside the retry, so the code answered below matches the digest whichever attempt
  // succeeds.
  const leaderCode = newLeaderCode();
  try {
    const [row] = await withFreshJoinCode((code) =>
      db.query<{ id: string; join_code: string; created_at: Date }>(
        `INSERT INTO club (names, join_code, leader_code_digest) VALUES ($1::jsonb, $2, $3)
         RETURNING id::text, join_code, created_at`,
        [JSON.stringify(names), code, leaderCodeDigest(leaderCode)],
      ),
    );
    return {
      id: Number(row.id),
      names: nameFields(names),
      joinCode: row.join_code,
      leaderCode,
      members: 0,
      createdAt: new Date(row.created_at).toISOString(),
    };
  } catch (err) {
    // The index decides on duplicate names within the insert itself, so two simultaneous requests
    // cannot both pass as an earlier SELECT would let them.
    if (isUnique(err, 'club_open_names')) throw sameNames();
    throw err;
  }
}

export async function listClubs(db: Queryable): Promise<ClubRow[]> {
  // Ids, counts and names are cast to text in the SQL and converted below, so the result does not
  // hang on how the driver parses those types. The sort uses names->>6, the seventh entry counted
  // from zero, and so depends on the order of CLUB_FIELDS too.
  const rows = await db.query<{
    id: string;
    names: string;
    join_code: string;
    members: string;
    created_at: Date;
  }>(
    `SELECT c.id::text, c.names::text, c.join_code, c.created_at,
       (SELECT count(*) FROM jogador j WHERE j.club = c.id)::text AS members
     FROM club c WHERE c.closed_at IS NULL ORDER BY c.names->>6, c.id`,
  );
  return rows.map((r) => ({
    id: Number(r.id),
    names: nameFields(JSON.parse(r.names) as ClubNames),
    joinCode: r.join_code,
    members: Number(r.members),
    createdAt: new Date(r.created_at).toISOString(),
  }));
}

const noClub = () => refused('NotFound', refusal('noSuchClub'));

/** New join code, or new leader code (the old one stops opening the leaders' page at once). */
export async function renewCode(
  db: Queryable,
  id: number,
  which: 'join' | 'leader',
): Promise<NewCodes> {
  // Only the digest is overwritten; the join code is read back unchanged to fill the answer.
  if (which === 'leader') {
    const leaderCode = newLeaderCode();
    const rows = await db.query<{ join_code: string }>(
      `UPDATE club SET leader_code_digest = $2 WHERE id = $1 AND closed_at IS NULL RETURNING join_code`,
      [id, leaderCodeDigest(leaderCode)],
    );
    // No row means an unknown id or a club already closed; both get the same answer.
    if (rows.length === 0) throw noClub();
    return { joinCode: rows[0].join_code, leaderCode };
  }
  // Membership is held by club id, so those who joined with the old code stay members.
  const rows = await withFreshJoinCode((code) =>
    db.query<{ join_code: string }>(
      `UPDATE club SET join_code = $2 WHERE id = $1 AND closed_at IS NULL RETURNING join_code`,
      [id, code],
    ),
  );
  if (rows.length === 0) throw noClub();
  return { joinCode: rows[0].join_code };
}

/** Closes a club: its members are members no more, its codes open nothing. */
export async function closeClub(store: Store, id: number): Promise<void> {
  // Both updates commit together, so no failure can leave a closed club with its members still
  // attached. The club goes first: its closed_at condition makes a second close throw before any
  // player is touched.
  await store.transaction(async (tx) => {
    const rows = await tx.query(
      `UPDATE club SET closed_at = now() WHERE id = $1 AND closed_at IS NULL RETURNING id`,
      [id],
    );
    if (rows.length === 0) throw noClub();
    await tx.query(`UPDATE jogador SET club = NULL WHERE club = $1`, [id]);
  });
}

/**
 * The two failures are returned, not thrown, so the caller can count a wrong code without counting
 * a missing player.
 */
export type JoinResult = { joined: ClubNameFields } | 'no-club' | 'no-player';

/** Makes the account's player a member of the open club of this join code. */
export async function joinClub(
  db: Queryable,
  typedCode: unknown,
  subject: string,
): Promise<JoinResult> {
  const code = normalCode(typedCode);
  const clubs = await db.query<{ id: string; names: string }>(
    `SELECT id::text, names::text FROM club WHERE join_code = $1 AND closed_at IS NULL`,
    [code],
  );
  if (clubs.length === 0) return 'no-club';
  // IS DISTINCT FROM treats a null club as different, so a player without a club is updated, while
  // one already in this club is not written again. A player of another club is moved without
  // leaving first.
  const updated = await db.query(
    `UPDATE jogador SET club = $1 WHERE owner = $2 AND club IS DISTINCT FROM $1 RETURNING id`,
    [clubs[0].id, subject],
  );
  // Zero updated rows can mean no such player or already a member. The second query tells them
  // apart, and joining the same club twice still answers as joined.
  if (updated.length === 0) {
    const player = await db.query(`SELECT 1 FROM jogador WHERE owner = $1`, [subject]);
    if (player.length === 0) return 'no-player';
  }
  return { joined: nameFields(JSON.parse(clubs[0].names) as ClubNames) };
}

/**
 * Leaving without a club, or without a player, changes nothing and raises no error.
 */
export async function leaveClub(db: Queryable, subject: string): Promise<void> {
  await db.query(`UPDATE jogador SET club = NULL WHERE owner = $1 AND club IS NOT NULL`, [subject]);
}

export interface LeadersClub {
  id: number;
  names: ClubNameFields;
}

/** The open club a leader code opens, if any. */
export async function clubOfLeaderCode(
  db: Queryable,
  code: unknown,
): Promise<LeadersClub | undefined> {
  // A value that is not a string, or holds no letter or digit, ends here without a query.
  if (normalCode(code) === '') return;
  // The digest is taken of the normalised code, so "abcd-efgh" and "ABCDEFGH" find the same club.
  const rows = await db.query<{ id: string; names: string }>(
    `SELECT id::text, names::text FROM club WHERE leader_code_digest = $1 AND closed_at IS NULL`,
    [leaderCodeDigest(String(code))],
  );
  return (
    rows[0] && { id: Number(rows[0].id), names: nameFields(JSON.parse(rows[0].names) as ClubNames) }
  );
}
