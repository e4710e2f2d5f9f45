import { lazyScreen } from '../../navigation/lazy_screen';

/** The home screen, fetched when the splash or the login screen is about to open it. */
export const Inicio = lazyScreen(async () => (await import('./inicio_screen')).Inicio);
