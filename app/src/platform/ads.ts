/** What a load failure reports, in the shape of the Google Mobile Ads error. */
export class LoadAdError {
  constructor(
    readonly code: number,
    readonly domain: string,
    readonly message: string,
  ) {}

  toString(): string {
    return `LoadAdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

/** The mobile SDK's code for a load that could not reach the network. */
export const NETWORK_ERROR_CODE = 2;

export interface AdRequest {
  readonly keywords?: readonly string[];
  readonly contentUrl?: string;
  readonly nonPersonalizedAds?: boolean;
}

export interface RequestConfiguration {
  readonly testDeviceIds: readonly string[];
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

/** A loaded full-screen advertisement, kept ready; nothing shows it yet. */
export interface InterstitialAd {
  /** The advertisement's description, as the ads service gives it. */
  readonly description: string;
  /** Full screen without system bars when shown. */
  setImmersiveMode(immersive: boolean): void;
}

export interface InterstitialLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: LoadAdError): void;
}

export interface BannerListener {
  onAdLoaded?(): void;
  onAdFailedToLoad?(error: LoadAdError): void;
}

/** A banner advertisement; it draws into a slot its owner reserved at the banner's size. */
export interface Banner {
  /** Resolves when the load call has finished, whether the listener heard success or failure. */
  load(): Promise<void>;
  show(slot: HTMLElement): void;
  /** Releases the banner; it draws nothing afterwards. */
  dispose(): void;
}

/** The Google Mobile Ads service as the game uses it. Callbacks arrive after the call returns. */
export interface AdsService {
  initialize(): Promise<void>;
  updateRequestConfiguration(configuration: RequestConfiguration): Promise<void>;
  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialLoadCallback): void;
  createBanner(
    adUnitId: string,
    size: AdSize,
    request: AdRequest,
    listener: BannerListener,
  ): Banner;
}

function networkError(): LoadAdError {
  return new LoadAdError(NETWORK_ERROR_CODE, 'web-test-ads', 'Network error');
}

class TestInterstitialAd implements InterstitialAd {
  immersive = false;
  readonly description: string;

  constructor(adUnitId: string) {
    this.description = `InterstitialAd(adUnitId: ${adUnitId}, test ad)`;
  }

  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }
}

class TestBanner implements Banner {
  private state: 'new' | 'loaded' | 'failed' | 'disposed' = 'new';
  private slot: HTMLElement | null = null;

  constructor(
    private readonly size: AdSize,
    private readonly listener: BannerListener,
  ) {}

  async load(): Promise<void> {
    await Promise.resolve();
    if (this.state !== 'new') return;
    if (navigator.onLine) {
      this.state = 'loaded';
      this.listener.onAdLoaded?.();
    } else {
      this.state = 'failed';
      this.listener.onAdFailedToLoad?.(networkError());
    }
    this.draw();
  }

  show(slot: HTMLElement): void {
    if (this.state === 'disposed') return;
    this.slot = slot;
    this.draw();
  }

  dispose(): void {
    this.state = 'disposed';
    this.slot?.replaceChildren();
    this.slot = null;
  }

  private draw(): void {
    if (!this.slot || this.state !== 'loaded') return;
    const placeholder = document.createElement('div');
    placeholder.textContent = 'Test Ad';
    Object.assign(placeholder.style, {
      width: `${this.size.width}px`,
      height: `${this.size.height}px`,
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      border: '1px dashed rgba(255, 255, 255, 0.5)',
      background: '#1b2a4a',
      color: '#fff',
      font: '12px sans-serif',
      letterSpacing: '0.1em',
    });
    this.slot.replaceChildren(placeholder);
  }
}

/**
 * The browser has no ads SDK: this answers as the SDK does in test mode. Loads succeed with a
 * test advertisement when the device is online and fail with a network error when it is not.
 */
export class WebTestAdsService implements AdsService {
  configuration: RequestConfiguration | null = null;

  async initialize(): Promise<void> {}

  async updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    this.configuration = configuration;
  }

  loadInterstitial(
    adUnitId: string,
    _request: AdRequest,
    callback: InterstitialLoadCallback,
  ): void {
    queueMicrotask(() => {
      if (navigator.onLine) callback.onAdLoaded(new TestInterstitialAd(adUnitId));
      else callback.onAdFailedToLoad(networkError());
    });
  }

  createBanner(
    _adUnitId: string,
    size: AdSize,
    _request: AdRequest,
    listener: BannerListener,
  ): Banner {
    return new TestBanner(size, listener);
  }
}

let service: AdsService | null = null;

export function adsService(): AdsService {
  service ??= new WebTestAdsService();
  return service;
}

/** A native shell hands over the real SDK here; tests hand over a fake. */
export function setAdsService(next: AdsService): void {
  service = next;
}
