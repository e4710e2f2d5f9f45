import type { Migration } from '../migrations.js';

/**
 * Clubs and their members. A club is known by its seven names (division to club, as people
 * write them), unique among the open clubs; a player belongs to one by the `club` column beside
 * the document, set only by joining with the club's code, so no upload can place a player in a
 * club. Each club's scores are kept in buckets of ten points, like the places' histograms.
 */
export const migration: Migration = {
  version: 12,
  name: 'clubs, their members and score histograms',
  statements: [
    // names: [nmDivisao, nmUniao, nmAssociacao, nmDistrito, nmIgreja, nmRegiao, nmClube], null
    // for a name not given. The leader code is kept only as its SHA-256 digest.
    `CREATE TABLE club (
       id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
       names jsonb NOT NULL,
       join_code text NOT NULL,
       leader_code_digest text NOT NULL,
       created_at timestamptz NOT NULL DEFAULT now(),
       closed_at timestamptz)`,
    `CREATE UNIQUE INDEX club_open_names ON club (names) WHERE closed_at IS NULL`,
    `CREATE UNIQUE INDEX club_join_code ON club (join_code) WHERE closed_at IS NULL`,
    `CREATE UNIQUE INDEX club_leader_code ON club (leader_code_digest) WHERE closed_at IS NULL`,
    `ALTER TABLE jogador ADD COLUMN club bigint REFERENCES club (id)`,
    `CREATE INDEX jogador_club_score ON jogador (club, (doc->'qtScore') NULLS FIRST) WHERE club IS NOT NULL`,
    // A member's last synchronisation, for the leaders' page.
    `CREATE INDEX jogador_log_player ON jogador_log ((doc->'idJogador'), (doc->'dh_sincronizacao'))`,
    `CREATE TABLE club_score_bucket (
       club bigint NOT NULL,
       bucket numeric NOT NULL,
       n bigint NOT NULL,
       PRIMARY KEY (club, bucket))`,
    // As the places' histograms: the net change of one statement, applied in key order, with
    // the statements written out so that their plans are kept.
    `CREATE FUNCTION brimora_track_club_scores() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         IF TG_OP = 'INSERT' THEN
           INSERT INTO club_score_bucket AS h (club, bucket, n)
             SELECT c.club, floor((c.doc->'qtScore')::numeric / 10), count(*)
             FROM new_rows c
             WHERE c.club IS NOT NULL AND jsonb_typeof(c.doc->'qtScore') = 'number'
             GROUP BY 1, 2 ORDER BY 1, 2
             ON CONFLICT (club, bucket) DO UPDATE SET n = h.n + excluded.n;
         ELSIF TG_OP = 'DELETE' THEN
           INSERT INTO club_score_bucket AS h (club, bucket, n)
             SELECT c.club, floor((c.doc->'qtScore')::numeric / 10), -count(*)
             FROM old_rows c
             WHERE c.club IS NOT NULL AND jsonb_typeof(c.doc->'qtScore') = 'number'
             GROUP BY 1, 2 ORDER BY 1, 2
             ON CONFLICT (club, bucket) DO UPDATE SET n = h.n + excluded.n;
         ELSE
           INSERT INTO club_score_bucket AS h (club, bucket, n)
             SELECT c.club, floor((c.doc->'qtScore')::numeric / 10), sum(c.d)
             FROM (SELECT club, doc, 1 AS d FROM new_rows
                   UNION ALL SELECT club, doc, -1 FROM old_rows) c
             WHERE c.club IS NOT NULL AND jsonb_typeof(c.doc->'qtScore') = 'number'
             GROUP BY 1, 2 HAVING sum(c.d) <> 0 ORDER BY 1, 2
             ON CONFLICT (club, bucket) DO UPDATE SET n = h.n + excluded.n;
         END IF;
         RETURN NULL;
       END $$`,
    `CREATE TRIGGER jogador_club_scores_insert AFTER INSERT ON jogador
       REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION brimora_track_club_scores()`,
    `CREATE TRIGGER jogador_club_scores_update AFTER UPDATE ON jogador
       REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
       FOR EACH STATEMENT EXECUTE FUNCTION brimora_track_club_scores()`,
    `CREATE TRIGGER jogador_club_scores_delete AFTER DELETE ON jogador
       REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION brimora_track_club_scores()`,
    `CREATE FUNCTION brimora_clear_club_scores() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN DELETE FROM club_score_bucket; RETURN NULL; END $$`,
    `CREATE TRIGGER jogador_club_scores_truncate AFTER TRUNCATE ON jogador
       FOR EACH STATEMENT EXECUTE FUNCTION brimora_clear_club_scores()`,
  ],
};
