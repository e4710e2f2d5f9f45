/*
 * Runs the home screen inside a real navigator and against the real database, with fakes for sound
 * and location. A typical test changes rows or globals first, calls showHome, which waits until
 * the score is drawn, and then acts as the player would. Results are checked in three places: on
 * the page, in the shared globals and in the stored player row. Globals and fakes are module
 * state, so they are set again before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../database/app_database';
import { S } from '../../generated/l10n';
import { globals } from '../../core/globals';
import { NavigatorProvider, type Navigator, useNavigator } from '../../navigation/navigator';
import { restartApp, setWindowCloser, useAppClosed } from '../../platform/app_exit';
import { setAudioPlayerFactory } from '../../platform/audio';
import { RecordingAudioPlayer } from '../../test/fakes/audio';
import { devicePreferences } from '../../platform/device_preferences';
import { setLocationService } from '../../platform/location';
import { fakeLocationService } from '../../test/fakes/location';
import { Inicio } from './inicio_screen';

// The stub stands in for the category screen, so the PLAY test depends on the navigation and not
// on that screen's own reads.
vi.mock('../menus/categoria_screen', () => ({ CategoriaScreen: () => <p>categorias</p> }));

let audio: RecordingAudioPlayer;
let navigator: Navigator;

/**
 * useNavigator has to be called below the provider, so this wrapper is the provider's home and
 * hands the navigator to the tests.
 */
function Capture() {
  navigator = useNavigator();
  return <Inicio />;
}

/**
 * The text ending in "pts" serves as the sign that the player has been read. Rows meant for the
 * first drawing must therefore be changed before this call.
 */
async function showHome() {
  render(<NavigatorProvider history={false} home={<Capture />} routes={{}} />);
  await screen.findByText(/pts$/);
}

async function sql(statement: string) {
  await (await getDatabase()).execute(statement);
}

async function storedPlayer() {
  return (await (await getDatabase()).rawQuery('SELECT * FROM jogador'))[0]!;
}

// The fakes go in before a screen is rendered, so the home picks up this test's player. With the
// location service off, saveLocation stops at its first check and leaves the player row alone,
// which matters to the tests that compare that row.
beforeEach(async () => {
  audio = new RecordingAudioPlayer();
  setAudioPlayerFactory(() => audio);
  setLocationService(fakeLocationService({ enabled: false }));
  // The music flags are among these because _loadFile changes them, and a leftover musicaTocando
  // would send the next test down another branch.
  Object.assign(globals, {
    idiomaAtual: 'pt',
    musicaAtiva: true,
    musicaTocando: false,
    sonsAtivos: true,
  });
  restartApp();
  await S.load({ languageCode: 'pt' });
});

/**
 * A function, not a stored element, so each retry inside waitFor looks the image up again.
 */
const avatar = () => screen.getByRole('img', { name: 'Avatar' });

