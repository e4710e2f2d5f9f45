/**
 * A tiny synthesiser: a few voices rendered to sample buffers, and a mixer that places them
 * in time. Everything is deterministic (seeded noise), so a rebuild gives the same files.
 */

export type Wave = 'sine' | 'triangle' | 'square' | 'saw';

export interface Envelope {
  attack: number;
  decay: number;
  sustain: number;
  release: number;
}

export interface Tone {
  frequency: number;
  /** Seconds the note is held before its release starts. */
  duration: number;
  wave?: Wave;
  envelope?: Envelope;
  /** Slide exponentially to this frequency over the held part. */
  glideTo?: number;
  vibrato?: { rate: number; depth: number };
}

const pluck: Envelope = { attack: 0.005, decay: 0.15, sustain: 0.4, release: 0.08 };
const tau = 2 * Math.PI;

function waveAt(wave: Wave, phase: number): number {
  const p = phase - Math.floor(phase);
  switch (wave) {
    case 'sine':
      return Math.sin(tau * p);
    case 'triangle':
      return 1 - 4 * Math.abs(p - 0.5);
    case 'square':
      // Rounded edges: a pure square is harsh through a phone speaker.
      return Math.tanh(4 * Math.sin(tau * p));
    case 'saw':
      return (
        (2 / Math.PI) * [1, 2, 3, 4, 5, 6].reduce((sum, k) => sum + Math.sin(tau * k * p) / k, 0)
      );
  }
}

function envelopeAt(
  t: number,
  held: number,
  { attack, decay, sustain, release }: Envelope,
): number {
  const level = (time: number) =>
    time < attack
      ? time / attack
      : sustain + (1 - sustain) * Math.exp((-(time - attack) * 5) / Math.max(decay, 1e-4));
  if (t < held) return level(t);
  return level(held) * Math.max(0, 1 - (t - held) / release);
}

export function tone(rate: number, note: Tone): Float32Array {
  const { frequency, duration, wave = 'triangle', envelope = pluck, glideTo, vibrato } = note;
  const out = new Float32Array(Math.ceil((duration + envelope.release) * rate));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const progress = Math.min(t / duration, 1);
    let f = glideTo ? frequency * (glideTo / frequency) ** progress : frequency;
    if (vibrato) f *= 1 + vibrato.depth * Math.sin(tau * vibrato.rate * t);
    phase += f / rate;
    out[i] = waveAt(wave, phase) * envelopeAt(t, duration, envelope);
  }
  return out;
}

/** A struck bell or chime: FM with a modulator at 3.5 × the pitch, both decaying. */
export function bell(
  rate: number,
  frequency: number,
  seconds: number,
  brightness = 2.5,
): Float32Array {
  const out = new Float32Array(Math.ceil(seconds * rate));
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const index = brightness * Math.exp(-t * 5);
    const modulator = Math.sin(tau * frequency * 3.5 * t);
    const amplitude = Math.min(1, t / 0.003) * Math.exp((-t * 4.5) / seconds);
    out[i] = Math.sin(tau * frequency * t + index * modulator) * amplitude;
  }
  return out;
}

/** A brass-like note: FM at 1 : 1 whose brightness follows the loudness, as a horn's does. */
export function brass(rate: number, frequency: number, held: number): Float32Array {
  const envelope: Envelope = { attack: 0.04, decay: 0.3, sustain: 0.7, release: 0.15 };
  const out = new Float32Array(Math.ceil((held + envelope.release) * rate));
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const level = envelopeAt(t, held, envelope);
    const wobble = 1 + 0.004 * Math.sin(tau * 5.5 * t) * Math.min(1, t / 0.3);
    const modulator = Math.sin(tau * frequency * wobble * t);
    out[i] = Math.sin(tau * frequency * wobble * t + 2.2 * level * modulator) * level;
  }
  return out;
}

/** Deterministic white noise. */
export function noiseSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return (((x ^ (x >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

/** A decaying burst of noise; `body` mixes in a falling sine (drums, woodblock ticks). */
export function hit(
  rate: number,
  noise: () => number,
  { seconds, decay, bright, body = 0, bodyFrom = 200, bodyTo = 120 }: HitShape,
): Float32Array {
  const out = new Float32Array(Math.ceil(seconds * rate));
  let previous = 0;
  let smooth = 0;
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const white = noise();
    // A first difference tilts the noise towards the highs, a running mean towards the lows.
    const coloured = bright ? white - previous : (smooth += 0.3 * (white - smooth));
    previous = white;
    phase += (bodyFrom * (bodyTo / bodyFrom) ** Math.min(1, t / seconds)) / rate;
    const sine = Math.sin(tau * phase);
    out[i] = ((1 - body) * coloured + body * sine) * Math.exp(-t / decay);
  }
  return out;
}

export interface HitShape {
  seconds: number;
  decay: number;
  bright: boolean;
  body?: number;
  bodyFrom?: number;
  bodyTo?: number;
}

/** A one-pole low-pass filter, to soften a buzz or a chord. */
export function lowPass(samples: Float32Array, cutoff: number, rate: number): Float32Array {
  const alpha = 1 - Math.exp((-tau * cutoff) / rate);
  let state = 0;
  return samples.map((s) => (state += alpha * (s - state)));
}

/** Places sounds on a timeline; with `wrap`, what runs past the end continues at the start. */
export class Mixer {
  readonly samples: Float32Array;

  constructor(
    readonly rate: number,
    seconds: number,
    private readonly wrap = false,
  ) {
    this.samples = new Float32Array(Math.round(seconds * rate));
  }

  add(at: number, sound: Float32Array, gain = 1): void {
    const start = Math.round(at * this.rate);
    for (let i = 0; i < sound.length; i++) {
      let index = start + i;
      if (index >= this.samples.length) {
        if (!this.wrap) break;
        index %= this.samples.length;
      }
      this.samples[index] += sound[i] * gain;
    }
  }

  /** The mix scaled so that its loudest sample is `peak`, with 5 ms fades at both ends. */
  normalised(peak: number): Float32Array {
    const loudest = this.samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0) || 1;
    const fade = this.wrap ? 0 : Math.round(0.005 * this.rate);
    const last = this.samples.length - 1;
    return this.samples.map((s, i) => {
      const edge = fade ? Math.min(1, i / fade, (last - i) / fade) : 1;
      return (s / loudest) * peak * edge;
    });
  }
}
