import { settings } from '../../core/settings';

export type Action = 'find' | 'findOne' | 'insertOne' | 'updateOne' | 'aggregate';

const VERSION = 'beta';

/** The service's base address: the setting, or the origin that served the game. */
function baseUrl(): URL {
  const base = settings.dataServiceUrl || globalThis.location?.origin;
  if (!base) throw new Error('no data service address is set');
  return new URL(base);
}

/** The host name the reachability probe resolves. */
export function serviceHost(): string {
  return baseUrl().hostname;
}

export function actionUrl(action: Action): string {
  const base = baseUrl().href.replace(/\/+$/, '');
  const path = `/app/${encodeURIComponent(settings.appId)}/endpoint/data/${VERSION}/action/${action}`;
  return `${base}${path}?q=${encodeURIComponent('{https}')}`;
}

/** A route of the service's app beside the actions. */
function appUrl(route: string): string {
  const base = baseUrl().href.replace(/\/+$/, '');
  return `${base}/app/${encodeURIComponent(settings.appId)}/${route}`;
}

/** Where the local sign-in (no Google client id) gets its token for an account. */
export function localSignInUrl(): string {
  return appUrl('local-sign-in');
}

/** Where the player joins a club by its code, or leaves it. */
export function clubUrl(route: 'join' | 'leave'): string {
  return appUrl(`club/${route}`);
}

/** The same three headers, in this order, on every request. */
export function requestHeaders(): Record<string, string> {
  return {
    'Content-type': 'application/json; charset=utf-8',
    'Access-Control-Request-Headers': '*',
    'api-key': settings.apiKey,
  };
}
