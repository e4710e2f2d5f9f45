import { useSyncExternalStore } from 'react';
import type { InterstitialAd } from '../platform/ads';

export type Idioma = 'pt' | 'es';

/**
 * The specialties menu's marker. Its spelling is the marker's established value, kept as it
 * stands; code names it through this constant instead of repeating the text.
 */
export const ESPECIALIDADES_MENU = 'escpecialidades';

export type TelaAtual = 'categorias' | 'classes' | typeof ESPECIALIDADES_MENU;

/** The process-wide values several screens share. */
export interface Globals {
  idiomaAtual: Idioma;
  musicaAtiva: boolean;
  musicaTocando: boolean;
  sonsAtivos: boolean;
  telaAtual: TelaAtual;
  interstitialCarregado: InterstitialAd | null;
  tentativasInterstitial: number;
}

const values: Globals = {
  idiomaAtual: 'pt',
  // Off until the stored player says otherwise, so nothing plays before the choice is known.
  musicaAtiva: false,
  musicaTocando: false,
  sonsAtivos: true,
  telaAtual: 'categorias',
  interstitialCarregado: null,
  tentativasInterstitial: 0,
};

const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function accessor<K extends keyof Globals>(name: K): PropertyDescriptor {
  return {
    enumerable: true,
    get: () => values[name],
    set: (value: Globals[K]) => {
      if (Object.is(values[name], value)) return;
      values[name] = value;
      for (const listener of listeners) listener();
    },
  };
}

/**
 * The values as they stand, read and written on the UI thread only. Code that acts now (a tap,
 * a store call) reads them here; a screen that draws from one takes it through `useGlobal`, so
 * an assignment here draws it again.
 */
export const globals = Object.defineProperties(
  {} as Globals,
  Object.fromEntries(
    (Object.keys(values) as (keyof Globals)[]).map((name) => [name, accessor(name)]),
  ),
);

/** One global value for drawing; the component draws again whenever it changes. */
export function useGlobal<K extends keyof Globals>(name: K): Globals[K] {
  return useSyncExternalStore(subscribe, () => values[name]);
}
