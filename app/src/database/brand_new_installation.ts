import { LocalDateTime } from '../models/local_date_time';
import { storageUnavailable, type StorageScope } from './open_failure';
import { SEED_AREAS } from './seed_content';

/** The database worker's file pool; the pool keeps its files in the directory "." + this name. */
export const POOL_NAME = 'brimora-pool';

/** What a new installation's database holds before its first download, known without it. */
export const NEW_INSTALLATION_PLAYER = {
  id: 1,
  lastDownload: LocalDateTime.parse('2022-01-01 00:00:00'),
  areas: new Set(SEED_AREAS.map(([id]) => id)) as ReadonlySet<number>,
};

interface OriginFiles {
  getDirectory(): Promise<{ getDirectoryHandle(name: string): Promise<unknown> }>;
}

/**
 * True only when this origin has never had a database: its private files hold no pool
 * directory. Anything uncertain (no storage, a pool present, any error) answers false, and the
 * start then reads the database as always.
 */
export async function hasNoDatabaseYet(scope: StorageScope = globalThis): Promise<boolean> {
  if (storageUnavailable(scope)) return false;
  try {
    const root = await (scope.navigator!.storage as OriginFiles).getDirectory();
    await root.getDirectoryHandle(`.${POOL_NAME}`);
    return false;
  } catch (error) {
    return (error as { name?: unknown } | null)?.name === 'NotFoundError';
  }
}

let first: Promise<boolean> | null = null;
let taken = false;

/**
 * Looks once, at the page's start, before the database is first opened (which makes the pool).
 * The game opens its database only once this has settled.
 */
export function lookForNewInstallation(): Promise<boolean> {
  return (first ??= hasNoDatabaseYet());
}

/**
 * The start's answer, for the first splash of the page only: a later one (after a retry or a
 * take-back from another tab) reads the database as always.
 */
export function takeNewInstallation(): Promise<boolean> {
  if (taken) return Promise.resolve(false);
  taken = true;
  return lookForNewInstallation();
}

/** Without a first screen by then, the engine loads all the same. */
const FIRST_SCREEN_PATIENCE_MS = 10_000;

let showFirstScreen!: () => void;
const firstScreen = new Promise<void>((resolve) => (showFirstScreen = resolve));

/** The splash has given way and its successor has been painted. */
export function firstScreenShown(): void {
  showFirstScreen();
}

/**
 * On a new installation, the engine (SQLite's wasm, 340 KB) is fetched only once the login is
 * on screen: on a slow link the few small answers the login waits for do not share the line
 * with it. What is issued meanwhile waits in the connection's queue, in order.
 */
export function afterNewInstallationShows<T>(open: () => Promise<T>): () => Promise<T> {
  return async () => {
    if (await lookForNewInstallation()) {
      await Promise.race([
        firstScreen,
        new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_PATIENCE_MS)),
      ]);
    }
    return open();
  };
}
