import { Mp3Encoder } from '@breezystack/lamejs';
import { toPcm16 } from './wav';

const frame = 1152;

/** Encodes mono samples as a constant-bit-rate MP3. */
export function encodeMp3(samples: Float32Array, sampleRate: number, kbps: number): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const pcm = toPcm16(samples);
  const chunks: Buffer[] = [];
  // The encoder hands back signed byte arrays whatever its types say: view them as bytes.
  const keep = (bytes: Uint8Array) =>
    chunks.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  for (let start = 0; start < pcm.length; start += frame) {
    keep(encoder.encodeBuffer(pcm.subarray(start, start + frame)));
  }
  keep(encoder.flush());
  return Buffer.concat(chunks);
}
