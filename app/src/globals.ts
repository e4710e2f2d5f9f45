import type { InterstitialAd } from './platform/ads';

export type Idioma = 'pt' | 'es';

export type TelaAtual = 'categorias' | 'classes' | 'escpecialidades';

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
