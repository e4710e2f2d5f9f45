/**
 * Registers the offline service worker (the build's /sw.js). The game calls it once the splash
 * has given way, so that a first visit's precache does not compete with the content download
 * for the network and the CPU; on later starts it only looks for an update.
 */
export function registerServiceWorker(): void {
  // Under `vite` (development) there is no /sw.js, and the registration simply fails.
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
}
