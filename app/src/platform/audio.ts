/** Plays one sound asset at a time; each screen owns one and releases it when it closes. */
export interface AudioPlayer {
  /** Plays the asset once from its start, e.g. "../sounds/countdown.wav". */
  play(asset: string): void;
  stop(): void;
  release(): void;
}

/** The asset names the screens use are relative to the player's own folder beside sounds/. */
export function assetUrl(asset: string): string {
  return '/' + asset.replace(/^(\.\.\/|\.\/|\/)+/, '');
}

/** Plays that the autoplay policy refused, waiting for the player's first touch or key. */
const refused = new Set<() => void>();

function retryRefusedPlays(): void {
  const waiting = [...refused];
  refused.clear();
  for (const retry of waiting) retry();
}

let gestureListening = false;

function retryAtFirstGesture(retry: () => void): void {
  refused.add(retry);
  if (gestureListening) return;
  gestureListening = true;
  const onGesture = () => {
    window.removeEventListener('pointerdown', onGesture, true);
    window.removeEventListener('keydown', onGesture, true);
    gestureListening = false;
    retryRefusedPlays();
  };
  window.addEventListener('pointerdown', onGesture, true);
  window.addEventListener('keydown', onGesture, true);
}

/** One HTMLAudioElement per player. */
export class WebAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = new Audio();
  private pendingRetry: (() => void) | null = null;

  play(asset: string): void {
    const element = this.element;
    if (!element) return;
    this.cancelRetry();
    element.src = assetUrl(asset);
    element.currentTime = 0;
    const attempt = () => {
      element.play().catch((error: unknown) => {
        if (!(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
        if (this.element !== element) return;
        const retry = () => {
          if (this.pendingRetry !== retry) return;
          this.pendingRetry = null;
          attempt();
        };
        this.pendingRetry = retry;
        retryAtFirstGesture(retry);
      });
    };
    attempt();
  }

  stop(): void {
    this.cancelRetry();
    if (!this.element) return;
    this.element.pause();
    this.element.currentTime = 0;
  }

  release(): void {
    this.stop();
    if (!this.element) return;
    this.element.removeAttribute('src');
    this.element.load();
    this.element = null;
  }

  private cancelRetry(): void {
    if (this.pendingRetry) refused.delete(this.pendingRetry);
    this.pendingRetry = null;
  }
}

let factory: () => AudioPlayer = () => new WebAudioPlayer();

export function createAudioPlayer(): AudioPlayer {
  return factory();
}

export function setAudioPlayerFactory(next: () => AudioPlayer): void {
  factory = next;
}
