/*
 * Checks the login screen against a fake sign-in client and the local database, with stubs for the
 * home screen and the server. Each test gets a new client through the factory, states how its
 * sign-in will end, and renders the screen inside a navigator. The results are then judged by the
 * stored player row, by the text of the home stub and by the console messages, which some tests
 * also use to know that the work has finished.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../database/app_database';
import { globals } from '../core/globals';
import { NavigatorProvider } from '../navigation/navigator';
import { setSignInClientFactory } from '../platform/sign_in';
import { FakeSignInClient } from '../test/fakes/sign_in';
import { settings } from '../core/settings';
import { LoginScreen } from './login_screen';
import { startScreenTest } from '../test/screen_test_kit';

// The stub's single word stands for having arrived home, without the reads and music of the real
// screen.
vi.mock('./inicio/inicio_lazy', () => ({ Inicio: () => <p>inicio</p> }));
// Keeps the registration off the network: the server insert resolves at once with nothing.
vi.mock('../dao/mongo_dao', () => ({
  MongoDAO: class {
    insertJogadorServer = vi.fn(async () => undefined);
  },
}));

let client: FakeSignInClient;
/**
 * Filled by the factory when the screen asks for its client, so it can be read only after a
 * render.
 */
let requestedScopes: readonly string[];

beforeEach(async () => {
  client = new FakeSignInClient();
  // Has to be in place before the render, because the screen creates its client during its first
  // drawing.
  setSignInClientFactory((scopes) => {
    requestedScopes = scopes;
    return client;
  });
  // The settings object is shared and the contacts test changes this field, so it is set anew
  // before each test.
  settings.googleClientId = '';
  await startScreenTest();
});

// Takes away the `fetch` put in place by the contacts test.
afterEach(() => vi.unstubAllGlobals());

/**
 * `next` is how the coming sign-in ends: an account, null for a cancelled one, an error for a
 * failure, or a promise that keeps it waiting. It is set before the render, so it is ready for the
 * first click.
 */
function showLogin(next: FakeSignInClient['next'] = null) {
  client.next = next;
  render(<NavigatorProvider history={false} home={<LoginScreen />} routes={{}} />);
}

async function storedPlayer() {
  // The tests expect a row to exist even for a player who never signed in, with a null `tp_login`.
  return (await (await getDatabase()).rawQuery('SELECT * FROM jogador'))[0]!;
}

const ANA = { displayName: 'Ana Souza', email: 'ana@example.org', photoUrl: 'https://foto/ana' };

describe('LoginScreen', () => {
  it('asks only for the e-mail and the basic profile', () => {
    showLogin();
    expect(requestedScopes).toEqual(['email', 'https://www.googleapis.com/auth/userinfo.profile']);
  });

  it.each([
    ['pt', 'AVANÇAR'],
    ['es', 'AVANZAR'],
  ] as const)('goes on to the home screen without signing in (%s)', async (idioma, label) => {
    // Set before the render, since the button's label is chosen from this global.
    globals.idiomaAtual = idioma;
    showLogin();
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(screen.getByText('inicio')).toBeInTheDocument();
    expect(client.signIns).toBe(0);
    expect((await storedPlayer()).tp_login).toBeNull();
  });

  it('stores the signed-in account, then shows the home screen', async () => {
    showLogin(ANA);
    await userEvent.click(screen.getByRole('button', { name: 'Google' }));
    await screen.findByText('inicio');
    // Compares only the named columns; the rest of the row is free to differ.
    expect(await storedPlayer()).toMatchObject({
      nm_name: 'Ana Souza',
      cd_email: 'ana@example.org',
      cd_url_photo: 'https://foto/ana',
      tp_login: 'google',
    });
    expect(console.log).toHaveBeenCalledWith('voltou da setInfoLogin');
  });

  it('goes home unregistered after a cancelled sign-in', async () => {
    showLogin(null);
    await userEvent.click(screen.getByRole('button', { name: 'Google' }));
    await screen.findByText('inicio');
    expect((await storedPlayer()).tp_login).toBeNull();
  });

  it('stays with the Google button back when the sign-in service fails', async () => {
    const failure = new Error('popup_failed_to_open');
    showLogin(failure);
    await userEvent.click(screen.getByRole('button', { name: 'Google' }));
    // The button is gone while the sign-in runs, so finding it again shows that the busy state has
    // ended.
    expect(await screen.findByRole('button', { name: 'Google' })).toBeInTheDocument();
    expect(screen.queryByText('inicio')).not.toBeInTheDocument();
    expect(console.log).toHaveBeenCalledWith('Erro aqui');
    expect(console.log).toHaveBeenCalledWith(failure);
  });

  it('shows progress instead of the Google button while signing in; AVANÇAR still works', async () => {
    // The promise's executor runs at once, so `finish` is assigned before it is called; the `!`
    // tells the compiler so.
    let finish!: (account: null) => void;
    showLogin(new Promise((resolve) => (finish = resolve)));
    await userEvent.click(screen.getByRole('button', { name: 'Google' }));
    expect(screen.queryByRole('button', { name: 'Google' })).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(client.signIns).toBe(1);

    await userEvent.click(screen.getByRole('button', { name: 'AVANÇAR' }));
    // The sign-in ends only after the player has already gone on, which is the case this part is
    // about.
    finish(null);
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('voltou da setInfoLogin'));
    // The late sign-in reaches the same step home again, and exactly one home screen must be
    // there.
    expect(screen.getAllByText('inicio')).toHaveLength(1);
  });

  it('looks up the contacts of a Google account and writes the refusal to the console', async () => {
    // The lookup needs both a client id and an account, so this test sets up the two of them.
    settings.googleClientId = 'client.apps.example';
    settings.peopleApiUrl = 'https://people.example';
    const fetch = vi.fn(
      async () => new Response('{"error":"insufficient scope"}', { status: 403 }),
    );
    vi.stubGlobal('fetch', fetch);
    // Nothing is clicked here: the account comes from the silent sign-in the screen tries on
    // mounting, so it must be ready before the render.
    client.remembered = ANA;
    client.authorizationHeaders = async () => ({ Authorization: 'Bearer t' });
    showLogin();
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(
        'People API 403 response: {"error":"insufficient scope"}',
      ),
    );
    expect(fetch).toHaveBeenCalledWith(
      'https://people.example/v1/people/me/connections?requestMask.includeField=person.names',
      { headers: { Authorization: 'Bearer t' } },
    );
  });
});
