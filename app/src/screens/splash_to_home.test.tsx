/*
 * Renders MyHomePage in a NavigatorProvider and checks the passage from the splash to the next
 * screen: what the home's first drawing holds, that it picks up what the download wrote, and which
 * pictures are requested while the download still runs. MongoDAO and the two possible next screens
 * are mocked, while the player row is prepared with SQL on the database from getDatabase. A test
 * steers the download by replacing `download.run` before it renders.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { getDatabase } from '../database/app_database';
import { heardFromService } from '../core/start_patience';
import { S } from '../generated/l10n';
import { NavigatorProvider } from '../navigation/navigator';
import { setAudioPlayerFactory } from '../platform/audio';
import { setLocationService } from '../platform/location';
import { RecordingAudioPlayer } from '../test/fakes/audio';
import { fakeLocationService } from '../test/fakes/location';
import { MyHomePage } from './splash_screen';

/**
 * Held in an object because the mocked getNovosDados looks up `run` at each call, so a test can
 * swap it after the mock is built.
 */
const download = vi.hoisted(() => ({ run: async () => undefined as void }));

vi.mock('../dao/mongo_dao', () => ({
  MongoDAO: class {
    getNovosDados = () => download.run();
    sincronizaGeral = () => Promise.resolve();
  },
}));
vi.mock('./login_screen', () => ({ LoginScreen: () => <p>login</p> }));
vi.mock('./menus/categoria_screen', () => ({ CategoriaScreen: () => <p>categorias</p> }));

const sql = async (statement: string) => (await getDatabase()).execute(statement);

beforeEach(async () => {
  download.run = async () => undefined;
  // Registered is the default state; the table of picture cases overwrites this id, once with
  // null.
  await sql("UPDATE jogador SET cd_id_mongo = '65a1b2c3d4e5f60718293a4b'");
  setAudioPlayerFactory(() => new RecordingAudioPlayer());
  setLocationService(fakeLocationService({ enabled: false }));
  await S.load({ languageCode: 'pt' });
});

afterEach(() => {
  // The picture test leaves a faked clock and a replaced `src` setter, which would otherwise carry
  // over into later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** What the home showed in the first drawing that put it on the page. */
function watchFirstHomeDrawing(): Promise<{ name: string | null; play: boolean }> {
  return new Promise((resolve) => {
    new MutationObserver((_, observer) => {
      const home = document.querySelector('.inicio');
      // Changes made while the splash is still up contain no home and are passed over.
      if (!home) return;
      // Stops at the first match, so a later redraw cannot stand in for the first one.
      observer.disconnect();
      resolve({
        name: home.querySelector('.inicio-name')?.textContent ?? null,
        play: [...home.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'PLAY'),
      });
    }).observe(document.body, { subtree: true, childList: true });
  });
}

it('draws a registered player’s home with its data at once, not empty first', async () => {
  await sql("UPDATE jogador SET nm_first_name = 'Bia', qt_score = 1234");
  // The observer has to be watching before render, or it could miss the insertion of the home.
  const firstDrawing = watchFirstHomeDrawing();
  render(<NavigatorProvider history={false} home={<MyHomePage />} routes={{}} />);
  expect(await firstDrawing).toEqual({ name: 'Bia', play: true });
  expect(await screen.findByText('1234 pts')).toBeInTheDocument();
});

it('shows what the start’s download changed, once the home has read it again', async () => {
  await sql("UPDATE jogador SET nm_first_name = 'Bia'");
  // The new name enters the row only when the download runs, so finding it on screen proves a read
  // after that.
  download.run = () => sql("UPDATE jogador SET nm_first_name = 'Beatriz'");
  render(<NavigatorProvider history={false} home={<MyHomePage />} routes={{}} />);
  expect(await screen.findByText('Beatriz')).toBeInTheDocument();
});

it.each([
  {
    player: 'registered',
    mongoId: "'65a1b2c3d4e5f60718293a4b'",
    pictures: ['/images/logo.png', '/images/icone-circulo.png', '/images/avatar_1.png'],
  },
  { player: 'never registered', mongoId: 'null', pictures: ['/images/icone-branco-novo.png'] },
])('fetches the next screen’s pictures while the download runs: $player', async (c) => {
  // `mongoId` is pasted in as SQL text, hence the inner quotes around the id and the bare null.
  await sql(`UPDATE jogador SET cd_id_mongo = ${c.mongoId}`);
  // A download that never settles: the pictures can only have been requested without waiting for
  // its end.
  download.run = () => new Promise(() => undefined);
  // The service has just answered: the splash stays on screen for the whole start's patience.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  heardFromService();
  const fetched: string[] = [];
  // Records each assigned address in place of the real setter, so no image load starts.
  vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation((url) => {
    fetched.push(url);
  });
  render(<NavigatorProvider history={false} home={<MyHomePage />} routes={{}} />);
  // Under fake timers waitFor advances the clock by `interval` per check; steps of 1 ms use up
  // little of the patience while waiting.
  await vi.waitFor(() => expect(fetched).toEqual(expect.arrayContaining(c.pictures)), {
    interval: 1,
  });
  expect(fetched).toContain('/images/btn-play.png');
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
});
