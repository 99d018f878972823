// Writes the mascot skeleton as Spine 3.8 data: assets/spine/bird.json, bird.atlas and bird.png.
// The page is drawn as SVG and rasterised with resvg. It packs one region turned a quarter turn
// (the wing) and one stripped of its transparent margin (the tail), as real exports do.
//
// Animations: "fly" (0.5 s wing beat, user event "flap" with int 1 at the downstroke) and "idle"
// (1.2 s glide). Run: node tools/spine-bird.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';

const OUT = new URL('../assets/spine/', import.meta.url);
const PAGE = { width: 256, height: 128 };

// Packed rectangles: xy is the top-left in the page; size is in the image's own orientation.
const REGIONS = {
  body: { xy: [2, 2], size: [120, 80], orig: [120, 80], offset: [0, 0], rotate: false },
  head: { xy: [124, 2], size: [64, 64], orig: [64, 64], offset: [0, 0], rotate: false },
  // Stored turned 90° counter-clockwise: it covers 48 × 100 page pixels.
  wing: { xy: [190, 2], size: [100, 48], orig: [100, 48], offset: [0, 0], rotate: true },
  // A 64 × 48 image with a 4 px transparent margin, packed as its 56 × 40 inside.
  tail: { xy: [2, 84], size: [56, 40], orig: [64, 48], offset: [4, 4], rotate: false },
};

const COLORS = { body: '#f5c000', head: '#f08c00', wing: '#2f7de1', tail: '#e0402a', eye: '#1a1a1a', beak: '#c84a00' };

function pageSvg() {
  const [bx, by] = REGIONS.body.xy;
  const [hx, hy] = REGIONS.head.xy;
  const [wx, wy] = REGIONS.wing.xy;
  const [tx, ty] = REGIONS.tail.xy;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE.width}" height="${PAGE.height}">
  <g transform="translate(${bx},${by})">
    <ellipse cx="60" cy="40" rx="59" ry="39" fill="${COLORS.body}"/>
  </g>
  <g transform="translate(${hx},${hy})">
    <circle cx="32" cy="32" r="31" fill="${COLORS.head}"/>
    <circle cx="42" cy="24" r="6" fill="${COLORS.eye}"/>
    <path d="M52 30 L64 36 L52 42 Z" fill="${COLORS.beak}"/>
  </g>
  <g transform="translate(${wx},${wy + 100}) rotate(-90)">
    <path d="M2 24 C 20 2, 70 0, 99 18 C 70 30, 30 46, 2 30 Z" fill="${COLORS.wing}"/>
  </g>
  <g transform="translate(${tx},${ty})">
    <path d="M0 20 L56 0 L46 20 L56 40 Z" fill="${COLORS.tail}"/>
  </g>
</svg>`;
}

function atlasText() {
  const lines = ['', 'bird.png', `size: ${PAGE.width},${PAGE.height}`, 'format: RGBA8888', 'filter: Linear,Linear', 'repeat: none'];
  for (const [name, r] of Object.entries(REGIONS)) {
    lines.push(
      name,
      `  rotate: ${r.rotate}`,
      `  xy: ${r.xy.join(', ')}`,
      `  size: ${r.size.join(', ')}`,
      `  orig: ${r.orig.join(', ')}`,
      `  offset: ${r.offset.join(', ')}`,
      '  index: -1',
    );
  }
  return lines.join('\n') + '\n';
}

const ease = { curve: 0.25, c3: 0.75 };

const skeleton = {
  skeleton: { hash: 'ostrolla-bird', spine: '3.8.99', x: -110, y: -60, width: 220, height: 130, images: './', audio: '' },
  bones: [
    { name: 'root' },
    { name: 'body', parent: 'root' },
    { name: 'head', parent: 'body', x: 58, y: 22 },
    { name: 'wingBack', parent: 'body', x: -8, y: 22, rotation: 100 },
    { name: 'wingFront', parent: 'body', x: 2, y: 16, rotation: 80 },
    { name: 'tail', parent: 'body', x: -52, y: 4, rotation: 180 },
  ],
  slots: [
    { name: 'wingBack', bone: 'wingBack', color: '9aa8d0ff', attachment: 'wing' },
    { name: 'tail', bone: 'tail', attachment: 'tail' },
    { name: 'body', bone: 'body', attachment: 'body' },
    { name: 'head', bone: 'head', attachment: 'head' },
    { name: 'wingFront', bone: 'wingFront', attachment: 'wing' },
  ],
  skins: [
    {
      name: 'default',
      attachments: {
        wingBack: { wing: { x: 46, rotation: 0, width: 100, height: 48 } },
        tail: { tail: { x: 26, rotation: 180, width: 64, height: 48 } },
        // The body is a four-vertex mesh; uvs are fractions of the image, v downward.
        body: {
          body: {
            type: 'mesh',
            uvs: [0, 1, 1, 1, 1, 0, 0, 0],
            triangles: [0, 1, 2, 2, 3, 0],
            vertices: [-60, -40, 60, -40, 60, 40, -60, 40],
            hull: 4,
            width: 120,
            height: 80,
          },
        },
        head: { head: { width: 64, height: 64 } },
        wingFront: { wing: { x: 46, rotation: 0, width: 100, height: 48 } },
      },
    },
  ],
  events: { flap: { int: 1 } },
  animations: {
    fly: {
      bones: {
        wingFront: { rotate: [{ angle: 0, ...ease }, { time: 0.25, angle: -110, ...ease }, { time: 0.5, angle: 0 }] },
        wingBack: { rotate: [{ angle: 0, ...ease }, { time: 0.25, angle: -110, ...ease }, { time: 0.5, angle: 0 }] },
        body: { translate: [{ y: 0, ...ease }, { time: 0.25, y: 8, ...ease }, { time: 0.5, y: 0 }] },
        head: { rotate: [{ angle: 0 }, { time: 0.25, angle: -6 }, { time: 0.5, angle: 0 }] },
      },
      events: [{ time: 0.25, name: 'flap' }],
    },
    idle: {
      bones: {
        wingFront: { rotate: [{ angle: 0, ...ease }, { time: 0.6, angle: -20, ...ease }, { time: 1.2, angle: 0 }] },
        wingBack: { rotate: [{ angle: 0, ...ease }, { time: 0.6, angle: -20, ...ease }, { time: 1.2, angle: 0 }] },
        body: { translate: [{ y: 0, ...ease }, { time: 0.6, y: -4, ...ease }, { time: 1.2, y: 0 }] },
        tail: { rotate: [{ angle: 0 }, { time: 0.6, angle: 12 }, { time: 1.2, angle: 0 }] },
      },
    },
  },
};

mkdirSync(OUT, { recursive: true });
const png = new Resvg(pageSvg(), { fitTo: { mode: 'original' } }).render().asPng();
writeFileSync(new URL('bird.png', OUT), png);
writeFileSync(new URL('bird.atlas', OUT), atlasText());
writeFileSync(new URL('bird.json', OUT), JSON.stringify(skeleton, null, 1) + '\n');
console.log('wrote assets/spine/bird.json, bird.atlas, bird.png');
