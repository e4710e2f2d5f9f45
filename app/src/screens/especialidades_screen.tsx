/*
 * Loads the specialties for the current language, sorts them by name and draws one button for
 * each. A tap first writes the chosen area to the player record and then opens the question
 * screen. Once the awaited push resolves, the build counter goes up, which runs the effect again
 * and reads the list afresh. The language comes from the shared globals at render time and picks
 * both the query and the name used.
 */
import { useEffect, useState } from 'react';
import { AreaDAO } from '../dao/area_dao';
import { JogadorDAO } from '../dao/jogador_dao';
import { sortedByName } from '../game/specialty_order';
import { showsOpenPadlock } from '../game/unlocking';
import { useS } from '../generated/l10n';
import { globals } from '../globals';
import type { Area } from '../models/area';
import { useBackHandler, useNavigator } from '../navigation/navigator';
import { colours } from '../ui/colours';
import { Padlock } from '../ui/padlock';
import { h, w } from '../ui/sizing';
import { LevelStars } from '../ui/stars';
import { AppBarBrimora } from './appbar_screen';
import { PerguntaScreen } from './pergunta_screen';
import './menus.css';

/**
 * Spanish is also the fallback: a language other than 'pt' takes the second query.
 */
function readSpecialties(): Promise<Area[]> {
  const areas = new AreaDAO();
  return globals.idiomaAtual === 'pt'
    ? areas.getListaEspecialidades()
    : areas.getListaEspecialidadesES();
}

function Badge({ cdImagem }: { cdImagem: string | null }) {
  // A null or empty image code keeps an 8 by 8 space, so the padlock and stars stay in place.
  if (!cdImagem)
    return <span className="specialty-placeholder" style={{ width: h(8), height: h(8) }} />;
  return <img src={`/images/${cdImagem}.png`} alt="" style={{ width: h(8) }} />;
}

function SpecialtyCell({ area, onTap }: { area: Area; onTap: () => void }) {
  // With || an empty Spanish name falls back to nm_area just as a null one does.
  const name = (globals.idiomaAtual === 'es' && area.nm_area_es) || area.nm_area || '';
  return (
    <button
      type="button"
      className="specialty-cell"
      aria-label={name}
      style={{ background: area.fl_em_investido === 1 ? colours.green : colours.darkBlue }}
      onClick={onTap}
    >
      <Badge cdImagem={area.cd_imagem} />
      <span className="specialty-state">
        <Padlock open={showsOpenPadlock(area.fl_liberado)} height={h(2.5)} />
        <LevelStars level={area.nr_level} filledSize={h(2.5)} outlineSize={h(2.7)} />
      </span>
    </button>
  );
}

/** The specialties of the current language, three to a row, by name; every cell opens. */
export function EspecialidadesScreen() {
  const navigator = useNavigator();
  const s = useS();
  const idioma = globals.idiomaAtual;
  const [specialties, setSpecialties] = useState<Area[] | null>(null);
  const [build, setBuild] = useState(0);

  useBackHandler(() => {
    navigator.popToFirst();
    return false;
  });

  useEffect(() => {
    // A read that ends after the screen has closed, or after a newer read has begun, is dropped,
    // so a slow list in the old language cannot replace the new one.
    let live = true;
    // A failed read changes nothing: the panel stays empty the first time, and later keeps the
    // list it had.
    readSpecialties()
      .then((read) => live && setSpecialties(sortedByName(read)))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [build, idioma]);

  // The choice is saved before the push because PerguntaScreen receives no prop naming the area.
  // If the save fails, the push is skipped and the cell's onTap swallows the error.
  const tap = async (area: Area) => {
    const jogadores = new JogadorDAO();
    const jogador = await jogadores.getJogador();
    jogador.fk_area_selecionada = area.id;
    await jogadores.updateJogador(jogador);
    await navigator.push(<PerguntaScreen />);
    setBuild((count) => count + 1);
  };

  return (
    <div className="menu-screen">
      <AppBarBrimora />
      <main className="specialties-panel" style={{ height: h(80), background: colours.lightBlue }}>
        {specialties && (
          <>
            <h1
              className="menu-title"
              style={{
                width: w(45),
                height: h(3.5),
                fontSize: h(2),
                background: '#fff',
                color: colours.lightBlue,
              }}
            >
              {s.especialidades}
            </h1>
            <div className="specialties-grid">
              {specialties.map((area) => (
                <SpecialtyCell
                  key={area.id}
                  area={area}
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
