// MP3 encoding of mono 16-bit PCM through lamejs.
import { Mp3Encoder } from '@breezystack/lamejs';
import { SAMPLE_RATE } from './synth.mjs';

/** Samples per MP3 frame (MPEG-1 layer III); decoded files are a whole number of frames long. */
export const MP3_FRAME_SAMPLES = 1152;
/**
 * Silence in front of the signal after decoding (encoder plus decoder delay): lamejs writes no
 * gapless header, so Chromium keeps it (measured: 1105 samples, 25 ms at 44.1 kHz).
 */
export const MP3_DELAY_SAMPLES = 1105;

const BLOCK = MP3_FRAME_SAMPLES;

/** Encodes mono PCM at `kbps` and returns the MP3 bytes. */
export function encodeMp3(pcm, kbps) {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, kbps);
  const parts = [];
  for (let i = 0; i < pcm.length; i += BLOCK) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + BLOCK)));
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
}

/**
 * Length in samples of the decoded file for `samples` encoded samples: lamejs writes one frame
 * more than the input fills (measured in Chromium), holding the delay and the padding.
 */
export function decodedLength(samples) {
  return (Math.ceil(samples / MP3_FRAME_SAMPLES) + 1) * MP3_FRAME_SAMPLES;
}
