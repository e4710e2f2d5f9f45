import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { heardFromService } from '../core/start_patience';
import { setPlayerRegistration } from '../dao/jogador_dao';
import { chooseDatabaseEngine, getDatabase } from '../database/app_database';
import { openMemoryEngine } from '../database/memory_engine';
import { NavigatorProvider } from '../navigation/navigator';
import { setHttpClient } from '../platform/http';
import { setSignInClientFactory } from '../platform/sign_in';
import { S } from '../generated/l10n';
import { jsonResponse, scriptedHttpClient, type RecordedRequest } from '../test/fakes/http';
import { FakeSignInClient } from '../test/fakes/sign_in';
import { catalogueQuestion } from '../test/data_service_fixtures';
import { eventually } from '../test/waiting';
import { MyHomePage } from './splash_screen';

// The page found no database: this is the origin's first visit.
vi.mock('../database/brand_new_installation', async (original) => ({
  ...(await original<typeof import('../database/brand_new_installation')>()),
  takeNewInstallation: () => Promise.resolve(true),
}));
vi.mock('./inicio/inicio_screen', () => ({ Inicio: () => <p>inicio</p> }));

const CATALOGUE = [100000, 100001, 100002].map((id) => catalogueQuestion(id, 'pt'));
// A specialty new to the device under an area every new installation holds, and that area again.
const area = (id: number, name: string, parent: number | null) => ({
  id_area: id,
  nm_area: name,
  nm_area_es: name,
  cd_imagem: null,
  cd_area: null,
  fk_area_superior: parent,
  fl_disponivel_pt: true,
  fl_disponivel_es: true,
});
const AREAS = [area(1, 'Lenço', null), area(90, 'Nós e amarras', 1)];

const finds = (requests: RecordedRequest[], collection: string) =>
  requests.filter((r) => r.url.includes('/action/find?') && r.body?.includes(`"${collection}"`));

let openDatabase: () => void;
let answerService: () => void;
let service: ReturnType<typeof scriptedHttpClient>;
let signIn: FakeSignInClient;
const registration = vi.fn<() => Promise<void>>();

beforeEach(async () => {
  await S.load({ languageCode: 'pt' });
  // The start's patience counts from the page's navigation, here the test file's start.
  heardFromService();
  // The database's engine is still loading, and stays so until the test lets it open.
  const opened = new Promise<void>((resolve) => (openDatabase = resolve));
  chooseDatabaseEngine(async () => (await opened, openMemoryEngine()));
  const answered = new Promise<void>((resolve) => (answerService = resolve));
  service = scriptedHttpClient(async (request) => {
    await answered;
    if (request.body?.includes('"Area"')) return jsonResponse(200, { documents: AREAS });
    const firstPage = request.body?.includes('"Pergunta"') && request.body.includes('"skip":0');
    return jsonResponse(200, { documents: firstPage ? CATALOGUE : [] });
  });
  setHttpClient(service);
  // The registration on the data service is the sign-in's own business, counted here.
  setPlayerRegistration(registration.mockReset().mockResolvedValue(undefined));
  signIn = new FakeSignInClient();
  setSignInClientFactory(() => signIn);
});

function showSplash() {
  render(<NavigatorProvider history={false} home={<MyHomePage />} routes={{}} />);
}

async function stored() {
  const db = await getDatabase();
  const [player] = await db.rawQuery('SELECT nm_name, dh_ultima_sincronizacao FROM jogador');
  const questions = await db.rawQuery(
    'SELECT id_pergunta FROM pergunta WHERE id_pergunta >= 100000',
  );
  const [specialty] = await db.rawQuery('SELECT nm_area, fk_area_superior FROM area WHERE id = 90');
  return { player, questions: questions.length, specialty };
}

describe('the first visit of a new installation', () => {
  it('gives way to the login once the download is answered, before the database has opened', async () => {
    showSplash();
    // Both question pages are asked for at once: the catalogue fits the first, the second
    // (empty) one ends the paging.
    await eventually(() => expect(finds(service.requests, 'Pergunta')).toHaveLength(2));
    expect(
      finds(service.requests, 'Pergunta').map((r) => /"skip":(\d+)/.exec(r.body!)?.[1]),
    ).toEqual(['0', '1000']);
    expect(finds(service.requests, 'Area')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Google' })).not.toBeInTheDocument();

    answerService();
    expect(await screen.findByRole('button', { name: 'Google' })).toBeInTheDocument();

    openDatabase();
    expect(await stored()).toEqual({
      player: { nm_name: '', dh_ultima_sincronizacao: expect.not.stringContaining('2022') },
      questions: CATALOGUE.length,
      specialty: { nm_area: 'Nós e amarras', fk_area_superior: 1 },
    });
  });

  it('keeps a sign-in tapped before the database has opened, and registers once', async () => {
    signIn.next = { displayName: 'Ana Souza', email: 'ana@example.org', photoUrl: null };
    showSplash();
    answerService();
    await userEvent.click(await screen.findByRole('button', { name: 'Google' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    openDatabase();
    expect(await screen.findByText('inicio')).toBeInTheDocument();
    expect(await stored()).toEqual({
      player: {
        nm_name: 'Ana Souza',
        dh_ultima_sincronizacao: expect.not.stringContaining('2022'),
      },
      questions: CATALOGUE.length,
      specialty: { nm_area: 'Nós e amarras', fk_area_superior: 1 },
    });
    expect(registration).toHaveBeenCalledTimes(1);
  });
});
