/*
 * Stands in for the ads service in tests, recording what it is asked and letting the test decide
 * each outcome. Interstitial loads take their result from a queue and report it through the
 * callback in a microtask, while a banner stays loading until the test calls `finish`. The ads and
 * banners handed out are kept in lists, so a test can reach and inspect them.
 */
import type {
  AdRequest,
  AdSize,
  AdsService,
  Banner,
  BannerListener,
  InterstitialAd,
  InterstitialLoadCallback,
  LoadAdError,
  RequestConfiguration,
} from '../../platform/ads';

/** A scripted ads service for tests. */
export class FakeAdsService implements AdsService {
  initialized = false;
  configuration: RequestConfiguration | null = null;
  readonly interstitialLoads: { adUnitId: string; request: AdRequest }[] = [];
  /** The outcomes of the next interstitial loads, in order; once used up, loads succeed. */
  interstitialOutcomes: (LoadAdError | 'loaded')[] = [];
  readonly loadedInterstitials: FakeInterstitialAd[] = [];
  readonly banners: FakeBanner[] = [];

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    this.configuration = configuration;
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialLoadCallback): void {
    this.interstitialLoads.push({ adUnitId, request });
    // Taken at the call, not in the microtask, so outcomes match loads in call order.
    const outcome = this.interstitialOutcomes.shift() ?? 'loaded';
    // The callback runs only after loadInterstitial has returned to its caller.
    queueMicrotask(() => {
      if (outcome !== 'loaded') return callback.onAdFailedToLoad(outcome);
      // The number counts the requests made so far, failed ones included: after one failure, the
      // next load gives "fake interstitial 2".
      const ad = new FakeInterstitialAd(`fake interstitial ${this.interstitialLoads.length}`);
      this.loadedInterstitials.push(ad);
      callback.onAdLoaded(ad);
    });
  }

  createBanner(
    adUnitId: string,
    size: AdSize,
    request: AdRequest,
    listener: BannerListener,
  ): FakeBanner {
    const banner = new FakeBanner(adUnitId, size, request, listener);
    this.banners.push(banner);
    return banner;
  }
}

export class FakeInterstitialAd implements InterstitialAd {
  immersive = false;

  constructor(readonly description: string) {}

  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }
}

/** A banner whose load call finishes when the test says so. */
export class FakeBanner implements Banner {
  shownIn: HTMLElement | null = null;
  disposed = false;
  private finishLoad: () => void = () => undefined;
  /**
   * Must stay below `finishLoad`: the executor runs during field initialisation, and the
   * placeholder would otherwise overwrite the real resolver.
   */
  private readonly loading = new Promise<void>((resolve) => (this.finishLoad = resolve));

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    private readonly listener: BannerListener,
  ) {}

  load(): Promise<void> {
    return this.loading;
  }

  /** Ends the load call: a success, or the failure given. */
  finish(error?: LoadAdError): void {
    // A failure reaches only the listener; the load promise resolves either way and never rejects.
    if (error) this.listener.onAdFailedToLoad?.(error);
    else this.listener.onAdLoaded?.();
    // Comes after the listener call, so code awaiting `load` finds the listener already told.
    this.finishLoad();
  }

  show(slot: HTMLElement): void {
    this.shownIn = slot;
  }

  dispose(): void {
    this.disposed = true;
  }
}
