/*
 * Exercises the test-mode ads service through its public calls, with `navigator.onLine` mocked to
 * choose between success and failure. The two load helpers turn callbacks into something a test
 * can await: one resolves with the ad's description or the error's text, the other records what
 * the banner's listener heard. Connectivity has to be set before a helper runs, because the
 * service reads it while answering the load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BANNER_SIZE, LoadAdError, NETWORK_ERROR_CODE, WebTestAdsService } from './ads';

function setOnline(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
}

function loadInterstitial(service: WebTestAdsService) {
  return new Promise<string>((resolve) =>
    service.loadInterstitial(
      'ca-app-pub-3940256099942544/1033173712',
      {},
      {
        onAdLoaded: (ad) => resolve(ad.description),
        onAdFailedToLoad: (error) => resolve(String(error)),
      },
    ),
  );
}

async function loadBanner(service: WebTestAdsService) {
  const heard: string[] = [];
  const banner = service.createBanner(
    'unit',
    BANNER_SIZE,
    {},
    {
      onAdLoaded: () => heard.push('loaded'),
      onAdFailedToLoad: (error) => heard.push(`failed ${error.code}`),
    },
  );
  const slot = document.createElement('div');
  // The slot is handed over before the load, so nothing is drawn at this point; the draw that ends
  // `load` fills it, or leaves it empty after a failure.
  banner.show(slot);
  await banner.load();
  return { banner, slot, heard };
}

describe('the web ads service in test mode', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads a test interstitial that names its unit when online', async () => {
    setOnline(true);
    expect(await loadInterstitial(new WebTestAdsService())).toContain(
      'ca-app-pub-3940256099942544/1033173712',
    );
  });

  it('fails an interstitial load with the network error when offline', async () => {
    setOnline(false);
    // `LoadAdError` builds its text from code, domain and message, so one string comparison covers
    // all three.
    expect(await loadInterstitial(new WebTestAdsService())).toBe(
      String(new LoadAdError(NETWORK_ERROR_CODE, 'web-test-ads', 'Network error')),
    );
  });

  it('answers the interstitial load only after the call has returned, as the SDK does', () => {
    setOnline(true);
    const onAdLoaded = vi.fn();
    new WebTestAdsService().loadInterstitial('unit', {}, { onAdLoaded, onAdFailedToLoad: vi.fn() });
    // Nothing is awaited before this check: the service answers in a microtask, which cannot run
    // until this synchronous test has returned.
    expect(onAdLoaded).not.toHaveBeenCalled();
  });

  it('draws the test banner in its slot after a successful load', async () => {
    setOnline(true);
    const { slot, heard } = await loadBanner(new WebTestAdsService());
    expect(heard).toEqual(['loaded']);
    expect(slot).toHaveTextContent('Test Ad');
  });

  it('leaves the banner slot empty when the load fails', async () => {
    setOnline(false);
    const { slot, heard } = await loadBanner(new WebTestAdsService());
    expect(heard).toEqual([`failed ${NETWORK_ERROR_CODE}`]);
    expect(slot).toBeEmptyDOMElement();
  });

  it('empties the slot when the banner is released', async () => {
    setOnline(true);
    const { banner, slot } = await loadBanner(new WebTestAdsService());
    banner.dispose();
    expect(slot).toBeEmptyDOMElement();
  });
});
