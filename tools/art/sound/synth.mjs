// A tiny offline synthesizer: band-limited oscillators, envelopes, noise, a filter and a mix bus.
// Everything renders into Float32Array buffers at one sample rate.

export const SAMPLE_RATE = 44100;

/** Seeded noise, so every build writes the same bytes. */
export function makeRandom(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function noteHz(midi) {
  return 440 * 2 ** ((midi - 69) / 12);
}

export function seconds(n) {
  return Math.round(n * SAMPLE_RATE);
}

// PolyBLEP removes most of the aliasing of naive saw and square waves at step edges.
function polyBlep(t, dt) {
  if (t < dt) {
    t /= dt;
    return t + t - t * t - 1;
  }
  if (t > 1 - dt) {
    t = (t - 1) / dt;
    return t * t + t + t + 1;
  }
  return 0;
}

/** One sample of waveform `shape` at phase (0..1) with phase step dt. */
export function wave(shape, phase, dt) {
  switch (shape) {
    case 'sine':
      return Math.sin(2 * Math.PI * phase);
    case 'triangle':
      return 1 - 4 * Math.abs(phase - 0.5);
    case 'saw':
      return 2 * phase - 1 - polyBlep(phase, dt);
    case 'square': {
      const a = phase < 0.5 ? 1 : -1;
      return a + polyBlep(phase, dt) - polyBlep((phase + 0.5) % 1, dt);
    }
    case 'pulse25': {
      const a = phase < 0.25 ? 1 : -1;
      return a + polyBlep(phase, dt) - polyBlep((phase + 0.75) % 1, dt);
    }
    default:
      throw new Error(`unknown wave ${shape}`);
  }
}

/** Attack-decay-sustain-release gain at time t (s) of a note held for `hold` seconds. */
export function adsr(t, hold, { a = 0.005, d = 0.1, s = 0.7, r = 0.1 }) {
  if (t < 0) return 0;
  let level;
  if (t < a) level = t / a;
  else if (t < a + d) level = 1 - ((t - a) / d) * (1 - s);
  else level = s;
  if (t <= hold) return level;
  const held = hold < a ? hold / a : hold < a + d ? 1 - ((hold - a) / d) * (1 - s) : s;
  const after = t - hold;
  return after >= r ? 0 : held * (1 - after / r);
}

/**
 * Adds one note to `out` starting at sample `start`; samples past the end wrap to the start
 * when `wrap` is set (for seamless loops). `hz` may be a function of time for slides.
 */
export function addNote(out, start, { hz, hold, shape = 'square', gain = 0.2, env = {}, vibrato = 0, vibratoHz = 5.5, wrap = false }) {
  const release = env.r ?? 0.1;
  const length = seconds(hold + release);
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    const f = (typeof hz === 'function' ? hz(t) : hz) * (1 + vibrato * Math.sin(2 * Math.PI * vibratoHz * t));
    const dt = f / SAMPLE_RATE;
    phase = (phase + dt) % 1;
    let at = start + i;
    if (at >= out.length) {
      if (!wrap) break;
      at %= out.length;
    }
    out[at] += wave(shape, phase, dt) * adsr(t, hold, env) * gain;
  }
}

/** Adds a noise burst through a one-pole low-pass (cutoffHz) to `out`. */
export function addNoise(out, start, { length, gain = 0.2, cutoffHz = 8000, decay = 20, random, wrap = false, highpass = false }) {
  const k = 1 - Math.exp((-2 * Math.PI * cutoffHz) / SAMPLE_RATE);
  let low = 0;
  const n = seconds(length);
  for (let i = 0; i < n; i++) {
    const white = random() * 2 - 1;
    low += k * (white - low);
    const v = highpass ? white - low : low;
    let at = start + i;
    if (at >= out.length) {
      if (!wrap) break;
      at %= out.length;
    }
    out[at] += v * gain * Math.exp((-decay * i) / SAMPLE_RATE);
  }
}

/** Scales `buffer` so that its peak is `peak`, then rounds it to 16-bit samples. */
export function toPcm16(buffer, peak = 0.89) {
  let max = 0;
  for (let i = 0; i < buffer.length; i++) max = Math.max(max, Math.abs(buffer[i]));
  const scale = max > 0 ? (peak / max) * 32767 : 0;
  const pcm = new Int16Array(buffer.length);
  for (let i = 0; i < buffer.length; i++) pcm[i] = Math.round(buffer[i] * scale);
  return pcm;
}

/** Short linear fades at both ends, against clicks in one-shot effects. */
export function fadeEnds(buffer, fadeSeconds = 0.004) {
  const n = Math.min(seconds(fadeSeconds), buffer.length >> 1);
  for (let i = 0; i < n; i++) {
    buffer[i] *= i / n;
    buffer[buffer.length - 1 - i] *= i / n;
  }
}

/** In-place one-pole low-pass at cutoffHz (softens bright waves). */
export function lowpass(buffer, cutoffHz) {
  const k = 1 - Math.exp((-2 * Math.PI * cutoffHz) / SAMPLE_RATE);
  let y = 0;
  for (let i = 0; i < buffer.length; i++) {
    y += k * (buffer[i] - y);
    buffer[i] = y;
  }
}

/** Adds `source` × gain into `target` sample by sample. */
export function mixInto(target, source, gain = 1) {
  for (let i = 0; i < target.length; i++) target[i] += source[i] * gain;
}
