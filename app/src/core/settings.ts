/**
 * The game's settings. Build-time values come from VITE_* variables (see .env.example); the data
 * service that serves the game overrides the data-service ones at start (runtime settings).
 */
export interface Settings {
  /** Base address of the data service; empty means the page's own origin. */
  dataServiceUrl: string;
  apiKey: string;
  appId: string;
  storePageUrl: string;
  googleClientId: string;
  /** Google's People API, asked for the signed-in account's contacts. */
  peopleApiUrl: string;
  geocoderUrl: string;
  requestTimeoutMs: number;
  /** Empty: no banner, and no room kept for one. */
  bannerAdUnit: string;
  interstitialAdUnit: string;
  adsTestDeviceId: string;
}

const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const settings: Settings = {
  dataServiceUrl: env.VITE_DATA_SERVICE_URL ?? '',
  apiKey: env.VITE_API_KEY ?? '',
  appId: env.VITE_APP_ID ?? 'data-ryljz',
  storePageUrl: env.VITE_STORE_PAGE_URL ?? 'https://brimora.app',
  googleClientId: env.VITE_GOOGLE_CLIENT_ID ?? '',
  peopleApiUrl: env.VITE_PEOPLE_API_URL ?? 'https://people.googleapis.com',
  geocoderUrl: env.VITE_GEOCODER_URL ?? '',
  requestTimeoutMs: Number(env.VITE_REQUEST_TIMEOUT_MS ?? 15000),
  bannerAdUnit: env.VITE_BANNER_AD_UNIT ?? '',
  interstitialAdUnit: 'ca-app-pub-3940256099942544/1033173712',
  adsTestDeviceId: env.VITE_ADS_TEST_DEVICE_ID ?? '',
};

/**
 * Settings the build fixes for good when it names them (their VITE_* variable): an outside
 * geocoder configured at build time wins over the serving data service's own (its default).
 */
const BUILD_WINS: Partial<Record<keyof Settings, string>> = { geocoderUrl: 'VITE_GEOCODER_URL' };

/** Takes the values the serving data service hands over; unknown or mistyped ones are ignored. */
export function applyRuntimeSettings(
  values: Readonly<Record<string, unknown>>,
  build: Readonly<Record<string, string | undefined>> = env,
): void {
  for (const key of Object.keys(settings) as (keyof Settings)[]) {
    const variable = BUILD_WINS[key];
    if (variable && build[variable]) continue;
    const value = values[key];
    if (typeof value === typeof settings[key])
      (settings as unknown as Record<string, unknown>)[key] = value;
  }
}
