/*
 * Draws the nearby ranking in a fixed order: synchronise, read the cache once, then show either a
 * message or a single ranking page. NearbyPage is a child of AfterSynchronisation, so it mounts
 * only when the synchronisation has ended; its one read therefore comes after the refresh, and its
 * note is measured against that synchronisation's start.
 */
import { useState, type ReactNode } from 'react';
import { JogadorDAO } from '../../dao/jogador_dao';
import { RankingDAO } from '../../dao/ranking_dao';
import { useS } from '../../generated/l10n';
import { useGlobal } from '../../core/globals';
import {
  AfterSynchronisation,
  RankingMessage,
  RankingTopStrip,
  useFetchedNote,
  useReadOnce,
} from './ranking_frame';
import { pointsFormatter, RankingPage } from './ranking_page';
import { h, textSize, w } from '../../ui/sizing';

/**
 * Used for both the rows and their time of fetching; with different values the note would date
 * another list.
 */
const PROXIMIDADE = 5;

function NearbyPage({ formatter }: { formatter: Intl.NumberFormat }): ReactNode {
  const s = useS();
  const read = useReadOnce(async () => {
    const rankings = new RankingDAO();
    const lista = await rankings.getRanking(PROXIMIDADE);
    // An empty list skips the player's record, and the null jogador is what selects the message
    // below.
    if (lista.length === 0) return { lista, jogador: null, fetchedAt: null };
    const fetchedAt = await rankings.getFetchedAt(PROXIMIDADE);
    console.log('lista.length-----------');
    console.log(String(lista.length));
    const jogador = await new JogadorDAO().getJogador();
    console.log('jog.nr_posicao---------------');
    console.log(String(jogador.nr_posicao));
    return { lista, jogador, fetchedAt };
  });
  // Called before the early returns so that the hooks run in the same order on each render; until
  // the read arrives it gives null.
  const note = useFetchedNote(read?.fetchedAt);
  if (!read) return null;
  if (!read.jogador) {
    return (
      <RankingMessage>
        <p style={{ fontSize: textSize(1.5), fontWeight: 700 }}>
          Não existem dados suficientes para gerar o ranking!
        </p>
      </RankingMessage>
    );
  }
  // The own bar takes the world position, not the place nearby: a player third here but 40th in
  // the world gets a bar saying 40.
  return (
    <RankingPage
      lista={read.lista}
      jogador={read.jogador}
      formatter={formatter}
      note={note}
      above={
        <h1
          className="ranking-title"
          style={{ width: w(55), height: h(3.5), fontSize: textSize(1.5) }}
        >
          {s.rankingPorProximidade}
        </h1>
      }
      podiumHeight={30}
      firstBadgeWidth={3.5}
      thirdPointsHeight={1.8}
      photos={false}
      ownPosition={1}
    />
  );
}

/** The players within 5 km: one ranking page without tabs, pictures only. */
export function RankingProximidadeScreen(): ReactNode {
  const idioma = useGlobal('idiomaAtual');
  // The initialiser runs once per mount, so re-renders share one formatter.
  const [formatter] = useState(() => pointsFormatter(idioma));
  return (
    <div className="ranking-screen">
      <RankingTopStrip />
      <div className="ranking-body">
        <AfterSynchronisation>
          <NearbyPage formatter={formatter} />
        </AfterSynchronisation>
      </div>
    </div>
  );
}
