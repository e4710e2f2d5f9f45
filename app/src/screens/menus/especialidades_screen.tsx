import { AreaDAO } from '../../dao/area_dao';
import { PerguntaDao } from '../../dao/pergunta_dao';
import { sortedByName } from '../../game/sorted_by_name';
import { showsOpenPadlock } from '../../game/unlocking';
import { useS } from '../../generated/l10n';
import { globals, useGlobal } from '../../core/globals';
import type { Area } from '../../models/area';
import { useBackHandler, useNavigator, useReturnsToTop } from '../../navigation/navigator';
import { AreaBadge } from '../../ui/area_badge';
import { colours } from '../../ui/colours';
import { Padlock } from '../../ui/padlock';
import { useRead } from '../../ui/read';
import { h } from '../../ui/sizing';
import { LevelStars } from '../../ui/stars';
import { AppBarBrimora } from './appbar_screen';
import { MenuTitle, playArea } from './menus';
import { WithReviewEntry } from './review_entry';
import '../../ui/widgets.css';

/** The panel's blue, darkened so that the title reads on its white label. */
const TITLE_BLUE = '#0B6E99';

/**
 * The specialties offered in the current language that hold a question in it: a leader's
 * specialty whose questions have not come yet would open an empty quiz.
 */
async function readSpecialties(): Promise<Area[]> {
  const areas = new AreaDAO();
  const [offered, playable] = await Promise.all([
    globals.idiomaAtual === 'pt'
      ? areas.getListaEspecialidades()
      : areas.getListaEspecialidadesES(),
    new PerguntaDao().areasComPerguntas(),
  ]);
  return offered.filter((area) => area.id !== null && playable.has(area.id));
}

function SpecialtyCell({ area, build, onTap }: { area: Area; build: number; onTap: () => void }) {
  const name = (globals.idiomaAtual === 'es' && area.nm_area_es) || area.nm_area || '';
  return (
    <WithReviewEntry area={area.id ?? 0} name={name} build={build} compact>
      <button
        type="button"
        className="specialty-cell"
        aria-label={name}
        style={{ background: area.fl_em_investido === 1 ? colours.green : colours.darkBlue }}
        onClick={onTap}
      >
        <AreaBadge cdImagem={area.cd_imagem} name={name} size={h(8)} />
        <span className="specialty-state dark-badge">
          <Padlock open={showsOpenPadlock(area.fl_liberado)} height={h(2.5)} />
          <LevelStars level={area.nr_level} filledSize={h(2.5)} outlineSize={h(2.7)} />
        </span>
      </button>
    </WithReviewEntry>
  );
}

/** The playable specialties of the current language, three to a row, by name; every cell opens. */
export function EspecialidadesScreen() {
  const navigator = useNavigator();
  const s = useS();
  const idioma = useGlobal('idiomaAtual');
  // Each time the screen comes back on top, the specialties are read afresh.
  const build = useReturnsToTop();
  const specialties = useRead(() => readSpecialties().then(sortedByName), [build, idioma]);

  useBackHandler(() => {
    navigator.popToFirst();
    return false;
  });

  const tap = (area: Area) => playArea(navigator, area.id);

  return (
    <div className="menu-screen">
      <AppBarBrimora />
      <main className="specialties-panel" style={{ height: h(80), background: colours.lightBlue }}>
        {specialties && (
          <>
            <MenuTitle background="#fff" color={TITLE_BLUE}>
              {s.especialidades}
            </MenuTitle>
            <div className="specialties-grid">
              {specialties.map((area) => (
                <SpecialtyCell
                  key={area.id}
                  area={area}
                  build={build}
                  onTap={() => void tap(area).catch(() => undefined)}
                />
              ))}
            </div>
          </>
        )}
      </main>
    </div>
  );
}
