/*
 * Synthesises the game's short sound effects as sample arrays, with no recordings involved. Each
 * effect places tones, bells, brass or noise hits on a Mixer at times given in seconds, then
 * normalises the mix to its own level. The two fanfares share one arranger that takes melody,
 * chords and drum times as data. The last function runs the generators and pairs each result with
 * its file name.
 */
import { pitch } from './pitch';
import { bell, brass, hit, lowPass, Mixer, noiseSource, tone } from './synth';

/** Short effects are mono 16 000 Hz: small files, and plenty for a phone speaker. */
export const effectRate = 16000;
/**
 * Sources, filters and mixers all get this one rate; mixing two rates would shift pitch and
 * timing.
 */
const rate = effectRate;

function woodblock(frequency: number, seed: number): Float32Array {
  // The body's pitch falls by a fifth during the hit, for example from 1500 to 1200 Hz.
  return hit(rate, noiseSource(seed), {
    seconds: 0.09,
    decay: 0.018,
    bright: true,
    body: 0.75,
    bodyFrom: frequency,
    bodyTo: frequency * 0.8,
  });
}

/** 30 s of clock: a soft tick-tock each second, and urgent double beeps in the last five. */
function countdown(): Float32Array {
  const mix = new Mixer(rate, 30);
  for (let second = 0; second < 30; second++) {
    // True for seconds 25 to 29, the last five of the loop.
    const urgent = second >= 25;
    // Even seconds get the higher block and odd ones the lower. Adding 1 gives each tick a
    // different seed, starting at 1 instead of 0.
    mix.add(second, woodblock(second % 2 === 0 ? 1500 : 1150, second + 1), urgent ? 0.5 : 0.32);
    if (urgent) {
      const beep = tone(rate, {
        frequency: pitch('A5'),
        duration: 0.07,
        wave: 'square',
        envelope: { attack: 0.004, decay: 0.05, sustain: 0.6, release: 0.03 },
      });
      // The two beeps start half a second apart, the second one quieter. The low-pass at 3000 Hz
      // softens the square wave's harsh upper harmonics.
      mix.add(second + 0.02, lowPass(beep, 3000, rate), 0.22);
      mix.add(second + 0.52, lowPass(beep, 3000, rate), 0.16);
    }
  }
  return mix.normalised(0.45);
}

/**
 * Starts the notes one after another, step seconds apart, and lets them ring over each other. The
 * length must leave room for the last one: for the correct answer, 0.12 + 0.65 = 0.77 within 0.8
 * seconds.
 */
function chime(
  notes: readonly string[],
  step: number,
  seconds: number,
  ring: number,
): Float32Array {
  const mix = new Mixer(rate, seconds);
  notes.forEach((name, i) => {
    mix.add(i * step, bell(rate, pitch(name), ring), 1);
    // A quieter, shorter bell an octave higher (double the frequency) brightens the start of each
    // note.
    mix.add(i * step, bell(rate, pitch(name) * 2, ring * 0.6, 1.2), 0.25);
  });
  return mix.normalised(0.8);
}

function wrongAnswer(): Float32Array {
  const mix = new Mixer(rate, 0.7);
  // A saw wave that slides downwards with a fast wobble; the 900 Hz filter keeps it dull rather
  // than shrill.
  const buzz = (from: string, to: string) =>
    lowPass(
      tone(rate, {
        frequency: pitch(from),
        glideTo: pitch(to),
        duration: 0.26,
        wave: 'saw',
        envelope: { attack: 0.01, decay: 0.3, sustain: 0.7, release: 0.08 },
        vibrato: { rate: 11, depth: 0.015 },
      }),
      900,
      rate,
    );
  mix.add(0, buzz('D3', 'C#3'));
  // Begins 0.04 seconds after the first buzz's 0.26 second duration and lies lower.
  mix.add(0.3, buzz('A2', 'F2'));
  return mix.normalised(0.6);
}

/** A falling two-tone alarm, three rounds, each a little lower. */
function timeUp(): Float32Array {
  const mix = new Mixer(rate, 1.05);
  const beep = (frequency: number) =>
    lowPass(
      tone(rate, {
        frequency,
        duration: 0.12,
        wave: 'square',
        envelope: { attack: 0.005, decay: 0.2, sustain: 0.8, release: 0.03 },
      }),
      2600,
      rate,
    );
  [0, 1, 2].forEach((round) => {
    // Gives factors of 1, 0.84 and about 0.71, so each round is roughly three semitones below the
    // one before.
    const drop = 0.84 ** round;
    mix.add(round * 0.3, beep(pitch('E5') * drop));
    mix.add(round * 0.3 + 0.15, beep(pitch('B4') * drop));
  });
  return mix.normalised(0.55);
}

interface Note {
  /**
   * Start time in seconds from the beginning of the effect.
   */
  at: number;
  name: string;
  /**
   * Length in seconds, not in beats; callers multiply by their beat first.
   */
  held: number;
}

