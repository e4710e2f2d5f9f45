/*
 * Drives the interstitial loader, the ads start-up and the banner component against a fake ads
 * service and reads back what they asked of it. The fake is installed before each test, and the
 * two interstitial globals, which outlive a test, are reset with it. Interstitial tests queue
 * outcomes, start a load and let the callbacks drain before comparing the fake's records with the
 * globals. Banner tests render the component and end its load call by hand.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../../core/globals';
import { LoadAdError, NETWORK_ERROR_CODE, setAdsService } from '../../platform/ads';
import { FakeAdsService } from '../../test/fakes/ads';
import { settings } from '../../core/settings';
import { AdsAdmob, BannerAd, startAds } from './ads_admob';

const networkError = new LoadAdError(NETWORK_ERROR_CODE, 'test', 'Network error');

let ads: FakeAdsService;

// The console spy of the test set-up is made afresh for each test.
afterEach(() => vi.restoreAllMocks());

beforeEach(() => {
  ads = new FakeAdsService();
  setAdsService(ads);
  // A count of 2 left over from the give-up test would become 3 at the next failure, and the retry
  // test would never retry.
  globals.interstitialCarregado = null;
  globals.tentativasInterstitial = 0;
});

/** Lets the load callbacks, and the retries they start, run out. */
async function settle() {
  // A retry starts inside the failure callback of the load before it, so its own callback can only
  // be queued later; one round might not reach it.
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

/**
 * Needs `console.log` to be a spy already: `vi.mocked` changes only the type.
 */
const consoleLines = () => vi.mocked(console.log).mock.calls.map((call) => call[0]);

describe('AdsAdmob interstitial', () => {
  it('gives up after two failed loads when there is no network', async () => {
    // One outcome more than the code may use. The count goes 0 → 1 (retry, 1 < 2) → 2 (stop), so a
    // third load would show up in the length.
    ads.interstitialOutcomes = [networkError, networkError, networkError];
    new AdsAdmob()._createInterstitialAd();
    await settle();
    expect(ads.interstitialLoads).toHaveLength(2);
    expect(globals.tentativasInterstitial).toBe(2);
    expect(globals.interstitialCarregado).toBeNull();
    const failure = `InterstitialAd failed to load: ${String(networkError)}.`;
    expect(consoleLines()).toEqual([failure, failure]);
  });

  it('keeps the advertisement of a retry that succeeds, in immersive mode', async () => {
    ads.interstitialOutcomes = [networkError, 'loaded'];
    new AdsAdmob()._createInterstitialAd();
    await settle();
    const [ad] = ads.loadedInterstitials;
    // The failure raised the count to 1; the success clears it, so later failures get their full
    // number of attempts.
    expect(globals.tentativasInterstitial).toBe(0);
    expect(globals.interstitialCarregado).toBe(ad);
    expect(ad?.immersive).toBe(true);
    expect(consoleLines().at(-1)).toBe(`${ad?.description} loaded`);
  });

  it('asks for the interstitial unit with the shared request', async () => {
    new AdsAdmob()._createInterstitialAd();
    await settle();
    expect(ads.interstitialLoads).toEqual([
      {
        adUnitId: settings.interstitialAdUnit,
        request: {
          keywords: ['desbravadores'],
          contentUrl: settings.storePageUrl,
          nonPersonalizedAds: true,
        },
      },
    ]);
  });
});

describe('startAds', () => {
  it('initialises, names the test device and starts one interstitial load', async () => {
    // No settling is needed: the load is requested before the promise of `startAds` resolves.
    await startAds();
    expect(ads.initialized).toBe(true);
    expect(ads.configuration).toEqual({ testDeviceIds: [settings.adsTestDeviceId] });
    expect(ads.interstitialLoads).toHaveLength(1);
  });

  it('loads nothing when the service cannot start', async () => {
    ads.initialize = () => Promise.reject(new Error('no service'));
    await startAds();
    expect(ads.interstitialLoads).toHaveLength(0);
  });
});

describe('BannerAd', () => {
  // `settings` is shared by the whole file, so the configured unit is kept here and put back after
  // each test.
  const unit = settings.bannerAdUnit;
  beforeEach(() => {
    settings.bannerAdUnit = 'ca-app-pub-3940256099942544/6300978111';
  });
  afterEach(() => {
    settings.bannerAdUnit = unit;
  });

  it('asks for nothing and keeps no area when no ad unit is configured', () => {
    settings.bannerAdUnit = '';
    const { container } = render(<BannerAd />);
    expect(container).toBeEmptyDOMElement();
    expect(ads.banners).toHaveLength(0);
  });

  it('keeps a 320 × 50 area empty until the load call has finished, then shows the banner', async () => {
    const { container } = render(<BannerAd />);
    const area = container.firstElementChild as HTMLElement;
    const [banner] = ads.banners;
    expect(area).toHaveStyle({ width: '320px', height: '50px' });
    expect(banner).toMatchObject({ adUnitId: settings.bannerAdUnit, request: {} });
    expect(banner?.shownIn).toBeNull();
    // The async `act` lets the load promise, the state change and the effect that shows the banner
    // all run.
    await act(async () => banner?.finish());
    expect(banner?.shownIn).toBe(area);
  });

  it('is ready after a failed load too: the flag follows the load call, not its outcome', async () => {
    render(<BannerAd />);
    const [banner] = ads.banners;
    await act(async () => banner?.finish(networkError));
    expect(banner?.shownIn).not.toBeNull();
  });

  it('releases the banner when the screen closes', () => {
    const { unmount } = render(<BannerAd />);
    // The load is still pending here, so disposal must not depend on its finishing.
    unmount();
    expect(ads.banners[0]?.disposed).toBe(true);
  });
});
