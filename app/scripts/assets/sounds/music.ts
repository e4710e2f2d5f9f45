/*
 * Renders the background loop from tables of chords and melody lines. `backgroundMusic` counts the
 * bars to size one wrapping mixer, then walks the sections bar by bar, and `Band` adds harmony,
 * drums and melody to that buffer at the bar's start time. Layers are summed, so they may overlap
 * freely, and the level is set once at the end. The drums draw from one seeded noise stream, so
 * changing the order or number of hits changes the noise in the later ones.
 */
import { pitch } from './pitch';
import { bell, hit, lowPass, Mixer, noiseSource, tone, type Wave } from './synth';

/** 22 050 Hz keeps everything the band plays; the phone's speaker gives no more. */
export const musicRate = 22050;
const rate = musicRate;
const beat = 0.5; // 120 beats a minute
const bar = beat * 4;

const chordNotes: Record<string, { bass: string; notes: string[] }> = {
  C: { bass: 'C3', notes: ['C4', 'E4', 'G4'] },
  G: { bass: 'G2', notes: ['B3', 'D4', 'G4'] },
  Am: { bass: 'A2', notes: ['C4', 'E4', 'A4'] },
  F: { bass: 'F2', notes: ['C4', 'F4', 'A4'] },
  Em: { bass: 'E2', notes: ['B3', 'E4', 'G4'] },
};

/**
 * Paired by index with `verseTune`: chord i sounds under melody line i, so both lists need the
 * same length.
 */
const verseChords = ['C', 'G', 'Am', 'F', 'C', 'G', 'Am', 'F'];
const chorusChords = ['F', 'G', 'Em', 'Am', 'F', 'G', 'C', 'C'];

/** One bar per entry: notes as name:beats, "-" for a rest. */
const verseTune = [
  'G4:.5 C5:.5 E5:1 D5:.5 C5:.5 E5:1',
  'D5:.5 B4:.5 G4:1 -:1 D5:.5 E5:.5',
  'C5:.5 A4:.5 E5:1 D5:.5 C5:.5 A4:1',
  'C5:1 A4:.5 F4:.5 G4:2',
  'G4:.5 C5:.5 E5:1 G5:.5 E5:.5 C6:1',
  'B5:.5 A5:.5 G5:1 D5:1 B4:1',
  'C5:.5 E5:.5 A5:1 G5:.5 E5:.5 C5:1',
  'A4:.5 C5:.5 F5:1 E5:.5 D5:.5 C5:1',
];
/**
 * The beats of each line must add up to 4, as in 1.5 + .5 + 1 + 1; a longer line would run into
 * the next bar's melody.
 */
const chorusTune = [
  'A5:1.5 G5:.5 F5:1 E5:1',
  'D5:1 G5:1 B5:1 A5:1',
  'G5:1.5 E5:.5 B4:1 E5:1',
  'C6:1 B5:.5 A5:.5 E5:2',
  'F5:.5 A5:.5 C6:1 A5:.5 F5:.5 C5:1',
  'D5:.5 G5:.5 B5:1 A5:.5 G5:.5 D5:1',
  'E5:1 G5:1 C6:2',
  '-:2 G4:.5 A4:.5 B4:1',
];

/**
 * A section lasts one bar per chord. The melody plays only when both `tune` and `lead` are given,
 * and `tune` then needs a line for each chord.
 */
interface Section {
  chords: string[];
  tune?: string[];
  lead?: Wave | 'bell';
  drums: 'hats' | 'kick' | 'full';
}

/** Intro, verse, chorus, verse, chorus: 36 bars, 72 s, and the intro follows the end again. */
const sections: Section[] = [
  { chords: ['C', 'G'], drums: 'hats' },
  { chords: ['Am', 'F'], drums: 'kick' },
  { chords: verseChords, tune: verseTune, lead: 'bell', drums: 'full' },
  { chords: chorusChords, tune: chorusTune, lead: 'square', drums: 'full' },
  { chords: verseChords, tune: verseTune, lead: 'triangle', drums: 'full' },
  { chords: chorusChords, tune: chorusTune, lead: 'square', drums: 'full' },
];

class Band {
  readonly mix: Mixer;
  private readonly noise = noiseSource(2024);

  constructor(seconds: number) {
    // Wrapping lets a note still ringing at the end carry on over the first bar, so the loop has
    // no cut at its seam.
    this.mix = new Mixer(rate, seconds, true);
  }

  kick(at: number): void {
    this.mix.add(
      at,
      hit(rate, this.noise, {
        seconds: 0.35,
        decay: 0.12,
        bright: false,
        body: 0.95,
        bodyFrom: 150,
        bodyTo: 45,
      }),
      0.9,
    );
  }

