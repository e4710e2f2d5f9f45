/** The operator's key, kept in this tab's session only: the service checks it on every request. */

const KEY_STORE = 'brimora-operator-key';
const signedOut = new Set<() => void>();

export const operatorKey = (): string => sessionStorage.getItem(KEY_STORE) ?? '';
export const hasKey = (): boolean => operatorKey() !== '';

export function keepKey(key: string): void {
  sessionStorage.setItem(KEY_STORE, key.trim());
}

export function signOut(): void {
  sessionStorage.removeItem(KEY_STORE);
  for (const listener of signedOut) listener();
}

export function onSignOut(listener: () => void): void {
  signedOut.add(listener);
}
