import '@fontsource/montserrat/latin-400.css';
import '@fontsource/montserrat/latin-700.css';
import '@fontsource/montserrat/latin-800.css';
// The shell's own styles (app.css) come with the page, like the splash's: see index.html.
import {
  StrictMode,
  startTransition,
  useEffect,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import { getDatabase, chooseDatabaseEngine } from './database/app_database';
import { afterNewInstallationShows } from './database/brand_new_installation';
import { clearOpenFailure, useOpenFailure } from './database/open_failure_state';
import { openWorkerEngine } from './database/worker_engine';
import { wirePlayerRegistration } from './dao/mongo_dao';
import { AppLocalizationDelegate } from './generated/l10n';
import { NavigatorProvider } from './navigation/navigator';
import { restartApp, useAppClosed } from './platform/app_exit';
import { browserDeviceLanguages } from './platform/device_languages';
import { LocalSignInDialog } from './platform/local_sign_in_dialog';
import { markTabPlayingHere, singleTabOpener, useTabState } from './platform/single_tab';
import { CategoriaScreen } from './screens/menus/categoria_lazy';
import { startAds } from './screens/quiz/ads_admob';
import {
  ClosedScreen,
  LoadFailureScreen,
  OpenFailureScreen,
  OtherTabScreen,
} from './screens/state_screen';
import { Inicio } from './screens/inicio/inicio_lazy';
import { MyHomePage } from './screens/splash_screen';
import { applyRuntimeSettings } from './core/settings';
import { ScreenLoading } from './ui/loading';
import { deviceLocale } from './start_locale';
import { _idioma } from './start_language';
import { patienceLeft } from './core/start_patience';

export { MyHomePage } from './screens/splash_screen';

const routes: Readonly<Record<string, () => ReactElement>> = {
  '/inicio': () => <Inicio />,
  '/categoria': () => <CategoriaScreen />,
};

const openDatabase = afterNewInstallationShows(singleTabOpener(openWorkerEngine));

/** The settings the serving data service hands over; without them the build's defaults stay. */
async function loadRuntimeSettings(): Promise<void> {
  try {
    // A service worker's cached copy may come only after its own network timeout: the start's
    // patience bounds the wait, and an answer here does not extend it.
    const response = await fetch('/settings.json', { signal: AbortSignal.timeout(patienceLeft()) });
    if (response.ok) applyRuntimeSettings((await response.json()) as Record<string, unknown>);
  } catch {
    // Offline or served without the data service: the build's settings it is.
  }
}

/** The root application: the screen stack, or the state screens that stand in for it. */
export function Brimora(): ReactNode {
  useEffect(() => {
    void _idioma(browserDeviceLanguages).catch(() => undefined);
  });
  const closed = useAppClosed();
  const tab = useTabState();
  const openFailure = useOpenFailure();
  // A new game after taking the database back: whatever the other tab changed is read afresh.
  const [generation, setGeneration] = useState(0);

  // The game starts again from the splash, whose first read opens the database anew.
  const retryOpening = () => {
    clearOpenFailure();
    setGeneration((value) => value + 1);
  };

  const takeBack = () => {
    chooseDatabaseEngine(openDatabase);
    markTabPlayingHere();
    setGeneration((value) => value + 1);
  };

  return (
    <div className="game">
      {openFailure ? (
        <OpenFailureScreen reason={openFailure} onRetry={retryOpening} />
      ) : tab === 'elsewhere' ? (
        <OtherTabScreen onTakeBack={takeBack} />
      ) : closed ? (
        <ClosedScreen onRestart={restartApp} />
      ) : (
        <NavigatorProvider
          key={generation}
          home={<MyHomePage />}
          routes={routes}
          loading={<ScreenLoading />}
          loadFailed={(retry) => <LoadFailureScreen onRetry={retry} />}
        />
      )}
      <LocalSignInDialog />
    </div>
  );
}

export async function main(): Promise<void> {
  chooseDatabaseEngine(openDatabase);
  wirePlayerRegistration();
  // The worker opens the database while the page fetches its settings and draws; the first
  // screen is already painted by the page, so the wasm no longer competes with it. Not before
  // the page has seen whether this is a new installation (the opening makes the file's pool),
  // and on one only once its login shows.
  void getDatabase().catch(() => undefined);
  await Promise.all([
    loadRuntimeSettings(),
    AppLocalizationDelegate.load(deviceLocale(navigator.languages)),
  ]);
  await startAds();
  const root = createRoot(document.getElementById('root')!);
  // The HTML's splash stays on screen meanwhile, so the first drawing may take its time: as a
  // transition it is cut into short slices that leave the page responsive.
  startTransition(() =>
    root.render(
      <StrictMode>
        <Brimora />
      </StrictMode>,
    ),
  );
}
