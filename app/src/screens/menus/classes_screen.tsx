/*
 * Shows the six classes as tiles and starts the questions of the one that is tapped. `Classes`
 * reads the area rows once for all tiles and matches them by id to a fixed list, while each tile
 * reads its own questions to count the answered ones. Both reads depend on `build`, which changes
 * when the screen comes back on top, so progress made in a question run appears on return. A tap
 * passes through the unlock check before `playArea` is called with the area's id.
 */
import { AreaDAO } from '../../dao/area_dao';
import { PerguntaDao } from '../../dao/pergunta_dao';
import { countAnswered } from '../../game/area_progress';
import { progressLine } from '../../game/progress_display';
import { isUnlocked } from '../../game/unlocking';
import { useS, type S } from '../../generated/l10n';
import type { Area } from '../../models/area';
import { useNavigator, useReturnsToTop } from '../../navigation/navigator';
import { colours } from '../../ui/colours';
import { Loading } from '../../ui/loading';
import { MenuTile, type MenuTileSizes } from '../../ui/menu_tile';
import { useRead } from '../../ui/read';
import { h, textSize, w } from '../../ui/sizing';
import { AppBarBrimora } from './appbar_screen';
import { MenuTitle, playArea } from './menus';
import { WithReviewEntry } from './review_entry';

/**
 * The fixed part of a tile; lock, level and score come from the area row with the same id.
 */
interface ClassTile {
  area: number;
  /**
   * A function, not a string, so the name is looked up at each render and follows the language.
   */
  name: (s: S) => string;
  colour: string;
  /**
   * File name without folder or extension: 'classeamigo' becomes /images/classeamigo.png.
   */
  picture: string;
}

/**
 * The order here is the order on screen; the order in which the database returns the classes has
 * no effect. Each `area` must be unique, as it is also the React key.
 */
const CLASS_TILES: readonly ClassTile[] = [
  { area: 3, name: (s) => s.amigo, colour: '#3C4097', picture: 'classeamigo' },
  { area: 4, name: (s) => s.companheiro, colour: '#EB3039', picture: 'classecompanheiro' },
  { area: 5, name: (s) => s.pesquisador, colour: '#1FAE56', picture: 'classepesquisador' },
  { area: 6, name: (s) => s.pioneiro, colour: '#9C98CA', picture: 'classepioneiro' },
  { area: 7, name: (s) => s.excursionista, colour: '#AA518B', picture: 'classeexcursionista' },
  { area: 8, name: (s) => s.guia, colour: '#EEA536', picture: 'classeguia' },
];

/** Amigo, the first class, always shows an open padlock; its tap still needs it unlocked. */
const ALWAYS_OPEN_PADLOCK = 3;

const SIZES: MenuTileSizes = {
  width: w(88),
  height: h(11),
  picture: h(7.5),
  padlock: h(3),
  name: textSize(1.5),
  line: textSize(1.9),
  arrow: h(3),
  score: textSize(2.4),
  filledStar: h(2.4),
  outlineStar: h(2.7),
};

function ClassTileView({
  tile,
  area,
  build,
  onTap,
}: {
  tile: ClassTile;
  /**
   * Undefined when the class list holds no row with this id; the tile is still drawn, with null
   * for level and score.
   */
  area: Area | undefined;
  /** Changes each time the counts are to be read afresh. */
  build: number;
  onTap: () => void;
}) {
  const s = useS();
  // Read per tile, so one slow list does not hold back the others; a new `build` starts the read
  // again.
  const perguntas = useRead(() => new PerguntaDao().getListaPerguntas(tile.area), [tile, build]);
  const level = area?.nr_level ?? null;
  const unlocked = isUnlocked(area?.fl_liberado ?? null);
  // The padlock picture and the lock are set apart: with areas 3 and 4 both locked, 3 gets an open
  // padlock and 4 a closed one, while `locked` is true for both. The column stays null until the
  // questions are read; an empty list counts as read and gives 0/0.
  return (
    <WithReviewEntry area={tile.area} name={tile.name(s)} build={build}>
      <MenuTile
        sizes={SIZES}
        colour={tile.colour}
        picture={`/images/${tile.picture}.png`}
        padlockOpen={tile.area === ALWAYS_OPEN_PADLOCK || unlocked}
        column={
          perguntas
            ? {
                name: tile.name(s),
                line: progressLine(level, countAnswered(perguntas), perguntas.length),
                score: area?.qt_score ?? null,
                level,
              }
            : null
        }
        locked={!unlocked}
        rounded={false}
        onClick={onTap}
      />
    </WithReviewEntry>
  );
}

/** The six regular classes, Amigo to Guia. */
export function Classes() {
  const navigator = useNavigator();
  const s = useS();
  // Each time the screen comes back on top, the classes and their counts are read afresh.
  const build = useReturnsToTop();
  // Undefined means that no list is available yet, which shows the loading sign; an empty list
  // would still draw all six tiles.
  const classes = useRead(() => new AreaDAO().getListaClasses(), [build]);

  // The check comes before `playArea`, so a tap on a locked or missing class stores nothing and
  // opens nothing. The await lets a failure in `playArea` reach the catch at the call.
  const tap = async (area: Area | undefined) => {
    if (!area || !isUnlocked(area.fl_liberado)) return;
    await playArea(navigator, area.id);
  };

  return (
    <div className="menu-screen">
      <AppBarBrimora />
      <main className="menu-panel menu-panel-tiles" style={{ height: h(80) }}>
        {classes === undefined ? (
          <Loading />
        ) : (
          <>
            <MenuTitle background={colours.lightBlue} color={colours.ink}>
              {s.classes}
            </MenuTitle>
            {CLASS_TILES.map((tile) => {
              // Matched by id, not by position, so a missing row affects its own tile and does not
              // shift the others.
              const area = classes.find((candidate) => candidate.id === tile.area);
              return (
                <ClassTileView
                  key={tile.area}
                  tile={tile}
                  area={area}
                  build={build}
                  onTap={() => void tap(area).catch(() => undefined)}
                />
              );
            })}
          </>
        )}
      </main>
    </div>
  );
}
