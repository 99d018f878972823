// Round icon buttons (sound on and off, pause), round button bases and white glyphs to put on them.
import { svgDoc, rGrad, inked, gloss, starPath, INK } from '../svg.mjs';

export const ROUND_PX = 96;
export const GLYPH_PX = 56;

const ROUND_COLOURS = {
  round_green: ['#a6f08f', '#5ccf4a', '#3a9a2c'],
  round_orange: ['#ffd98a', '#ffa928', '#d67a0c'],
  round_blue: ['#a8dcff', '#3fa9f5', '#2277c4'],
  round_red: ['#ffb0b2', '#ff5a5f', '#c8303a'],
  round_grey: ['#e3e6ee', '#a9afbf', '#747b8f'],
};

function roundBase(colours, id) {
  const c = ROUND_PX / 2;
  return {
    defs: rGrad(id, 0.4, 0.3, 0.75, ...colours),
    body: `<circle cx="${c}" cy="${c}" r="${c - 5}" fill="url(#${id})" ${inked(6)}/>` +
      `<circle cx="${c}" cy="${c}" r="${c - 13}" fill="none" stroke="#fff" stroke-width="3" opacity="0.35"/>` +
      gloss(c - 14, c - 22, 16, 7, -30, 0.45),
  };
}

/** A round button base without a glyph (for glyphs or text laid on top). */
export function roundButton(name) {
  const { defs, body } = roundBase(ROUND_COLOURS[name], name);
  return svgDoc(ROUND_PX, ROUND_PX, body, defs);
}

// Glyph paths in a 56 × 56 box, drawn white with an ink outline so they read on any colour.
const GLYPHS = {
  ico_play: 'M19 12 L45 28 L19 44 Z',
  ico_pause: 'M16 12 H25 V44 H16 Z M31 12 H40 V44 H31 Z',
  ico_next: 'M10 22 H30 V12 L48 28 L30 44 V34 H10 Z',
  ico_back: 'M46 22 H26 V12 L8 28 L26 44 V34 H46 Z',
  ico_home: 'M28 8 L50 28 H43 V47 H33 V35 H23 V47 H13 V28 H6 Z',
  ico_restart: 'M28 9 A19 19 0 1 1 9.5 32 L17.5 30.5 A11 11 0 1 0 28 17 V24 L16 13 L28 2 Z',
  ico_stats: 'M9 44 V30 H18 V44 Z M23 44 V14 H32 V44 Z M37 44 V22 H46 V44 Z',
  ico_rules: 'M20 20 C20 10 36 8 38 18 C40 26 30 27 30 34 V36 H24 V32 C24 24 32 24 32 19 C32 14 26 14 26 20 Z M24 41 H30 V47 H24 Z',
  ico_move: 'M4 28 L16 16 V23 H40 V16 L52 28 L40 40 V33 H16 V40 Z',
  ico_close: 'M14 8 L28 22 L42 8 L48 14 L34 28 L48 42 L42 48 L28 34 L14 48 L8 42 L22 28 L8 14 Z',
  ico_star: starPath(28, 30, 24, 11),
};

function glyph(name, dx = 0, dy = 0, scale = 1) {
  return `<path d="${GLYPHS[name]}" fill="#fff" ${inked(4)} transform="translate(${dx} ${dy}) scale(${scale})"/>`;
}

/** A white glyph on a transparent 56 × 56 square. */
export function glyphImage(name) {
  return svgDoc(GLYPH_PX, GLYPH_PX, glyph(name));
}

const CENTRE_GLYPH = (ROUND_PX - GLYPH_PX) / 2;

function speaker(muted) {
  const body = `<path d="M18 39 H28 L42 27 V69 L28 57 H18 Z" fill="#fff" ${inked(4)}/>`;
  const inkAndWhite = (d, width) =>
    `<path d="${d}" fill="none" stroke="${INK}" stroke-width="${width + 5}" stroke-linecap="round"/>` +
    `<path d="${d}" fill="none" stroke="#fff" stroke-width="${width}" stroke-linecap="round"/>`;
  if (muted) return body + inkAndWhite('M53 39 L71 57 M71 39 L53 57', 5);
  // two sound waves as arcs of ±50° round the speaker's mouth
  const wave = (r) => {
    const dx = (r * Math.cos(0.87)).toFixed(1), dy = (r * Math.sin(0.87)).toFixed(1);
    return inkAndWhite(`M${46 + +dx} ${48 - dy} A${r} ${r} 0 0 1 ${46 + +dx} ${48 + +dy}`, 4);
  };
  return body + wave(11) + wave(23);
}

/** The sound button's two pictures: green with sound waves, grey with a cross. */
export function soundButton(muted) {
  const { defs, body } = roundBase(muted ? ROUND_COLOURS.round_grey : ROUND_COLOURS.round_green, muted ? 'sndOff' : 'sndOn');
  return svgDoc(ROUND_PX, ROUND_PX, body + speaker(muted), defs);
}

/** The pause button: blue round with two bars. */
export function pauseButton() {
  const { defs, body } = roundBase(ROUND_COLOURS.round_blue, 'pauseBase');
  return svgDoc(ROUND_PX, ROUND_PX, body + glyph('ico_pause', CENTRE_GLYPH, CENTRE_GLYPH + 1), defs);
}

export const ROUND_NAMES = Object.keys(ROUND_COLOURS);
export const GLYPH_NAMES = Object.keys(GLYPHS);
