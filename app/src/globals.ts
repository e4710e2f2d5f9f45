import type { InterstitialAd } from './platform/ads';

export type Idioma = 'pt' | 'es';

/**
 * The specialties menu's marker. Its spelling is the marker's established value, kept as it
 * stands; code names it through this constant instead of repeating the text.
 */
export const ESPECIALIDADES_MENU = 'escpecialidades';

export type TelaAtual = 'categorias' | 'classes' | typeof ESPECIALIDADES_MENU;

/**
 * The process-wide values several screens share. Read and written on the UI thread only; a
 * screen reads them when it draws.
 */
export const globals: {
  idiomaAtual: Idioma;
  musicaAtiva: boolean;
  musicaTocando: boolean;
  sonsAtivos: boolean;
  telaAtual: TelaAtual;
  interstitialCarregado: InterstitialAd | null;
  tentativasInterstitial: number;
} = {
  idiomaAtual: 'pt',
  // Off until the stored player says otherwise, so nothing plays before the choice is known.
  musicaAtiva: false,
  musicaTocando: false,
  sonsAtivos: true,
  telaAtual: 'categorias',
  interstitialCarregado: null,
  tentativasInterstitial: 0,
};
