import { lazyScreen } from '../navigation/lazy_screen';
import { PLAY_PICTURE } from './inicio/inicio_pictures';

export const LOGIN_LOGO_PICTURE = '/images/icone-branco-novo.png';

export const GOOGLE_PICTURE = '/images/google.png';

/** Every picture of the login's first drawing. */
export const LOGIN_PICTURES: readonly string[] = [LOGIN_LOGO_PICTURE, PLAY_PICTURE, GOOGLE_PICTURE];

/** The login screen, which only a player never registered sees: fetched by the splash. */
export const LoginScreen = lazyScreen(async () => (await import('./login_screen')).LoginScreen);
