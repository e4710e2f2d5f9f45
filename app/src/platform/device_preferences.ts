import { useSyncExternalStore } from 'react';

/** Seconds a question may take; null plays without a clock. */
export type TempoPorPergunta = 30 | 60 | null;

/** What this device remembers for the player beside the game's own database. */
export interface DevicePreferences {
  /** After a mistake or a time-out, the right alternative waits for "Continuar". */
  mostrarRespostaCerta: boolean;
  tempoPorPergunta: TempoPorPergunta;
  /** "Como jogar" has been shown before a first question. */
  comoJogarVisto: boolean;
}

export const PREFERENCES_KEY = 'brimora.preferencias';

const DEFAULTS: DevicePreferences = {
  mostrarRespostaCerta: true,
  tempoPorPergunta: 30,
  comoJogarVisto: false,
};

const VALID: { [K in keyof DevicePreferences]: (value: unknown) => boolean } = {
  mostrarRespostaCerta: (value) => typeof value === 'boolean',
  tempoPorPergunta: (value) => value === 30 || value === 60 || value === null,
  comoJogarVisto: (value) => typeof value === 'boolean',
};

function parse(stored: string | null): DevicePreferences {
  const preferences = { ...DEFAULTS };
  if (stored === null) return preferences;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return preferences;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return preferences;
  for (const key of Object.keys(DEFAULTS) as (keyof DevicePreferences)[]) {
    const member = (value as Record<string, unknown>)[key];
    if (VALID[key](member)) Object.assign(preferences, { [key]: member });
  }
  return preferences;
}

// Where the browser refuses storage (some private modes) the choices last for this visit.
let inMemory: DevicePreferences | null = null;
let version = 0;
const listeners = new Set<() => void>();

function read(): DevicePreferences {
  if (inMemory) return { ...inMemory };
  try {
    return parse(localStorage.getItem(PREFERENCES_KEY));
  } catch {
    return { ...DEFAULTS };
  }
}

function set<K extends keyof DevicePreferences>(key: K, value: DevicePreferences[K]): void {
  const next = { ...read(), [key]: value };
  try {
    localStorage.setItem(PREFERENCES_KEY, JSON.stringify(next));
    inMemory = null;
  } catch {
    inMemory = next;
  }
  version += 1;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const devicePreferences = { read, set, subscribe };

/** The preferences for a screen, which redraws when one of them changes. */
export function useDevicePreferences(): DevicePreferences {
  useSyncExternalStore(subscribe, () => version);
  return read();
}
