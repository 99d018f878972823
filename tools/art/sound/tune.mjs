// The background tune "bg": sixteen cheerful bars in C major, rendered as a seamless loop
// (notes and echoes that run past the end wrap round to the start).
import { MP3_FRAME_SAMPLES } from './mp3.mjs';
import { seconds, noteHz, addNote, addNoise, lowpass, mixInto, makeRandom } from './synth.mjs';

export const BEATS_PER_MINUTE = 128;
const BARS = 16;
const EIGHTHS_PER_BAR = 8;

// Chord root (MIDI) and chord tones for each bar.
const C = { root: 48, tones: [60, 64, 67] };
const G = { root: 43, tones: [59, 62, 67] };
const Am = { root: 45, tones: [57, 60, 64] };
const F = { root: 41, tones: [57, 60, 65] };
const CHORDS = [C, G, Am, F, C, F, G, G, Am, F, C, G, F, G, C, G];

// Melody, one string per bar: MIDI note and length in eighths, "r" for a rest.
const MELODY = [
  '76:2 79:2 84:2 79:2', '74:2 79:2 83:3 81:1', '84:2 81:2 76:2 81:2', '81:3 79:1 77:2 r:2',
  '76:1 77:1 79:2 76:2 72:2', '77:2 81:2 84:2 81:2', '79:3 77:1 76:2 74:2', '74:4 r:2 67:1 71:1',
  '72:2 76:2 81:3 79:1', '81:2 77:2 72:2 77:2', '79:2 76:1 79:1 84:2 88:2', '86:3 84:1 83:2 79:2',
  '81:2 84:2 77:2 81:2', '83:2 86:2 79:2 83:2', '84:3 83:1 81:1 79:1 76:2', '74:2 76:1 77:1 79:2 71:2',
];

/**
 * Length of the loop in samples: sixteen bars, rounded to whole MP3 frames so that the decoded
 * file is exactly one loop long (the tempo moves by a few hundredths of a beat per minute).
 */
export function loopLength() {
  return Math.round(seconds((60 / BEATS_PER_MINUTE) * 4 * BARS) / MP3_FRAME_SAMPLES) * MP3_FRAME_SAMPLES;
}

function eighthAt(index) {
  return Math.round((index * loopLength()) / (BARS * EIGHTHS_PER_BAR));
}

// A feedback echo that runs round the loop twice, so the echo tails of the end land on the start.
function circularEcho(buffer, delaySamples, feedback) {
  const out = Float32Array.from(buffer);
  const n = buffer.length;
  for (let lap = 0; lap < 2; lap++) {
    for (let i = 0; i < n; i++) {
      const from = (i - delaySamples + n) % n;
      out[i] = buffer[i] + feedback * out[from];
    }
  }
  return out;
}

function melodyTrack(n) {
  const track = new Float32Array(n);
  const eighth = 60 / BEATS_PER_MINUTE / 2;
  MELODY.forEach((bar, b) => {
    let slot = b * EIGHTHS_PER_BAR;
    for (const token of bar.split(' ')) {
      const [note, length] = token.split(':');
      const len = Number(length);
      if (note !== 'r') {
        const env = { a: 0.006, d: 0.12, s: 0.55, r: 0.09 };
        addNote(track, eighthAt(slot), { hz: noteHz(Number(note)), hold: len * eighth * 0.82, shape: 'pulse25', gain: 0.16, vibrato: 0.003, env, wrap: true });
        addNote(track, eighthAt(slot), { hz: noteHz(Number(note) - 12), hold: len * eighth * 0.82, shape: 'triangle', gain: 0.1, env, wrap: true });
      }
      slot += len;
    }
  });
  lowpass(track, 6000);
  return circularEcho(track, eighthAt(3), 0.28);
}

function bassTrack(n) {
  const track = new Float32Array(n);
  const eighth = 60 / BEATS_PER_MINUTE / 2;
  CHORDS.forEach(({ root }, b) => {
    for (let e = 0; e < EIGHTHS_PER_BAR; e++) {
      const midi = root + (e % 2 === 1 ? 12 : 0);
      addNote(track, eighthAt(b * EIGHTHS_PER_BAR + e), { hz: noteHz(midi), hold: eighth * 0.6, shape: 'triangle', gain: 0.34, env: { a: 0.004, d: 0.08, s: 0.6, r: 0.05 }, wrap: true });
    }
  });
  return track;
}

function arpeggioTrack(n) {
  const track = new Float32Array(n);
  const sixteenth = 60 / BEATS_PER_MINUTE / 4;
  const order = [0, 1, 2, 1];
  CHORDS.forEach(({ tones }, b) => {
    for (let s = 0; s < 16; s++) {
      const midi = tones[order[s % 4]] + (s >= 8 ? 12 : 0);
      const at = Math.round(((b * 16 + s) * n) / (BARS * 16));
      addNote(track, at, { hz: noteHz(midi), hold: sixteenth * 0.5, shape: 'square', gain: 0.035, env: { a: 0.002, d: 0.05, s: 0.3, r: 0.04 }, wrap: true });
    }
  });
  lowpass(track, 3500);
  return track;
}

function drumTrack(n) {
  const track = new Float32Array(n);
  const random = makeRandom(2024);
  for (let beat = 0; beat < BARS * 4; beat++) {
    const at = eighthAt(beat * 2);
    if (beat % 2 === 0) {
      addNote(track, at, { hz: (t) => 48 + 90 * Math.exp(-t * 30), hold: 0.06, shape: 'sine', gain: 0.55, env: { a: 0.001, d: 0.1, s: 0.2, r: 0.08 }, wrap: true });
    } else {
      addNoise(track, at, { length: 0.16, gain: 0.22, cutoffHz: 3000, decay: 28, random, wrap: true });
      addNote(track, at, { hz: 190, hold: 0.03, shape: 'triangle', gain: 0.12, env: { a: 0.001, d: 0.05, s: 0.1, r: 0.04 }, wrap: true });
    }
    for (const half of [0, 1]) {
      addNoise(track, eighthAt(beat * 2 + half), { length: 0.04, gain: half ? 0.05 : 0.07, cutoffHz: 5000, decay: 120, random, wrap: true, highpass: true });
    }
  }
  return track;
}

/** The whole loop, one bar length after another, with no silence at either end. */
export function backgroundTune() {
  const n = loopLength();
  const mix = new Float32Array(n);
  mixInto(mix, melodyTrack(n));
  mixInto(mix, bassTrack(n));
  mixInto(mix, arpeggioTrack(n));
  mixInto(mix, drumTrack(n), 0.8);
  return mix;
}
