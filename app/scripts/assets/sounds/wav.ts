/**
 * Encodes mono samples in -1..1 as an 8-bit PCM WAVE file: the effects are short and loud, so
 * 8 bits are plenty through a phone speaker, at half the bytes of 16.
 */
export function encodeWav(samples: Float32Array, sampleRate: number): Buffer {
  const wav = Buffer.alloc(44 + samples.length);
  wav.write('RIFF', 0, 'latin1');
  wav.writeUInt32LE(36 + samples.length, 4);
  wav.write('WAVE', 8, 'latin1');
  wav.write('fmt ', 12, 'latin1');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate, 28); // bytes a second
  wav.writeUInt16LE(1, 32); // bytes a sample
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(samples.length, 40);
  // 8-bit WAVE samples are unsigned, silence at 128.
  samples.forEach((s, i) => wav.writeUInt8(Math.round(clip(s) * 127) + 128, 44 + i));
  return wav;
}

export function toPcm16(samples: Float32Array): Int16Array {
  return Int16Array.from(samples, (s) => Math.round(clip(s) * 32767));
}

const clip = (s: number) => Math.max(-1, Math.min(1, s));
