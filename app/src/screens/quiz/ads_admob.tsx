import { useEffect, useRef, useState, type ReactNode } from 'react';
import { globals } from '../../core/globals';
import { adsService, BANNER_SIZE, type AdRequest, type Banner } from '../../platform/ads';
import { settings } from '../../core/settings';

/** Gives up after this many failed interstitial loads in a row. */
const MAX_INTERSTITIAL_ATTEMPTS = 2;

/** Loads the interstitial advertisement and keeps it in the globals; nothing shows it. */
export class AdsAdmob {
  private static shared: AdRequest | null = null;

  /** Made on first use, then shared by every load. */
  static get request(): AdRequest {
    AdsAdmob.shared ??= {
      keywords: ['desbravadores'],
      contentUrl: settings.storePageUrl,
      nonPersonalizedAds: true,
    };
    return AdsAdmob.shared;
  }

  /** Starts one load and returns at once; a failure is retried while attempts remain. */
  _createInterstitialAd(): void {
    adsService().loadInterstitial(settings.interstitialAdUnit, AdsAdmob.request, {
      onAdLoaded: (ad) => {
        console.log(`${ad.description} loaded`);
        globals.interstitialCarregado = ad;
        globals.tentativasInterstitial = 0;
        ad.setImmersiveMode(true);
      },
      onAdFailedToLoad: (error) => {
        console.log(`InterstitialAd failed to load: ${String(error)}.`);
        globals.tentativasInterstitial += 1;
        globals.interstitialCarregado = null;
        if (globals.tentativasInterstitial < MAX_INTERSTITIAL_ATTEMPTS)
          this._createInterstitialAd();
      },
    });
  }
}

/**
 * The advertising part of start-up, before the root is shown: waits for the ads service, then
 * sets the test devices and starts the interstitial load without waiting for either. A service
 * that cannot start leaves the game without advertisements.
 */
export async function startAds(): Promise<void> {
  const ads = adsService();
  try {
    await ads.initialize();
  } catch {
    return;
  }
  ads
    .updateRequestConfiguration({ testDeviceIds: [settings.adsTestDeviceId] })
    .catch(() => undefined);
  new AdsAdmob()._createInterstitialAd();
}

/**
 * The 320 × 50 banner of the question screen, when an ad unit is configured; without one there is
 * no area at all and the screen closes up.
 */
export function BannerAd(): ReactNode {
  return settings.bannerAdUnit ? <BannerArea adUnit={settings.bannerAdUnit} /> : null;
}

/** The area stays empty until the banner's load call has finished; released when it closes. */
function BannerArea({ adUnit }: { adUnit: string }): ReactNode {
  const slot = useRef<HTMLDivElement>(null);
  const banner = useRef<Banner | null>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const created = adsService().createBanner(adUnit, BANNER_SIZE, {}, {});
    banner.current = created;
    let open = true;
    void created
      .load()
      .catch(() => undefined)
      .then(() => {
        if (open) setReady(true);
      });
    return () => {
      open = false;
      banner.current = null;
      created.dispose();
    };
  }, [adUnit]);

  useEffect(() => {
    if (ready && slot.current) banner.current?.show(slot.current);
  }, [ready]);

  return (
    <div
      ref={slot}
      style={{
        width: BANNER_SIZE.width,
        height: BANNER_SIZE.height,
        marginInline: 'auto',
        flex: 'none',
      }}
    />
  );
}
