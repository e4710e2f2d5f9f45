import { useMemo, useState, type ReactNode } from 'react';
import type { PositionColumn } from '../../dao/jogador_dao';
import { JogadorDAO, positionText } from '../../dao/jogador_dao';
import { useS } from '../../generated/l10n';
import type { Idioma } from '../../core/globals';
import type { Jogador } from '../../models/jogador';
import type { Ranking } from '../../models/ranking';
import { h, textSize, w } from '../../ui/sizing';

/** The player's own rows (ARGB 0xFFAA518B). */
export const OWN_ROW_COLOUR = '#AA518B';

/** The list kinds a player holds a position column for: world, national, state, city. */
export type PositionKind = 1 | 2 | 3 | 4;

const POSITION_COLUMN: Readonly<Record<PositionKind, PositionColumn>> = {
  1: 'nr_posicao',
  2: 'nr_posicao_nacional',
  3: 'nr_posicao_estadual',
  4: 'nr_posicao_municipal',
};

/** The locale the rankings write numbers and times in, for the language in use. */
export const rankingLocale = (idioma: Idioma): string => (idioma === 'pt' ? 'pt-BR' : 'es');

/** Points with thousands grouped, in the language in use; four-digit numbers are grouped too. */
export function pointsFormatter(idioma: Idioma): Intl.NumberFormat {
  return new Intl.NumberFormat(rankingLocale(idioma), { useGrouping: 'always' });
}

/** First and last word, so that long names fit a bar; a single word stays as it is. */
export function displayName(name: string | null): string {
  const words = (name ?? '').trim().split(/\s+/);
  return words.length > 1 ? `${words[0]} ${words[words.length - 1]}` : (words[0] ?? '');
}

/** A photo address worth drawing: sign-ins store the text "null" or nothing when there is none. */
function usablePhoto(url: string | null): string | null {
  return url && url !== 'null' ? url : null;
}

/** The player's photo in a circle, or the picture when there is none or it cannot be loaded. */
function Picture(props: { photo: string | null; radius: number; picture: string; height: number }) {
  const [failed, setFailed] = useState(false);
  if (props.photo === null || failed) {
    return <img src={`/images/${props.picture}.png`} alt="" style={{ height: h(props.height) }} />;
  }
  const size = props.radius * 2;
  return (
    <img
      className="ranking-photo"
      src={props.photo}
      alt=""
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
      style={{ width: size, height: size }}
    />
  );
}

interface BarProps {
  place: string;
  own: boolean;
  photo: string | null;
  name: string;
  points: string;
  pointsHeight?: number;
  /** The podium bars carry the excellence badge before the points. */
  badge?: boolean;
  prize: string;
  /** The place written on the medal, so that places 4 to 10 can be told apart by it. */
  medalPlace?: string;
}

function Bar(props: BarProps): ReactNode {
  return (
    <div
      className="ranking-bar"
      aria-current={props.own || undefined}
      style={{
        width: w(90),
        height: h(4),
        background: props.own ? OWN_ROW_COLOUR : '#FFFFFF',
      }}
    >
      <span className="ranking-place" style={{ fontSize: textSize(1.8) }}>
        {props.place}
      </span>
      <Picture photo={props.photo} radius={12} picture="user" height={2.5} />
      <span className="ranking-name" style={{ fontSize: textSize(1.5) }}>
        {props.name}
      </span>
      {props.badge && <img src="/images/excelencia.png" alt="" style={{ width: h(3) }} />}
      <span className="ranking-points" style={{ fontSize: textSize(props.pointsHeight ?? 1.8) }}>
        {props.points}
      </span>
      {props.medalPlace ? (
        <div className="ranking-medal" style={{ width: h(2.5) }}>
          <img src={`/images/${props.prize}.png`} alt="" />
          {/* For the eye only: the bar's text already says the place. */}
          <span
            className="ranking-medal-disc"
            aria-hidden="true"
            data-digits={props.medalPlace.length}
          >
            {props.medalPlace}
          </span>
        </div>
      ) : (
        <img src={`/images/${props.prize}.png`} alt="" style={{ width: h(2.5) }} />
      )}
    </div>
  );
}

