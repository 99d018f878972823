// The game's one-shot sound effects, each rendered into a buffer.
import { SAMPLE_RATE, seconds, noteHz, addNote, addNoise, lowpass, fadeEnds, makeRandom } from './synth.mjs';

/** Pick-up of a mushroom: a bright two-note coin chime. */
export function money() {
  const out = new Float32Array(seconds(0.42));
  addNote(out, 0, { hz: noteHz(83), hold: 0.06, shape: 'square', gain: 0.22, env: { a: 0.002, d: 0.05, s: 0.8, r: 0.01 } });
  // Enters 5 ms before the first note's release ends. The 0.05 s hold cuts the decay at about
  // 0.84, and the release takes that to silence at 0.365 s, inside the buffer.
  addNote(out, seconds(0.065), { hz: noteHz(88), hold: 0.05, shape: 'square', gain: 0.22, env: { a: 0.002, d: 0.3, s: 0.0, r: 0.25 } });
  addNote(out, seconds(0.065), { hz: noteHz(100), hold: 0.05, shape: 'sine', gain: 0.12, env: { a: 0.002, d: 0.2, s: 0.0, r: 0.2 } });
  lowpass(out, 9000);
  // Fading comes after the filter so that the first and last samples end up exactly 0.
  fadeEnds(out);
  return out;
}

/** A hit: a falling low thump with a crunchy noise burst. */
export function damage() {
  const out = new Float32Array(seconds(0.5));
  const random = makeRandom(7);
  // Pitch drops from 205 Hz towards 45 Hz. The layered gains may sum past 1, because toPcm16
  // rescales the peak; only their ratios matter.
  addNote(out, 0, { hz: (t) => 45 + 160 * Math.exp(-t * 14), hold: 0.18, shape: 'sine', gain: 0.9, env: { a: 0.002, d: 0.2, s: 0.4, r: 0.22 } });
  addNote(out, 0, { hz: (t) => 110 * Math.exp(-t * 3), hold: 0.08, shape: 'square', gain: 0.18, env: { a: 0.001, d: 0.08, s: 0.2, r: 0.08 } });
  addNoise(out, 0, { length: 0.3, gain: 0.5, cutoffHz: 1400, decay: 18, random });
  lowpass(out, 5000);
  fadeEnds(out);
  return out;
}

/** Level won: a rising arpeggio and a held major chord with a drum roll ending. */
export function victory() {
  const out = new Float32Array(seconds(1.9));
  const random = makeRandom(11);
  const step = 0.11;
  [72, 76, 79, 84].forEach((midi, i) => {
    // Each note sounds for 0.1335 s, so it overlaps the next by about 0.02 s.
    addNote(out, seconds(i * step), { hz: noteHz(midi), hold: step * 0.85, shape: 'square', gain: 0.16, env: { a: 0.004, d: 0.05, s: 0.7, r: 0.04 } });
  });
  const chordAt = seconds(4 * step + 0.04);
  for (const [midi, shape, gain] of [[84, 'square', 0.14], [79, 'pulse25', 0.08], [76, 'pulse25', 0.08], [72, 'triangle', 0.14], [48, 'triangle', 0.3]]) {
    addNote(out, chordAt, { hz: noteHz(midi), hold: 0.8, shape, gain, vibrato: 0.004, env: { a: 0.01, d: 0.2, s: 0.75, r: 0.45 } });
  }
  // These bursts and the chord's noise draw from one generator, so reordering the calls changes
  // the rendered samples.
  for (let i = 0; i < 4; i++) addNoise(out, seconds(i * step), { length: 0.06, gain: 0.08, cutoffHz: 6000, decay: 60, random, highpass: true });
  addNoise(out, chordAt, { length: 0.6, gain: 0.12, cutoffHz: 5000, decay: 6, random, highpass: true });
  lowpass(out, 7000);
  fadeEnds(out);
  return out;
}

/** Game over: a sad, wobbling four-note descent ending in a long slide. */
export function fail2() {
  const out = new Float32Array(seconds(2.5));
  const notes = [[67, 0.32], [66, 0.32], [65, 0.32]];
  let at = 0;
  for (const [midi, hold] of notes) {
    addNote(out, seconds(at), { hz: noteHz(midi), hold, shape: 'saw', gain: 0.2, vibrato: 0.006, env: { a: 0.03, d: 0.1, s: 0.8, r: 0.08 } });
    // The 0.1 s outlasts the 0.08 s release, leaving a 0.02 s gap between notes.
    at += hold + 0.1;
  }
  const last = noteHz(64);
  // Slides down 6%, about a semitone (330 to 310 Hz), over the hold; Math.min then keeps the pitch
  // steady through the release.
  addNote(out, seconds(at), { hz: (t) => last * (1 - 0.06 * Math.min(1, t / 0.9)), hold: 0.9, shape: 'saw', gain: 0.22, vibrato: 0.012, vibratoHz: 6, env: { a: 0.03, d: 0.2, s: 0.85, r: 0.35 } });
  lowpass(out, 1400);
  fadeEnds(out);
  return out;
}

/** Button press: a short soft click. */
export function btn() {
  const out = new Float32Array(seconds(0.07));
  const random = makeRandom(3);
  addNote(out, 0, { hz: (t) => 1600 - 9000 * t, hold: 0.02, shape: 'sine', gain: 0.5, env: { a: 0.001, d: 0.02, s: 0.2, r: 0.03 } });
  addNoise(out, 0, { length: 0.015, gain: 0.25, cutoffHz: 7000, decay: 200, random, highpass: true });
  // At 1 ms, where the tone's attack peaks, this fade passes half the level; the default 4 ms
  // would pass a quarter.
  fadeEnds(out, 0.002);
  return out;
}

/**
 * Keys become the MP3 file names in buildSounds, which already uses "bg" for the tune.
 */
export const EFFECTS = { money, damage, victory, fail2, btn };
export { SAMPLE_RATE };
