/*
 * Checks how asset names become URLs and how a play refused by the autoplay policy is tried again
 * at the first pointer or key press. The refusal is simulated on the media element's prototype, so
 * the number of calls to that spy tells whether a retry took place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../test/waiting';
import { assetUrl, WebAudioPlayer } from './audio';

afterEach(() => vi.restoreAllMocks());

describe('assetUrl', () => {
  it.each([
    ['../sounds/countdown.wav', '/sounds/countdown.wav'],
    ['../sounds/sound_background.mp3', '/sounds/sound_background.mp3'],
    ['sounds/bonus.wav', '/sounds/bonus.wav'],
    ['/sounds/bonus.wav', '/sounds/bonus.wav'],
  ])('%s is served from %s', (asset, url) => {
    expect(assetUrl(asset)).toBe(url);
  });
});

function refuseFirstPlay() {
  // The name matters: the player queues a retry for `NotAllowedError` and drops other failures.
  const refusal = new DOMException('autoplay refused', 'NotAllowedError');
  return vi
    .spyOn(HTMLMediaElement.prototype, 'play')
    .mockRejectedValueOnce(refusal)
    .mockResolvedValue(undefined);
}

describe('WebAudioPlayer', () => {
  it('starts a play the autoplay policy refused at the first touch', async () => {
    const play = refuseFirstPlay();
    new WebAudioPlayer().play('../sounds/sound_background.mp3');
    await eventually(() => expect(play).toHaveBeenCalledTimes(1));
    // The rejection reaches the player's handler in a microtask, and the retry must be queued
    // before the event is dispatched.
    await Promise.resolve();
    window.dispatchEvent(new Event('pointerdown'));
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('does not start a refused play after it was stopped', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const play = refuseFirstPlay();
    const player = new WebAudioPlayer();
    player.play('../sounds/sound_background.mp3');
    await eventually(() => expect(play).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    player.stop();
    window.dispatchEvent(new Event('keydown'));
    expect(play).toHaveBeenCalledTimes(1);
  });
});