export interface RankingPageProps {
  /** One cached list, in stored (place) order. */
  lista: readonly Ranking[];
  jogador: Jogador;
  formatter: Intl.NumberFormat;
  /** What sits above the podium: the location button or the title. */
  above: ReactNode;
  /** When the list was fetched, for a list shown from the phone's copy. */
  note?: string | null;
  podiumHeight: number;
  firstBadgeWidth: number;
  thirdPointsHeight: number;
  /** Whether the player's own photo is drawn on the player's rows, or pictures only. */
  photos: boolean;
  /**
   * The list whose position decides the player's own bar, and whose text it shows: a kind with
   * its position column, or the club with the place cached beside its list.
   */
  ownPosition: PositionKind | { club: number | null };
}

/** One ranking: a podium for the first three, bars for places 4 to 10, the player's own bar. */
export function RankingPage(props: RankingPageProps): ReactNode {
  const s = useS();
  const { lista, jogador, formatter } = props;
  const isOwn = (row: Ranking | undefined) =>
    row !== undefined && row.id_jogador !== null && row.id_jogador === jogador.cd_id_mongo;
  const ownPhoto = props.photos ? usablePhoto(jogador.cd_url_photo) : null;
  const photoOf = (row: Ranking | undefined) => (isOwn(row) ? ownPhoto : null);
  const pointsOf = (row: Ranking | undefined) =>
    row ? formatter.format(row.qt_pontuacao ?? 0) : '0';
  const nameOf = (row: Ranking | undefined) => (row ? displayName(row.nm_pessoa) : '-');
  // What a bar shows of a row; a podium place nobody holds yet shows "-" and 0.
  const rowOf = (row: Ranking | undefined) => ({
    own: isOwn(row),
    photo: photoOf(row),
    name: nameOf(row),
    points: pointsOf(row),
  });

  const [first, second, third] = lista;
  // Places 4 to 10 and the own bar only come with a list longer than the podium.
  const hasList = lista.length > 3;
  const places4to10 = lista.filter(
    (row) => (row.nr_posicao ?? 0) >= 4 && (row.nr_posicao ?? 0) <= 10,
  );
  const own = props.ownPosition;
  const kind = typeof own === 'number' ? own : null;
  const ownPosition =
    kind !== null ? jogador[POSITION_COLUMN[kind]] : (own as { club: number | null }).club;
  // Worked out once per record: the store writes the position to the console as it goes.
  const ownPositionText = useMemo(() => {
    if (!hasList || ownPosition === null || ownPosition <= 10) return null;
    return kind !== null
      ? new JogadorDAO().getPosicaoJogadorString(kind, jogador)
      : positionText(ownPosition);
  }, [hasList, ownPosition, kind, jogador]);
  const text = { fontSize: textSize(1.5) };

  return (
    <div className="ranking-page">
      <div className="ranking-above">{props.above}</div>
      {props.note && (
        <p className="ranking-fetched" style={{ fontSize: textSize(1.4) }}>
          {props.note}
        </p>
      )}
      <div className="ranking-podium" style={{ height: h(props.podiumHeight) }}>
        <div className="ranking-first">
          <img src="/images/trofeu.png" alt="" style={{ height: h(5) }} />
          <Picture photo={photoOf(first)} radius={25} picture="user1" height={6} />
          <div className="ranking-first-text">
            <img src="/images/excelencia.png" alt="" style={{ width: h(props.firstBadgeWidth) }} />
            <span className="ranking-first-name" style={text}>
              {isOwn(first) ? s.voce : nameOf(first)}
            </span>
            <span style={text}>{pointsOf(first)}</span>
          </div>
        </div>
        <div className="ranking-line" style={{ width: w(65), height: h(0.25) }} />
        <Bar place="2" {...rowOf(second)} badge prize="taca-prata" />
        <Bar
          place="3"
          {...rowOf(third)}
          pointsHeight={third ? props.thirdPointsHeight : undefined}
          badge
          prize="taca-bronze"
        />
      </div>
      <div className="ranking-list">
        {hasList && (
          <>
            {places4to10.map((row) => (
              <Bar
                key={row.id ?? row.nr_posicao}
                place={String(row.nr_posicao)}
                {...rowOf(row)}
                prize="medalha"
                medalPlace={String(row.nr_posicao)}
              />
            ))}
            {ownPositionText !== null && (
              <Bar
                place={ownPositionText}
                own
                photo={ownPhoto}
                name={jogador.cd_id_mongo ? displayName(jogador.nm_name) : s.voce}
                points={formatter.format(jogador.qt_score ?? 0)}
                prize="medalha"
              />
            )}
          </>
        )}
      </div>
    </div>
  );
}
