import { useEffect, useState, type ReactNode } from 'react';
import { JogadorDAO } from '../dao/jogador_dao';
import { firstScreenShown, takeNewInstallation } from '../database/brand_new_installation';
import { reportOpenFailure } from '../database/open_failure_state';
import { MongoDAO } from '../dao/mongo_dao';
import { globals } from '../core/globals';
import { useS } from '../generated/l10n';
import { useNavigator } from '../navigation/navigator';
import { registerServiceWorker } from '../platform/service_worker';
import { heardFromService, patienceLeft } from '../core/start_patience';
import { preloadPictures } from '../ui/picture_preload';
import { h, textSize } from '../ui/sizing';
import { Inicio } from './inicio/inicio_lazy';
import { homePictures } from './inicio/inicio_pictures';
import { readHome } from './inicio/inicio_reads';
import { LOGIN_PICTURES, LoginScreen } from './login_lazy';
// The splash's styles come with the page (index.html), which paints it before any script runs.

/**
 * A download that has neither finished nor failed by then (a page the service refuses again and
 * again) no longer holds the player on the splash; it goes on in the background.
 */
export const DOWNLOAD_PATIENCE_MS = 20_000;

/**
 * The first screen: downloads new content, starts the upload, then login or home. It waits while
 * the service answers; once the service has been quiet for the start's patience (see
 * core/start_patience), or the download takes longer than DOWNLOAD_PATIENCE_MS, the game goes on
 * and the download with it, behind.
 */
export function MyHomePage(): ReactNode {
  const navigator = useNavigator();
  const s = useS();
  const [written, setWritten] = useState(0);

  useEffect(() => {
    let shown = true;
    const mongo = new MongoDAO();
    const timers: ReturnType<typeof setTimeout>[] = [];
    const after = (ms: number, action: () => void) => void timers.push(setTimeout(action, ms));
    // Both screens that may follow are fetched meanwhile, so the splash gives way to a drawn
    // screen, never to a loading one.
    const nextScreens = Promise.all([LoginScreen.preload(), Inicio.preload()]).catch(
      () => undefined,
    );
    // On a new installation nothing is read before the login: the player is known to be
    // unregistered and the download to start from nothing, so the splash waits only for the
    // service while the database loads behind (see getNovosDadosIntoNewInstallation).
    const newInstallation = takeNewInstallation();
    // The home's reads travel beside the download's first ones, so that the home draws at once,
    // with the player in it; it reads again itself when it opens, which shows what the download
    // changed. Unreadable when the database cannot be opened: the root then shows why.
    const home = newInstallation
      .then((fresh) => (fresh ? undefined : readHome()))
      .catch(() => undefined);
    // The pictures of the screen that follows come meanwhile too, kept while the splash shows.
    const pictures: HTMLImageElement[] = [];
    void Promise.all([newInstallation, home]).then(([fresh, read]) => {
      if (!shown || !(fresh || read)) return;
      const registered = read?.player.jogador.cd_id_mongo != null;
      pictures.push(
        ...preloadPictures(
          read && registered ? homePictures(read, globals.idiomaAtual) : LOGIN_PICTURES,
        ),
      );
    });
    const progress = (questions: number) => {
      heardFromService();
      if (shown) setWritten(questions);
    };
    // A failed download is no reason to stop: the game plays on what it has. A new
    // installation's writes that fail once the login shows leave it with nothing to play: the
    // game says so as for a database that cannot be opened, whose retry downloads again.
    const download = newInstallation
      .then((fresh) =>
        fresh
          ? mongo.getNovosDadosIntoNewInstallation(progress, reportOpenFailure)
          : mongo.getNovosDados(progress),
      )
      .catch(() => undefined);
    const enough = new Promise<void>((resolve) => {
      after(DOWNLOAD_PATIENCE_MS, resolve);
      const untilQuiet = () => {
        const left = patienceLeft();
        if (left === 0) resolve();
        else after(left, untilQuiet);
      };
      untilQuiet();
    });
    void Promise.race([download, enough]).then(async () => {
      timers.forEach(clearTimeout);
      if (!shown) return;
      void mongo.sincronizaGeral().catch(() => undefined);
      const read = await home;
      const fresh = await newInstallation;
      const jogador = fresh
        ? null
        : (read?.player.jogador ?? (await new JogadorDAO().getJogador().catch(() => null)));
      await nextScreens;
      registerServiceWorker();
      if (!shown || (!fresh && !jogador)) return;
      navigator.replace(jogador?.cd_id_mongo == null ? <LoginScreen /> : <Inicio first={read} />);
      requestAnimationFrame(() => setTimeout(firstScreenShown));
    });
    return () => {
      shown = false;
      pictures.length = 0;
      timers.forEach(clearTimeout);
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
      <p
        className="splash-status"
        role="status"
        style={{ fontSize: textSize(1.9), marginTop: h(1.5) }}
      >
        {written === 0 ? s.procurandoPerguntasNovas : `${s.perguntasNovas} ${written}`}
      </p>
      <img className="splash-aw" src="/images/aw.png" alt="" style={{ height: h(6) }} />
    </div>
  );
}
