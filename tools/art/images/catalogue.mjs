// Which picture goes where: standalone images, the hero's frame strip, and the two sprite sheets.
import { heroFrame, HERO_FRAMES } from './hero.mjs';
import { mushroom, sparkle, star } from './pickups.mjs';
import { cloud, cloudNames } from './clouds.mjs';
import { mine, MINE_NAMES } from './obstacles/mines.mjs';
import { blimp, BLIMP_NAMES } from './obstacles/blimps.mjs';
import { rocket, ROCKET_NAMES } from './obstacles/rockets.mjs';
import { meteor, METEOR_NAMES } from './obstacles/meteors.mjs';
import { bird, BIRD_NAMES } from './obstacles/birds.mjs';
import { ufo, UFO_NAMES } from './obstacles/ufos.mjs';
import { buttonFace, FACE_COLOURS, dialogPanel, labelPanel } from './ui/panels.mjs';
import { soundButton, pauseButton, roundButton, glyphImage, ROUND_NAMES, GLYPH_NAMES } from './ui/icons.mjs';
import { heart, stickPad, stickKnob } from './ui/controls.mjs';
import { sky } from './sky.mjs';
import { logo } from './logo.mjs';

const each = (names, draw) => names.map((name) => ({ name, svg: () => draw(name) }));

/** Images saved as their own PNG: the background, the title and the nine-slice sources. */
export const STANDALONE = [
  { name: 'sky', svg: sky },
  { name: 'logo', svg: logo },
  { name: 'panel', svg: dialogPanel },
  { name: 'label', svg: labelPanel },
  ...each(Object.keys(FACE_COLOURS), buttonFace),
];

/** The hero's propeller frames, saved side by side as one strip of equal cells. */
export const HERO_STRIP = {
  name: 'fly',
  frames: Array.from({ length: HERO_FRAMES }, (_, i) => () => heroFrame(i)),
};

/** Sprite sheets: the file name and the frames packed into it. */
export const SHEETS = [
  {
    name: 'objects',
    width: 1024,
    sprites: [
      { name: 'money', svg: mushroom },
      { name: 'sparkle', svg: sparkle },
      { name: 'star', svg: star },
      ...each(cloudNames(), cloud),
      ...each(MINE_NAMES, mine),
      ...each(BLIMP_NAMES, blimp),
      ...each(ROCKET_NAMES, rocket),
      ...each(METEOR_NAMES, meteor),
      ...each(BIRD_NAMES, bird),
      ...each(UFO_NAMES, ufo),
    ],
  },
  {
    name: 'ui',
    width: 512,
    sprites: [
      { name: 'snd_on', svg: () => soundButton(false) },
      { name: 'snd_off', svg: () => soundButton(true) },
      { name: 'pause', svg: pauseButton },
      { name: 'heart', svg: () => heart('white') },
      { name: 'heart_full', svg: () => heart('full') },
      { name: 'heart_empty', svg: () => heart('empty') },
      { name: 'stick_pad', svg: stickPad },
      { name: 'stick_knob', svg: stickKnob },
      ...each(ROUND_NAMES, roundButton),
      ...each(GLYPH_NAMES, glyphImage),
    ],
  },
];
