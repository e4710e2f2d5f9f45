/**
 * Why the local database could not be opened, as far as the player can act on it: an address
 * the browser does not trust with storage, a browser without the needed storage, a full device,
 * storage refused by the browser's settings, or anything else.
 */
export type OpenFailureReason = 'insecure' | 'unsupported' | 'full' | 'refused' | 'other';

/** A failure to open the database whose reason is known before any statement runs. */
export class DatabaseOpenError extends Error {
  constructor(
    readonly reason: OpenFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseOpenError';
  }
}

/** What the page offers for storage: only secure pages get the origin's private files. */
export interface StorageScope {
  isSecureContext?: boolean;
  navigator?: { storage?: { getDirectory?: unknown } };
}

/** The failure a page is bound to meet before trying, or null when it may try. */
export function storageUnavailable(scope: StorageScope): DatabaseOpenError | null {
  if (scope.isSecureContext === false)
    return new DatabaseOpenError('insecure', 'the page is not a secure context');
  if (typeof scope.navigator?.storage?.getDirectory !== 'function')
    return new DatabaseOpenError('unsupported', 'the browser offers no origin private files');
  return null;
}

// How browsers and SQLite word the failures, checked in this order.
const WORDINGS: readonly [OpenFailureReason, RegExp][] = [
  ['insecure', /not a secure context/i],
  ['full', /quota|disk is full|SQLITE_FULL|no space|storage is full/i],
  ['refused', /NotAllowedError|SecurityError|not allowed|denied|permission/i],
  ['unsupported', /origin private files|OPFS|getDirectory|SyncAccessHandle|FileSystem/i],
];

/** The reason behind an open failure, from its kind or, across the worker, its wording. */
export function openFailureReason(error: unknown): OpenFailureReason {
  if (error instanceof DatabaseOpenError) return error.reason;
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return WORDINGS.find(([, wording]) => wording.test(text))?.[0] ?? 'other';
}