/**
 * Layers melody, sustained chords and drums into one mix. The lists need no particular order,
 * since each entry carries its own time.
 */
function fanfare(
  seconds: number,
  melody: readonly Note[],
  chords: readonly Note[],
  drums: readonly number[],
): Float32Array {
  const mix = new Mixer(rate, seconds);
  const noise = noiseSource(7);
  for (const { at, name, held } of melody) mix.add(at, brass(rate, pitch(name), held), 0.6);
  for (const { at, name, held } of chords) {
    // The slow attack lets the pad swell in behind the brass. Its gain is low because chords
    // stack: four notes at 0.16 add up to 0.64, near a single melody note's 0.6.
    const pad = tone(rate, {
      frequency: pitch(name),
      duration: held,
      wave: 'saw',
      envelope: { attack: 0.12, decay: 0.6, sustain: 0.7, release: 0.5 },
      vibrato: { rate: 4.5, depth: 0.003 },
    });
    mix.add(at, lowPass(pad, 1400, rate), 0.16);
  }
  // The hits share one noise source, unlike the woodblock, which makes a new one for each call.
  for (const at of drums) {
    mix.add(
      at,
      hit(rate, noise, {
        seconds: 0.6,
        decay: 0.22,
        bright: false,
        body: 0.85,
        bodyFrom: 110,
        bodyTo: 70,
      }),
      0.7,
    );
  }
  return mix.normalised(0.8);
}

/**
 * Expands note names separated by single spaces into notes with the same start and length. An
 * extra space would yield an empty name and pass it to pitch.
 */
const chord = (at: number, held: number, names: string) =>
  names.split(' ').map((name) => ({ at, name, held }));

/** Level completed: a quick rising call and a held major chord. */
function levelComplete(): Float32Array {
  // Seconds per beat. Most notes are held for 0.8 of a beat, which leaves a short gap before the
  // next; the closing chord falls on beat 6, at 0.84 seconds.
  const beat = 0.14;
  return fanfare(
    2.6,
    [
      { at: 0, name: 'G4', held: beat * 0.8 },
      { at: beat, name: 'C5', held: beat * 0.8 },
      { at: beat * 2, name: 'E5', held: beat * 0.8 },
      { at: beat * 3, name: 'G5', held: beat * 1.6 },
      { at: beat * 5, name: 'E5', held: beat * 0.8 },
      { at: beat * 6, name: 'G5', held: 1.3 },
      { at: beat * 6, name: 'C6', held: 1.3 },
    ],
    chord(beat * 6, 1.4, 'C4 E4 G4 C5'),
    [beat * 6, beat * 6 + 0.7],
  );
}

/** Investiture: slower and warmer, moving through the chords home, with a bell at the end. */
function investiture(): Float32Array {
  const beat = 0.3;
  const sound = fanfare(
    3.4,
    [
      { at: 0, name: 'C5', held: beat * 0.9 },
      { at: beat, name: 'E5', held: beat * 0.9 },
      { at: beat * 2, name: 'G5', held: beat * 1.9 },
      { at: beat * 4, name: 'F5', held: beat * 0.9 },
      { at: beat * 5, name: 'A5', held: beat * 0.9 },
      { at: beat * 6, name: 'G5', held: beat * 0.9 },
      { at: beat * 7, name: 'C6', held: 1.0 },
    ],
    [
      ...chord(0, beat * 3.8, 'C3 G3 C4 E4'),
      ...chord(beat * 4, beat * 1.8, 'F3 A3 C4 F4'),
      ...chord(beat * 6, beat * 0.9, 'G3 B3 D4 G4'),
      ...chord(beat * 7, 1.1, 'C3 G3 C4 E4'),
    ],
    [0, beat * 4, beat * 7],
  );
  // The bell is added to the finished fanfare, so its 0.3 is relative to a sound already
  // normalised. It enters with the last chord at 2.1 seconds, and the sum is normalised again
  // because the bell changes the peak.
  const withBell = new Mixer(rate, 3.4);
  withBell.add(0, sound);
  withBell.add(beat * 7, bell(rate, pitch('C6'), 1.2, 1.5), 0.3);
  return withBell.normalised(0.8);
}

/** The effects the screens play, by file name. */
export function effects(): { file: string; samples: Float32Array }[] {
  // Each call synthesises the whole set again, so a caller should keep the result instead of
  // asking twice.
  return [
    { file: 'countdown.wav', samples: countdown() },
    { file: 'resposta_correta.wav', samples: chime(['E5', 'B5'], 0.12, 0.8, 0.65) },
    { file: 'resposta_errada.wav', samples: wrongAnswer() },
    { file: 'bonus.wav', samples: chime(['C6', 'E6', 'G6', 'C7', 'E7', 'G7'], 0.07, 1.1, 0.6) },
    { file: 'tempo_esgotado.wav', samples: timeUp() },
    { file: 'nivel_completo.wav', samples: levelComplete() },
    { file: 'investidura.wav', samples: investiture() },
  ];
}
