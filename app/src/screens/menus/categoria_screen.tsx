import type { ReactElement } from 'react';
import { AreaDAO } from '../../dao/area_dao';
import { JogadorDAO } from '../../dao/jogador_dao';
import { PerguntaDao } from '../../dao/pergunta_dao';
import { countAnswered, countInvested } from '../../game/area_progress';
import { AREA_CLASSES, AREA_ESPECIALIDADES, AREA_LENCO, AREA_MANUAIS } from '../../game/areas';
import { progressLine } from '../../game/progress_display';
import { isUnlocked, showsOpenPadlock } from '../../game/unlocking';
import { useS, type S } from '../../generated/l10n';
import { ESPECIALIDADES_MENU, globals, type TelaAtual } from '../../core/globals';
import type { Area } from '../../models/area';
import type { Pergunta } from '../../models/pergunta';
import { useBackHandler, useNavigator, useReturnsToTop } from '../../navigation/navigator';
import { colours } from '../../ui/colours';
import { Loading } from '../../ui/loading';
import { MenuTile, type MenuTileSizes } from '../../ui/menu_tile';
import { useRead } from '../../ui/read';
import { h, textSize, w } from '../../ui/sizing';
import { AppBarBrimora } from './appbar_screen';
import { Classes } from './classes_screen';
import { EspecialidadesScreen } from './especialidades_screen';
import { PerguntaScreen } from '../quiz/pergunta_screen';
import { WithReviewEntry } from './review_entry';
import './menus.css';

interface Progress {
  done: number;
  total: number;
}

interface Tile {
  area: number;
  name: (s: S) => string;
  colour: string;
  icon: string;
  /** The count a / n of the progress line, read afresh each time the tiles are built. */
  progress: (manuais: readonly Pergunta[] | null) => Promise<Progress | null>;
  /** Whether the tile opens only when its area is unlocked. */
  checksUnlock: boolean;
  telaAtual: TelaAtual | null;
  opens: () => ReactElement;
}

const answered = (perguntas: readonly Pergunta[]): Progress => ({
  done: countAnswered(perguntas),
  total: perguntas.length,
});

const invested = (areas: readonly Area[]): Progress => ({
  done: countInvested(areas),
  total: areas.length,
});

const TILES: readonly Tile[] = [
  {
    area: AREA_LENCO,
    name: (s) => s.lenco,
    colour: '#DE872C',
    icon: '/images/iconlenco.png',
    progress: async () => answered(await new PerguntaDao().getListaPerguntas(AREA_LENCO)),
    checksUnlock: false,
    telaAtual: null,
    opens: () => <PerguntaScreen />,
  },
  {
    area: AREA_CLASSES,
    name: (s) => s.classes,
    colour: '#01B574',
    icon: '/images/iconclasses.png',
    progress: async () => invested(await new AreaDAO().getListaClasses()),
    checksUnlock: true,
    telaAtual: 'classes',
    opens: () => <Classes />,
  },
  {
    area: AREA_ESPECIALIDADES,
    name: (s) => s.especialidades,
    colour: '#7848AD',
    icon: '/images/iconfaixa.png',
    // The specialties offered in Portuguese, whatever the language.
    progress: async () => invested(await new AreaDAO().getListaEspecialidades()),
    checksUnlock: true,
    telaAtual: ESPECIALIDADES_MENU,
    opens: () => <EspecialidadesScreen />,
  },
  {
    area: AREA_MANUAIS,
    name: (s) => s.manuais,
    colour: '#C8475A',
    icon: '/images/iconmanual.png',
    progress: async (manuais) => (manuais ? answered(manuais) : null),
    checksUnlock: true,
    telaAtual: null,
    opens: () => <PerguntaScreen />,
  },
];

const SIZES: MenuTileSizes = {
  width: w(88),
  height: h(14),
  picture: h(11.5),
  padlock: h(3.4),
  name: textSize(1.5),
  line: textSize(1.7),
  arrow: h(2.5),
  score: textSize(2),
  filledStar: h(3),
  outlineStar: h(3.2),
};

function CategoriaTile({
  tile,
  manuais,
  build,
  onTap,
}: {
  tile: Tile;
  manuais: readonly Pergunta[] | null;
  /** Changes each time the tiles are to be built from fresh reads. */
  build: number;
  /** Gets the tile's area as read so far, null while it is still being read. */
  onTap: (area: Area | null) => void;
}) {
  const s = useS();
  const area = useRead(() => new AreaDAO().getArea(tile.area), [tile, manuais, build]) ?? null;
  const progress = useRead(() => tile.progress(manuais), [tile, manuais, build]);

  const line = area && progress ? progressLine(area.nr_level, progress.done, progress.total) : null;
  const menuTile = (
    <MenuTile
      sizes={SIZES}
      colour={tile.colour}
      picture={tile.icon}
      padlockOpen={area ? showsOpenPadlock(area.fl_liberado, !tile.checksUnlock) : null}
      column={{
        name: tile.name(s),
        line,
        score: area ? area.qt_score : null,
        level: area ? area.nr_level : null,
      }}
      locked={tile.checksUnlock && area !== null && !isUnlocked(area.fl_liberado)}
      rounded
      onClick={() => onTap(area)}
    />
  );
  // The group tiles have no questions of their own to review.
  return tile.checksUnlock && tile.telaAtual ? (
    menuTile
  ) : (
    <WithReviewEntry area={tile.area} name={tile.name(s)} build={build}>
      {menuTile}
    </WithReviewEntry>
  );
}

/** The four top-level areas: the scarf, the classes, the specialties and the manuals. */
export function CategoriaScreen() {
  const navigator = useNavigator();
  // Each time the screen comes back on top, everything on it is read afresh: a run of questions,
  // an investiture or a sign-in above it may have changed any of it.
  const build = useReturnsToTop();
  const jogador = useRead(() => new JogadorDAO().getJogador(), [build]) ?? null;
  const manuais = useRead(() => new PerguntaDao().getListaPerguntas(AREA_MANUAIS), [build]) ?? null;

  useBackHandler(() => {
    navigator.popToFirst();
    return false;
  });

  const tap = async (tile: Tile, area: Area | null) => {
    if (!jogador) return;
    // Stored even for a locked tile; the question screen's read comes after this write.
    void new JogadorDAO().updateColumns({ fk_area_selecionada: tile.area }).catch(() => undefined);
    if (tile.checksUnlock) {
      const current = area ?? (await new AreaDAO().getArea(tile.area).catch(() => null));
      if (!isUnlocked(current?.fl_liberado ?? null)) return;
    }
    if (tile.telaAtual) globals.telaAtual = tile.telaAtual;
    void navigator.push(tile.opens());
  };

  if (!jogador)
    return (
      <div className="menu-screen" style={{ background: colours.orange }}>
        <Loading />
      </div>
    );
  return (
    <div className="menu-screen">
      <AppBarBrimora />
      <main className="menu-panel menu-panel-tiles" style={{ height: h(80) }}>
        {TILES.map((tile) => (
          <CategoriaTile
            key={tile.area}
            tile={tile}
            manuais={tile.area === AREA_MANUAIS ? manuais : null}
            build={build}
            onTap={(area) => void tap(tile, area).catch(() => undefined)}
          />
        ))}
      </main>
    </div>
  );
}
