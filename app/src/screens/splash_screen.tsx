import { useEffect, type ReactNode } from 'react';
import { JogadorDAO } from '../dao/jogador_dao';
import { MongoDAO } from '../dao/mongo_dao';
import { useNavigator } from '../navigation/navigator';
import { h } from '../ui/sizing';
import { Inicio } from './inicio/inicio_lazy';
import { LoginScreen } from './login_lazy';
// The splash's styles come with the page (index.html), which paints it before any script runs.

/**
 * A download that has neither finished nor failed by then (a page the service refuses again and
 * again) no longer holds the player on the splash; it goes on in the background.
 */
export const DOWNLOAD_PATIENCE_MS = 20_000;

/** The first screen: downloads new content, starts the upload, then login or home. */
export function MyHomePage(): ReactNode {
  const navigator = useNavigator();

  useEffect(() => {
    let shown = true;
    const mongo = new MongoDAO();
    let patience: ReturnType<typeof setTimeout> | undefined;
    // Both screens that may follow are fetched meanwhile, so the splash gives way to a drawn
    // screen, never to a loading one.
    const nextScreens = Promise.all([LoginScreen.preload(), Inicio.preload()]).catch(
      () => undefined,
    );
    // A failed download is no reason to stop: the game plays on what it has.
    const download = mongo.getNovosDados().catch(() => undefined);
    const enough = new Promise<void>(
      (resolve) => (patience = setTimeout(resolve, DOWNLOAD_PATIENCE_MS)),
    );
    void Promise.race([download, enough]).then(async () => {
      clearTimeout(patience);
      if (!shown) return;
      void mongo.sincronizaGeral().catch(() => undefined);
      // Unreadable when the database cannot be opened: the root then shows why, in its place.
      const jogador = await new JogadorDAO().getJogador().catch(() => null);
      await nextScreens;
      if (!shown || !jogador) return;
      navigator.replace(jogador.cd_id_mongo == null ? <LoginScreen /> : <Inicio />);
    });
    return () => {
      shown = false;
      clearTimeout(patience);
    };
  }, [navigator]);

  return (
    <div className="splash">
      <div style={{ height: h(25) }} />
      <img src="/images/icone-novo.png" alt="" style={{ height: h(15) }} />
      <img src="/images/logo_preta.png" alt="Brimora" style={{ height: h(7) }} />
      <div
        className="splash-progress"
        role="progressbar"
        aria-label="Linear progress indicator"
        style={{ width: h(25), height: h(0.9) }}
      >
        <div className="splash-progress-value" />
      </div>
      <img className="splash-aw" src="/images/aw.png" alt="" style={{ height: h(6) }} />
    </div>
  );
}
