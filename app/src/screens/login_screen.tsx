/*
 * Shows the login with two ways home: the go-on button at once, or Google after the account has
 * been stored. One sign-in client serves the whole life of the screen, both for the silent attempt
 * on mounting and for the button. Both ways end in the same function, which replaces the login
 * only once, so a sign-in that finishes late can't open a second home.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { JogadorDAO } from '../dao/jogador_dao';
import { useS } from '../generated/l10n';
import { useGlobal } from '../core/globals';
import { useNavigator } from '../navigation/navigator';
import { firstContactName } from '../platform/people_api';
import { createSignInClient, LOGIN_SCOPES, type GoogleAccount } from '../platform/sign_in';
import { settings } from '../core/settings';
import { colours } from '../ui/colours';
import { h, w } from '../ui/sizing';
import { Inicio } from './inicio/inicio_lazy';
import { PLAY_PICTURE } from './inicio/inicio_pictures';
import { GOOGLE_PICTURE, LOGIN_LOGO_PICTURE } from './login_lazy';
import '../ui/widgets.css';
import './login_screen.css';

/** Offers the Google sign-in that registers the player, or going on without it. */
export function LoginScreen(): ReactNode {
  const s = useS();
  const idioma = useGlobal('idiomaAtual');
  const navigator = useNavigator();
  // The initialiser runs only for the first drawing, so redraws keep the same client and the
  // effect that depends on it does not subscribe again.
  const [client] = useState(() => createSignInClient(LOGIN_SCOPES));
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Subscribed before the silent sign-in starts, so that the account it may find is not missed.
    const unsubscribe = client.onCurrentUserChanged((account) => {
      // Only a real Google account has contacts to look up; local play has none.
      if (account && settings.googleClientId)
        void client
          .authorizationHeaders()
          .then(firstContactName)
          .catch(() => undefined);
    });
    // A failed silent attempt is ignored; the player still has both buttons.
    void client.signInSilently().catch(() => undefined);
    return unsubscribe;
  }, [client]);

  // The go-on button may have left already while a sign-in was still running.
  const left = useRef(false);
  // The mark is a ref because a sign-in begun in an earlier drawing must see its current value;
  // state would be the old copy.
  const goHome = () => {
    if (left.current) return;
    left.current = true;
    navigator.replace(<Inicio />);
  };

  const handleSignIn = async () => {
    setBusy(true);
    console.log('_handleSignIn');
    // Null is a sign-in that ended without an account, not an error: it goes on with the text
    // 'null' for all three values, and then home.
    let account: GoogleAccount | null;
    try {
      account = await client.signIn();
    } catch (error) {
      // Brings the Google button back for another try. The `return` keeps a failed sign-in from
      // being registered or leading home.
      setBusy(false);
      console.log('Erro aqui');
      console.log(error);
      return;
    }
    console.log('voltou da _googleSignIn');
    // A failing registration keeps the progress indicator; the go-on button still leads home.
    await new JogadorDAO().setInfoLogin(
      String(account?.displayName ?? null),
      String(account?.email ?? null),
      String(account?.photoUrl ?? null),
    );
    console.log('voltou da setInfoLogin');
    setBusy(false);
    // Does nothing if the go-on button was used in the meantime.
    goHome();
  };

  return (
    <main className="centred-screen" style={{ background: colours.darkBlue }}>
      <img src={LOGIN_LOGO_PICTURE} alt="Brimora" style={{ height: h(20) }} />
      <button
        type="button"
        className="login-go-on"
        onClick={goHome}
        style={{ minWidth: w(44), height: h(6) }}
      >
        <img src={PLAY_PICTURE} alt="" style={{ height: h(2.5) }} />
        {idioma === 'pt' ? 'AVANÇAR' : 'AVANZAR'}
      </button>
      <p className="login-text">{s.login}</p>
      <div className="login-google" style={{ height: h(4) }}>
        {busy ? (
          <div className="spinner login-progress" role="progressbar" aria-label={s.login} />
        ) : (
          <button type="button" className="login-google-button" onClick={() => void handleSignIn()}>
            <img src={GOOGLE_PICTURE} alt="Google" style={{ height: h(4) }} />
          </button>
        )}
      </div>
      <p className="login-text login-message">{s.messagelogin}</p>
    </main>
  );
}
