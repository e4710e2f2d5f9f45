import type { AudioPlayer } from '../../platform/audio';

/** A player for tests: remembers what it was asked to do and makes no sound. */
export class RecordingAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  stopped = 0;
  released = false;

  play(asset: string): void {
    this.played.push(asset);
  }

  stop(): void {
    this.stopped += 1;
  }

  release(): void {
    this.released = true;
  }
}
