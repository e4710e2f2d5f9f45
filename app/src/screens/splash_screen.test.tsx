import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../database/app_database';
import { NavigatorProvider } from '../navigation/navigator';
import { DOWNLOAD_PATIENCE_MS, MyHomePage } from './splash_screen';

const mongo = vi.hoisted(() => ({
  getNovosDados: vi.fn<() => Promise<void>>(),
  sincronizaGeral: vi.fn<() => Promise<void>>(),
}));

vi.mock('../dao/mongo_dao', () => ({
  MongoDAO: class {
    getNovosDados = mongo.getNovosDados;
    sincronizaGeral = mongo.sincronizaGeral;
  },
}));
vi.mock('./inicio/inicio_screen', () => ({ Inicio: () => <p>inicio</p> }));
vi.mock('./login_screen', () => ({ LoginScreen: () => <p>login</p> }));

beforeEach(() => {
  mongo.getNovosDados.mockReset().mockResolvedValue(undefined);
  mongo.sincronizaGeral.mockReset().mockResolvedValue(undefined);
});

afterEach(() => vi.useRealTimers());

function showSplash() {
  render(<NavigatorProvider history={false} home={<MyHomePage />} routes={{}} />);
}

describe('MyHomePage', () => {
  it('shows the progress bar while it downloads', () => {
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

  it('goes on when the download neither ends nor fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mongo.getNovosDados.mockReturnValue(new Promise(() => undefined));
    showSplash();
    await act(() => vi.advanceTimersByTimeAsync(DOWNLOAD_PATIENCE_MS - 1));
    expect(screen.queryByText('login')).not.toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    vi.useRealTimers();
    expect(await screen.findByText('login')).toBeInTheDocument();
  });
});
