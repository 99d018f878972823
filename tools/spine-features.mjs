// Writes the feature skeleton, a Spine 3.8 export of our own that uses every part of the runtime:
// tests/fixtures/spine/features.json, features.atlas and features.png (four solid 16 × 16 swatches).
//
// - clipping: a concave L-shaped mask clips the blue backdrop and ends at it; the green tile drawn
//   after the end slot lies outside the mask and stays whole;
// - transform constraints: "copy" takes the world rotation of "spinner" (world, absolute) and the
//   hat turns with it on the local values (local, relative), the hat's constraint skin-required;
// - a path constraint: five segments chained along an arch, position and spacing animated;
// - IK: a one-bone arm reaching for an animated target; draw order, audio event and mix keys.
// The skin "fancy" turns on the hat bone and its constraint.
//
// Run: node tools/spine-features.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { encodePng } from './png.mjs';

const OUT = new URL('../tests/fixtures/spine/', import.meta.url);
const PAGE = 64;
const SWATCH = 16;
/** Swatch colours, left to right on the page. */
const FEATURE_COLORS = { red: [224, 64, 42], green: [60, 170, 80], blue: [47, 125, 225], yellow: [245, 192, 0] };

function page() {
  const data = new Uint8Array(PAGE * PAGE * 4);
  Object.values(FEATURE_COLORS).forEach(([r, g, b], i) => {
    for (let y = 0; y < SWATCH; y++) {
      for (let x = i * SWATCH; x < (i + 1) * SWATCH; x++) data.set([r, g, b, 255], (y * PAGE + x) * 4);
    }
  });
  return encodePng({ width: PAGE, height: PAGE, data });
}

function atlas() {
  const lines = ['', 'features.png', `size: ${PAGE},${PAGE}`, 'format: RGBA8888', 'filter: Nearest,Nearest', 'repeat: none'];
  Object.keys(FEATURE_COLORS).forEach((name, i) => {
    // One pixel in from each edge, so linear sampling never reaches the next swatch.
    lines.push(name, '  rotate: false', `  xy: ${i * SWATCH + 1}, 1`, `  size: ${SWATCH - 2}, ${SWATCH - 2}`, `  orig: ${SWATCH - 2}, ${SWATCH - 2}`, '  offset: 0, 0', '  index: -1');
  });
  return lines.join('\n') + '\n';
}

/** The L-shaped mask, counter-clockwise, in the root's frame. */
const MASK = [-230, -30, -70, -30, -70, 30, -130, 30, -130, 130, -230, 130];

const region = (path, width, height, extra = {}) => ({ path, width, height, ...extra });

function skeleton() {
  const segments = [0, 1, 2, 3, 4].map((i) => ({ name: `seg${i}`, parent: i === 0 ? 'root' : `seg${i - 1}`, x: i === 0 ? 0 : 30, length: 30 }));
  return {
    skeleton: { hash: 'features', spine: '3.8.99', x: -250, y: -220, width: 520, height: 420 },
    bones: [
      { name: 'root' },
      { name: 'spinner', parent: 'root', x: 150, y: 100, length: 80 },
      { name: 'copy', parent: 'root', x: 150, y: -40, length: 80 },
      { name: 'reach', parent: 'root', x: 60, y: 200 },
      { name: 'arm', parent: 'root', x: 0, y: 150, length: 60 },
      { name: 'hat', parent: 'arm', x: 60, skin: true },
      ...segments,
    ],
    slots: [
      { name: 'mask', bone: 'root', attachment: 'mask' },
      { name: 'backdrop', bone: 'root', attachment: 'blue' },
      { name: 'tile', bone: 'root', attachment: 'green' },
      { name: 'spinner', bone: 'spinner', attachment: 'red' },
      { name: 'copy', bone: 'copy', attachment: 'yellow' },
      { name: 'arm', bone: 'arm', attachment: 'red' },
      { name: 'hat', bone: 'hat', attachment: 'yellow' },
      { name: 'track', bone: 'root', attachment: 'arch' },
      ...segments.map((s) => ({ name: s.name, bone: s.name, attachment: 'green' })),
    ],
    ik: [{ name: 'aim', order: 2, bones: ['arm'], target: 'reach' }],
    transform: [
      { name: 'follow', order: 0, bones: ['copy'], target: 'spinner', translateMix: 0, scaleMix: 0, shearMix: 0 },
      { name: 'tilt', order: 3, skin: true, bones: ['hat'], target: 'spinner', local: true, relative: true, translateMix: 0, scaleMix: 0, shearMix: 0 },
    ],
    path: [{ name: 'ride', order: 1, bones: segments.map((s) => s.name), target: 'track', spacing: 4, rotateMode: 'chain' }],
    skins: [
      {
        name: 'default',
        attachments: {
          mask: { mask: { type: 'clipping', end: 'backdrop', vertexCount: MASK.length / 2, vertices: MASK } },
          backdrop: { blue: region('blue', 200, 200, { x: -150, y: 50 }) },
          tile: { green: region('green', 20, 20, { x: -100, y: 100 }) },
          spinner: { red: region('red', 80, 16, { x: 40 }) },
          copy: { yellow: region('yellow', 80, 16, { x: 40 }) },
          arm: { red: region('red', 60, 12, { x: 30 }) },
          track: {
            arch: { type: 'path', vertexCount: 6, vertices: [-50, -200, -20, -200, 20, -100, 180, -100, 220, -200, 250, -200], lengths: [300, 600] },
          },
          ...Object.fromEntries(segments.map((s) => [s.name, { green: region('green', 28, 10, { x: 15 }) }])),
        },
      },
      { name: 'fancy', bones: ['hat'], transform: ['tilt'], attachments: { hat: { yellow: region('yellow', 24, 24) } } },
    ],
    events: { chirp: { int: 1, audio: 'chirp.mp3' } },
    animations: {
      play: {
        bones: {
          spinner: { rotate: [{ angle: 0 }, { time: 1, angle: 170 }, { time: 2, angle: 0 }] },
          reach: { translate: [{ x: 0, y: 0, curve: 0.25, c3: 0.75 }, { time: 1, x: -120, y: -60 }, { time: 2, x: 0, y: 0 }] },
        },
        // A key omitting a mix means 1, so the unused mixes are keyed 0.
        transform: {
          follow: [
            { rotateMix: 1, translateMix: 0, scaleMix: 0, shearMix: 0 },
            { time: 1, rotateMix: 0.5, translateMix: 0, scaleMix: 0, shearMix: 0 },
            { time: 2, rotateMix: 1, translateMix: 0, scaleMix: 0, shearMix: 0 },
          ],
        },
        path: {
          ride: {
            position: [{ position: 0 }, { time: 1, position: 0.4 }, { time: 2, position: 0 }],
            spacing: [{ spacing: 4 }, { time: 1, spacing: 12 }, { time: 2, spacing: 4 }],
            mix: [{ time: 0 }, { time: 2 }],
          },
        },
        drawOrder: [{ time: 1, offsets: [{ slot: 'spinner', offset: 1 }] }, { time: 1.5 }],
        events: [{ time: 1, name: 'chirp' }],
      },
      rest: { bones: { spinner: { rotate: [{ angle: 90 }, { time: 1, angle: 90 }] } } },
    },
  };
}

mkdirSync(OUT, { recursive: true });
writeFileSync(new URL('features.png', OUT), page());
writeFileSync(new URL('features.atlas', OUT), atlas());
writeFileSync(new URL('features.json', OUT), JSON.stringify(skeleton(), null, 1) + '\n');
console.log('wrote tests/fixtures/spine/features.json, features.atlas, features.png');