describe('Inicio', () => {
  it('shows a new installation: no name, no score, the round picture, +1.000 and avatar 1', async () => {
    await showHome();
    expect(screen.getByText('-')).toBeInTheDocument();
    expect(screen.getByText('0 pts')).toBeInTheDocument();
    expect(screen.getByText('+1.000')).toBeInTheDocument();
    expect(document.querySelector('img[src="/images/icone-circulo.png"]')).not.toBeNull();
    await waitFor(() => expect(avatar()).toHaveAttribute('src', '/images/avatar_1.png'));
    expect(document.querySelectorAll('.inicio-badge')).toHaveLength(0);
  });

  // The number and its label are separate elements, so their joined text has no space: 12 gives
  // "12no ranking mundial". A stored 0 is shown as +1.000, as on a new installation.
  it.each([
    ['pt', 12, 'Sua posição no ranking mundial', '12no ranking mundial'],
    ['es', 0, 'Tu posición en el ranking mundial', '+1.000en el ranking mundial'],
  ] as const)('says in %s what the position badge is', async (idioma, place, name, text) => {
    // The language lives in two places, the globals and the loaded texts, so both are switched
    // before rendering.
    globals.idiomaAtual = idioma;
    await S.load({ languageCode: idioma });
    await sql(`UPDATE jogador SET nr_posicao = ${place}`);
    await showHome();
    expect(screen.getByRole('group', { name })).toHaveTextContent(text);
  });

  // readPlayer turns a position it cannot format into an empty string, and the label then has to
  // go along with the number.
  it('draws no label beside a badge with no world position to show', async () => {
    await sql('UPDATE jogador SET nr_posicao = NULL');
    await showHome();
    expect(screen.queryByRole('group')).toBeNull();
    expect(screen.queryByText('no ranking mundial')).toBeNull();
  });

  it('shows the photo, and the round picture when the photo cannot load', async () => {
    await sql("UPDATE jogador SET cd_url_photo = 'https://photos.example/ana.jpg'");
    await showHome();
    const photo = document.querySelector('img[src="https://photos.example/ana.jpg"]');
    expect(photo).not.toBeNull();
    expect(document.querySelector('img[src="/images/icone-circulo.png"]')).toBeNull();
    // The test page does not fetch images, so the load failure is fired by hand.
    fireEvent.error(photo!);
    expect(document.querySelector('img[src="/images/icone-circulo.png"]')).not.toBeNull();
  });

  // The highest invested area decides. For [1, 3, 8] that is 8, giving 8 + 1 = 9; for [1, 3, 10]
  // it is 10, which is past the range 3 to 8 and gets 9 as well. Area 2 shares avatar 3 with area
  // 1.
  it.each([
    [[1], 3],
    [[1, 2], 3],
    [[1, 3], 4],
    [[1, 3, 8], 9],
    [[1, 3, 10], 9],
  ])('dresses the player invested in %j as avatar %i', async (areas, number) => {
    await sql(`UPDATE area SET fl_em_investido = 1 WHERE id IN (${areas.join(',')})`);
    await showHome();
    await waitFor(() => expect(avatar()).toHaveAttribute('src', `/images/avatar_${number}.png`));
  });

  // Ids 100 to 129 make 30 invested specialties; pinnedBadges cuts them to the 24 places in
  // BADGE_OFFSETS, so 6 are not drawn.
  it('pins at most 24 specialty badges on the avatar', async () => {
    const db = await getDatabase();
    for (let id = 100; id < 130; id++)
      await db.execute(
        `INSERT INTO area (id, nm_area, cd_imagem, fl_em_investido) VALUES (${id}, 'Especialidade ${id}', 'esp_aves', 1)`,
      );
    await showHome();
    await waitFor(() => expect(document.querySelectorAll('.inicio-badge')).toHaveLength(24));
  });

  it('switches to Spanish: logo, panel texts and the stored language, the switch staying off', async () => {
    await showHome();
    await userEvent.click(screen.getByRole('button', { name: 'Configurações' }));
    // The panel reads its own record, so its switches may appear some time after the click;
    // findByRole waits for them.
    await userEvent.click(await screen.findByRole('switch', { name: 'Idioma' }));
    await screen.findByRole('heading', { name: 'Configuraciones' });
    expect(screen.getByRole('switch', { name: 'Idioma' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Sonidos' })).toBeInTheDocument();
    // The place names' licence asks for their credit.
    expect(screen.getByText(/^Nombres de lugares:/)).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'CC BY 4.0' })).toHaveAttribute(
      'href',
      'https://creativecommons.org/licenses/by/4.0/',
    );
    expect(screen.getByRole('img', { name: 'Brimora' })).toHaveAttribute(
      'src',
      '/images/logo_es.png',
    );
    expect(globals.idiomaAtual).toBe('es');
    // The row is polled because the write can finish after the click has been handled.
    await waitFor(async () => expect((await storedPlayer()).cd_idioma).toBe('es'));
  });

  // The two switches differ in what they keep: music goes to both the globals and fl_musica, while
  // sound effects are checked in the globals alone.
  it('stops the music and stores it off; the sound effects change in memory only', async () => {
    await showHome();
    await userEvent.click(screen.getByRole('button', { name: 'Configurações' }));
    await userEvent.click(await screen.findByRole('switch', { name: 'Música' }));
    await userEvent.click(screen.getByRole('switch', { name: 'Sons' }));

    expect(audio.stopped).toBeGreaterThan(0);
    expect(globals).toMatchObject({ musicaAtiva: false, musicaTocando: false, sonsAtivos: false });
    expect(screen.getByRole('switch', { name: 'Música' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Sons' })).not.toBeChecked();
    await waitFor(async () => expect((await storedPlayer()).fl_musica).toBe(0));
  });

  // Each row takes its own path through _loadFile. In the first, the flags alone start the track.
  // In the second, musicaTocando is already true, so that branch is skipped and the stored
  // fl_musica of 1 starts it on the new player. In the third, both the flag and the record say no,
  // so nothing plays.
  it.each([
    ['music on and not yet playing', { musicaAtiva: true, musicaTocando: false }, 1, 1],
    ['a new home screen while music plays', { musicaAtiva: true, musicaTocando: true }, 1, 1],
    ['music stored off', { musicaAtiva: false, musicaTocando: false }, 0, 0],
  ])('plays the background track once for %s', async (_case, flags, flMusica, plays) => {
    Object.assign(globals, flags);
    await sql(`UPDATE jogador SET fl_musica = ${flMusica}`);
    await showHome();
    await waitFor(() => expect(audio.played).toHaveLength(plays));
    // For the silent case the list is empty and this holds trivially; the length check above
    // carries that case.
    expect(audio.played.every((asset) => asset === '../sounds/sound_background.mp3')).toBe(true);
  });

  it('stops and releases its player when it closes', async () => {
    await showHome();
    // Replacing the home unmounts it, and act runs the cleanup before returning, so the release
    // can be checked at once.
    act(() => navigator.replace(<p>outra</p>));
    expect(audio.released).toBe(true);
  });

  it('opens the category screen with PLAY and reads the score again when it closes', async () => {
    await showHome();
    await userEvent.click(screen.getByRole('button', { name: 'PLAY' }));
    expect(globals.telaAtual).toBe('categorias');
    expect(screen.getByText('categorias')).toBeInTheDocument();
    // The score changes while the category screen is on top, so "300 pts" can appear only if the
    // home reads the player again after the pop.
    await sql('UPDATE jogador SET qt_score = 300');
    act(() => navigator.pop());
    expect(await screen.findByText('300 pts')).toBeInTheDocument();
  });

  // The back action works as a toggle here. The first back opens the dialog and "não" closes it;
  // the second opens it and the third closes it; the fourth opens it again so that "sim" can end
  // the game.
  it('asks before leaving on the back action: "não" and back stay, "sim" ends the game', async () => {
    const close = vi.fn();
    // A spy takes the place of the real window closing, so the test can see the request.
    setWindowCloser(close);
    function Closed() {
      return <p>{useAppClosed() ? 'fechado' : 'aberto'}</p>;
    }
    // Rendered apart from the home, this small component reports the app's closed state
    // independently of what the navigator shows.
    render(<Closed />);
    await showHome();

    await act(() => navigator.back());
    const dialog = screen.getByRole('alertdialog', { name: 'Tem certeza que deseja sair?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'não' }));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(screen.getByText('aberto')).toBeInTheDocument();

    await act(() => navigator.back());
    await act(() => navigator.back());
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();

    await act(() => navigator.back());
    await userEvent.click(screen.getByRole('button', { name: 'sim' }));
    expect(close).toHaveBeenCalled();
    expect(screen.getByText('fechado')).toBeInTheDocument();
  });
});

describe('Inicio settings that help the player learn', () => {
  // These two settings live in the device preferences, so the whole player row is compared before
  // and after to show that nothing reached the database.
  it('keeps the right-answer switch and the time per question on the device, the player row unchanged', async () => {
    const before = await storedPlayer();
    await showHome();
    await userEvent.click(screen.getByRole('button', { name: 'Configurações' }));
    const mostrar = await screen.findByRole('switch', { name: 'Mostrar resposta certa' });
    // The starting values are part of the check: the right answer is shown and the limit is 30 s.
    expect(mostrar).toBeChecked();
    expect(screen.getByRole('radio', { name: '30 s' })).toBeChecked();
    await userEvent.click(mostrar);
    await userEvent.click(screen.getByRole('radio', { name: 'sem limite' }));
    // "sem limite" is stored as null, not as zero or a very large number.
    expect(devicePreferences.read()).toMatchObject({
      mostrarRespostaCerta: false,
      tempoPorPergunta: null,
    });
    expect(mostrar).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'sem limite' })).toBeChecked();
    expect(await storedPlayer()).toEqual(before);
  });

  // After the pop the home is back in view, and aria-expanded shows that the panel did not stay
  // open underneath the other screen.
  it.each([
    ['Revisar erros', 'Revisar erros'],
    ['Como jogar', 'Como jogar'],
  ])('opens %s from the panel, closing the panel', async (entry, heading) => {
    await showHome();
    await userEvent.click(screen.getByRole('button', { name: 'Configurações' }));
    await userEvent.click(await screen.findByRole('button', { name: entry }));
    expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
    act(() => navigator.pop());
    expect(screen.getByRole('button', { name: 'Configurações' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
  });
});
