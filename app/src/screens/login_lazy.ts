import { lazyScreen } from '../navigation/lazy_screen';

/** The login screen, which only a player never registered sees: fetched by the splash. */
export const LoginScreen = lazyScreen(async () => (await import('./login_screen')).LoginScreen);
