import { lazyScreen } from '../../navigation/lazy_screen';

/** The category screen with every menu and the quiz behind it, fetched from the home screen. */
export const CategoriaScreen = lazyScreen(
  async () => (await import('./categoria_screen')).CategoriaScreen,
);
