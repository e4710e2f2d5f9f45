/*
 * Gathers the game's sound set in memory: the effects become 8-bit WAVE files at one shared rate,
 * the looping tune a 32 kbit/s MP3.
 */
import { effectRate, effects } from './effects';
import { encodeMp3 } from './mp3';
import { backgroundMusic, musicRate } from './music';
import { encodeWav } from './wav';

/** Every sound file the game plays, encoded. */
export function allSounds(): { file: string; bytes: Buffer }[] {
  return [
    ...effects().map(({ file, samples }) => ({ file, bytes: encodeWav(samples, effectRate) })),
    { file: 'sound_background.mp3', bytes: encodeMp3(backgroundMusic(), musicRate, 32) },
  ];
}