  snare(at: number, gain = 0.35): void {
    this.mix.add(
      at,
      hit(rate, this.noise, {
        seconds: 0.22,
        decay: 0.07,
        bright: true,
        body: 0.35,
        bodyFrom: 220,
        bodyTo: 160,
      }),
      gain,
    );
  }

  hat(at: number, gain: number): void {
    this.mix.add(at, hit(rate, this.noise, { seconds: 0.05, decay: 0.012, bright: true }), gain);
  }

  /** Bass in bouncing eighths, root and octave; chord stabs on the off-beats. */
  harmony(at: number, name: string, withBass: boolean): void {
    // A chord name absent from `chordNotes` throws here, since there is nothing to destructure.
    const { bass, notes } = chordNotes[name];
    for (let eighth = 0; eighth < 8; eighth++) {
      // An eighth lasts 0.25 s, so eighth 3 falls 0.75 s into the bar.
      const when = at + (eighth * beat) / 2;
      if (withBass) {
        // Doubling the frequency raises the note by an octave: A2 at 110 Hz is answered by 220 Hz.
        const frequency = pitch(bass) * (eighth % 2 === 0 ? 1 : 2);
        const note = tone(rate, { frequency, duration: beat * 0.4, wave: 'triangle' });
        this.mix.add(when, note, 0.5);
      }
      if (eighth % 2 === 1) {
        for (const n of notes) {
          const stab = tone(rate, {
            frequency: pitch(n),
            duration: beat * 0.18,
            wave: 'square',
            envelope: { attack: 0.004, decay: 0.08, sustain: 0.3, release: 0.06 },
          });
          this.mix.add(when, lowPass(stab, 2200, rate), 0.12);
        }
      }
    }
  }

  tune(at: number, line: string, lead: Wave | 'bell'): void {
    let when = at;
    for (const token of line.split(' ')) {
      const [name, beats] = token.split(':');
      // Beats become seconds: "E5:1" holds for 0.5 s and "C5:.5" for 0.25 s.
      const held = Number(beats) * beat;
      if (name !== '-') {
        const frequency = pitch(name);
        if (lead === 'bell') {
          // The bell rings 0.4 s past the written length, over the next note, while a quiet sine
          // at the same pitch sustains the melody as the strike fades.
          this.mix.add(when, bell(rate, frequency, held + 0.4, 1.8), 0.4);
          this.mix.add(when, tone(rate, { frequency, duration: held * 0.9, wave: 'sine' }), 0.18);
        } else {
          const note = tone(rate, {
            frequency,
            duration: held * 0.85,
            wave: lead,
            envelope: { attack: 0.01, decay: 0.2, sustain: 0.6, release: 0.08 },
            vibrato: { rate: 5.5, depth: 0.006 },
          });
          // The square wave is mixed at about half the triangle's gain because it carries far more
          // energy at the same peak.
          this.mix.add(when, lowPass(note, 3200, rate), lead === 'square' ? 0.22 : 0.4);
        }
      }
      // Rests advance the time too; otherwise the notes after a "-" would come early.
      when += held;
    }
  }

  drums(at: number, style: Section['drums'], fill: boolean): void {
    for (let eighth = 0; eighth < 8; eighth++) {
      const when = at + (eighth * beat) / 2;
      this.hat(when, eighth % 2 === 1 ? 0.1 : 0.05);
      if (style !== 'hats' && eighth % 2 === 0) this.kick(when);
      if (style === 'full' && (eighth === 2 || eighth === 6)) this.snare(when);
    }
    // Three rising sixteenths lead into the next section, at 1.625, 1.75 and 1.875 s into the bar
    // with gains 0.25, 0.3 and 0.35. In a full bar they follow on from the snare at 1.5 s.
    if (fill)
      for (let i = 1; i < 4; i++) this.snare(at + 3 * beat + (i * beat) / 4, 0.2 + i * 0.05);
  }
}

/** The background tune: an upbeat 72 s loop whose tails wrap round to its start. */
export function backgroundMusic(): Float32Array {
  const bars = sections.reduce((sum, s) => sum + s.chords.length, 0);
  const band = new Band(bars * bar);
  let index = 0;
  for (const section of sections) {
    section.chords.forEach((name, i) => {
      const at = index * bar;
      band.harmony(at, name, section.drums !== 'hats');
      band.drums(at, section.drums, i === section.chords.length - 1);
      if (section.tune && section.lead) band.tune(at, section.tune[i], section.lead);
      index++;
    });
  }
  // Scaling has to wait until all bars are in, because the loudest sample depends on how the
  // layers and the wrapped tails add up.
  return band.mix.normalised(0.7);
}
