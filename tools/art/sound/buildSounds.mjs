// Renders the tune and the effects and writes them as MP3 files into assets/sounds/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SAMPLE_RATE, seconds, toPcm16 } from './synth.mjs';
import { encodeMp3, decodedLength, MP3_FRAME_SAMPLES } from './mp3.mjs';
import { EFFECTS } from './effects.mjs';
import { backgroundTune } from './tune.mjs';

const TUNE_KBPS = 64;
const EFFECT_KBPS = 80;
const LOOP_FADE_SECONDS = 0.003;

// The loop is a whole number of MP3 frames and the decoded file is one frame longer than its
// input (25 ms of delay in front, a little padding behind), so encoding the loop less its last
// frame makes the decoded file exactly one loop long: played round, the beat never slips and only
// the last 26 ms before the first downbeat go quiet.
function loopForMp3(loop) {
  const body = loop.slice(0, loop.length - MP3_FRAME_SAMPLES);
  const fade = seconds(LOOP_FADE_SECONDS);
  for (let i = 0; i < fade; i++) {
    body[i] *= i / fade;
    body[body.length - 1 - i] *= i / fade;
  }
  return body;
}

/** Writes every sound under `assetsDir`/sounds and returns what was written. */
export function buildSounds(assetsDir) {
  const dir = join(assetsDir, 'sounds');
  mkdirSync(dir, { recursive: true });
  const jobs = [['bg', loopForMp3(backgroundTune()), TUNE_KBPS], ...Object.entries(EFFECTS).map(([name, render]) => [name, render(), EFFECT_KBPS])];
  return jobs.map(([name, samples, kbps]) => {
    const file = join(dir, `${name}.mp3`);
    writeFileSync(file, encodeMp3(toPcm16(samples), kbps));
    return { file, seconds: decodedLength(samples.length) / SAMPLE_RATE };
  });
}
