/*
 * Checks when the splash screen gives way and to which screen, with the download and the upload
 * replaced by mocks and the two following screens by a single word each. The player's row comes
 * from the database, so a test chooses the destination by changing that row before rendering. The
 * timing tests run on a fake clock and must return to the real one before they look for the next
 * screen.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../database/app_database';
import { NavigatorProvider } from '../navigation/navigator';
import { S } from '../generated/l10n';
import { heardFromService, START_PATIENCE_MS } from '../core/start_patience';
import { DOWNLOAD_PATIENCE_MS, MyHomePage } from './splash_screen';

/**
 * Vitest lifts vi.mock calls above the imports, so the functions their factories use have to be
 * created in a hoisted block too.
 */
const mongo = vi.hoisted(() => ({
  getNovosDados: vi.fn<(progress: (questionsWritten: number) => void) => Promise<void>>(),
  sincronizaGeral: vi.fn<() => Promise<void>>(),
}));

// The page constructs its own MongoDAO, so the class hands out the shared mocks; this is how a
// test controls an instance it never sees.
vi.mock('../dao/mongo_dao', () => ({
  MongoDAO: class {
    getNovosDados = mongo.getNovosDados;
    sincronizaGeral = mongo.sincronizaGeral;
  },
}));
vi.mock('./inicio/inicio_screen', () => ({ Inicio: () => <p>inicio</p> }));
vi.mock('./login_screen', () => ({ LoginScreen: () => <p>login</p> }));

beforeEach(async () => {
  await S.load({ languageCode: 'pt' });
  // The reset drops the call counts and behaviour of the test before, which the exact counts below
  // rely on.
  mongo.getNovosDados.mockReset().mockResolvedValue(undefined);
  mongo.sincronizaGeral.mockReset().mockResolvedValue(undefined);
});

afterEach(() => vi.useRealTimers());

function showSplash() {
  render(<NavigatorProvider history={false} home={<MyHomePage />} routes={{}} />);
}

describe('MyHomePage', () => {
  it('shows the progress bar while it downloads', () => {
    // A promise that never settles keeps the page on the splash.
    mongo.getNovosDados.mockReturnValue(new Promise(() => undefined));
    showSplash();
    expect(screen.getByRole('progressbar', { name: 'Linear progress indicator' })).toBeVisible();
  });

  it('leads a player never registered to the login screen, after the download', async () => {
    showSplash();
    expect(await screen.findByText('login')).toBeInTheDocument();
    expect(mongo.getNovosDados).toHaveBeenCalledTimes(1);
    expect(mongo.sincronizaGeral).toHaveBeenCalledTimes(1);
  });

  it('leads a registered player to the home screen', async () => {
    await (
      await getDatabase()
    ).execute("UPDATE jogador SET cd_id_mongo = '65a1b2c3d4e5f60718293a4b'");
    showSplash();
    expect(await screen.findByText('inicio')).toBeInTheDocument();
  });

  it('goes on when the download fails', async () => {
    mongo.getNovosDados.mockRejectedValue(new Error('socket error'));
    showSplash();
    expect(await screen.findByText('login')).toBeInTheDocument();
  });

  const hanging = () => new Promise<void>(() => undefined);
  // The patience is restarted after the clock is faked, so that it counts in fake time.
  const withFakeClock = () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    heardFromService();
  };
  const waited = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  // findByText polls with timers, so the real ones must be back first. By then the awaited timeout
  // has already fired.
  const goesOn = async () => {
    vi.useRealTimers();
    expect(await screen.findByText('login')).toBeInTheDocument();
  };

  it('goes on once the service has been quiet for the start’s patience', async () => {
    withFakeClock();
    mongo.getNovosDados.mockImplementation(hanging);
    showSplash();
    await waited(START_PATIENCE_MS - 1);
    expect(screen.queryByText('login')).not.toBeInTheDocument();
    await waited(1);
    await goesOn();
  });

  it('counts the time the start already waited, for the settings', async () => {
    withFakeClock();
    // The whole patience passes before the page is mounted, so it goes on without the clock moving
    // again.
    await waited(START_PATIENCE_MS);
    mongo.getNovosDados.mockImplementation(hanging);
    showSplash();
    await goesOn();
  });

  it('waits while the download goes on, up to its own limit, and shows how far it is', async () => {
    withFakeClock();
    let report: (questionsWritten: number) => void = () => undefined;
    mongo.getNovosDados.mockImplementation((progress) => {
      report = progress;
      return hanging();
    });
    showSplash();
    expect(screen.getByRole('status')).toHaveTextContent('Procurando perguntas novas…');
    // Nineteen rounds, from 0 to 18000, bring the clock to 19000 ms, and each report renews the
    // patience. The last report gives the 18000 expected below; one more second reaches the limit
    // of 20000, which ends the wait although a report has just come.
    for (let elapsed = 0; elapsed < DOWNLOAD_PATIENCE_MS - 1000; elapsed += 1000) {
      act(() => report(elapsed));
      await waited(1000);
    }
    expect(screen.queryByText('login')).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Perguntas novas: 18000');
    act(() => report(19000));
    await waited(1000);
    await goesOn();
  });

  it('says how far the download is in Spanish too', async () => {
    // The setup before each test loads Portuguese again, so the change stays within this test.
    await act(() => S.load({ languageCode: 'es' }));
    mongo.getNovosDados.mockImplementation(async (progress) => {
      progress(260);
      return hanging();
    });
    showSplash();
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('Preguntas nuevas: 260'),
    );
  });
});
