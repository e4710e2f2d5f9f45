import { useEffect, useMemo, useRef } from 'react';
import { globals } from '../core/globals';
import { createAudioPlayer, type AudioPlayer } from '../platform/audio';

export interface ScreenAudio {
  /** Plays a sound effect once, when sound effects are on. */
  playEffect(asset: string): void;
  stop(): void;
}

/** The screen's own audio player: created with the screen, released when it closes. */
export function useScreenAudio(): ScreenAudio {
  const player = useRef<AudioPlayer | null>(null);
  useEffect(() => {
    const own = createAudioPlayer();
    player.current = own;
    return () => {
      own.release();
      if (player.current === own) player.current = null;
    };
  }, []);
  return useMemo(
    () => ({
      playEffect: (asset) => {
        if (globals.sonsAtivos) player.current?.play(asset);
      },
      stop: () => player.current?.stop(),
    }),
    [],
  );
}
