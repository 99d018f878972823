// Composes the built images into test-results/art-contact.png: a mock game screen and a mock menu
// on the sky, read back from assets/images through the .tpsheet tables (so it also proves that
// the frame rectangles, counted from the sheet's bottom edge, land on the right pictures).
import { readFileSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { FONT_SOURCE } from '../font/fontSource.mjs';
import { FACE_SLICE_PX, PANEL_SLICE_PX } from './ui/panels.mjs';

/**
 * The path starts from this module's own location, not the working directory, and climbs three
 * folders from tools/art/images. The script therefore finds assets/images from wherever it is
 * started, but moving the file to another depth means changing the count of '..' steps.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const imagesDir = join(root, 'assets', 'images');

/**
 * Reads the size straight from the PNG header without decoding pixels. The 8-byte signature, the
 * 4-byte chunk length and the 4-byte chunk type come first, so the width starts at byte 16 and the
 * height at byte 20, both big-endian. The bytes must already be a PNG, since the signature isn't
 * checked.
 */
function pngSize(bytes) {
  return { w: bytes.readUInt32BE(16), h: bytes.readUInt32BE(20) };
}

/** Frame table of a .tpsheet text, parsed by the same rules the engine uses. */
function parseTpsheet(text) {
  const frames = {};
  for (const raw of text.split('\n')) {
    if (raw.startsWith('#') || raw.startsWith(':') || raw.trim() === '') continue;
    // Spaces and carriage returns go first, so padded fields and Windows line endings give clean
    // names. Fields after the fifth are ignored, and a repeated name keeps its last rectangle.
    const [name, x, y, w, h] = raw.replace(/[ \r]/g, '').split(';');
    frames[name] = { x: parseInt(x, 10), y: parseInt(y, 10), w: parseInt(w, 10), h: parseInt(h, 10) };
  }
  return frames;
}

function loadLibrary() {
  const images = {};
  const sprites = {};
  // The PNG pass has to finish before the .tpsheet pass, because a sheet's frames need both the
  // picture and its height. A single pass would depend on the order in which the folder lists its
  // files.
  for (const file of readdirSync(imagesDir)) {
    if (!file.endsWith('.png')) continue;
    const bytes = readFileSync(join(imagesDir, file));
    images[file.slice(0, -4)] = { href: `data:image/png;base64,${bytes.toString('base64')}`, ...pngSize(bytes) };
  }
  for (const file of readdirSync(imagesDir)) {
    if (!file.endsWith('.tpsheet')) continue;
    // A table is paired with its picture by base name: objects.tpsheet looks up the entry stored
    // for objects.png. Without that PNG, the first frame in the table would throw on sheet.h.
    const sheet = images[file.slice(0, -8)];
    for (const [name, f] of Object.entries(parseTpsheet(readFileSync(join(imagesDir, file), 'utf8')))) {
      // SVG counts y downwards, so the frame's bottom offset is turned into a top offset here. In
      // a sheet 512 high, a frame with y 400 and height 64 gets top 512 - 400 - 64 = 48.
      sprites[name] = { sheet, x: f.x, top: sheet.h - f.y - f.h, w: f.w, h: f.h };
    }
  }
  return { images, sprites };
}

/**
 * Runs as the module loads, so the PNGs and tables must have been built beforehand. The drawing
 * helpers below read these two maps directly.
 */
const { images, sprites } = loadLibrary();

/** A window of an image drawn into the rectangle (x, y, w, h). */
function windowOf(image, sx, sy, sw, sh, x, y, w, h, extra = '') {
  // The nested svg element clips to its viewport, which hides neighbouring frames, and its viewBox
  // maps the source window onto the target. With preserveAspectRatio set to none, width and height
  // can stretch by different factors, as the edge pieces of a nine-slice need.
  return `<svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="${sx} ${sy} ${sw} ${sh}" preserveAspectRatio="none" ${extra}>` +
    `<image href="${image.href}" width="${image.w}" height="${image.h}"/></svg>`;
}

/** Sprite `name` centred at (cx, cy), scaled by `scale`. */
function sprite(name, cx, cy, scale = 1, extra = '') {
  const s = sprites[name];
  // Stops the run on a misspelt or renamed sprite and gives its name, instead of failing on a
  // property of undefined in the next line.
  if (!s) throw new Error(`no sprite ${name}`);
  // The scale also enters the offset, so the centre stays put: a 100-wide sprite at cx 300 with
  // scale 0.6 is 60 wide and starts at 270.
  return windowOf(s.sheet, s.x, s.top, s.w, s.h, cx - (s.w * scale) / 2, cy - (s.h * scale) / 2, s.w * scale, s.h * scale, extra);
}

/** Standalone image stretched as a nine-slice panel over (x, y, w, h) with corners of `inset` texels. */
function sliced(name, sliceInset, x, y, w, h) {
  const img = images[name];
  // a mock only: corners shrink to fit small panels, where the engine would draw borders outside
  const inset = Math.min(sliceInset, Math.floor(Math.min(w, h) / 2) - 1);
  // Each entry holds source start, source size, target start and target size. Corners keep their
  // size while the middle column and row stretch. For a 200 by 72 button the inset is capped at
  // 35, which leaves a middle of at least 130 by 2.
  const cols = [[0, inset, x, inset], [inset, img.w - 2 * inset, x + inset, w - 2 * inset], [img.w - inset, inset, x + w - inset, inset]];
  const rows = [[0, inset, y, inset], [inset, img.h - 2 * inset, y + inset, h - 2 * inset], [img.h - inset, inset, y + h - inset, inset]];
  let out = '';
  for (const [sx, sw, dx, dw] of cols) for (const [sy, sh, dy, dh] of rows) if (dw > 0 && dh > 0) out += windowOf(img, sx, sy, sw, sh, dx, dy, dw, dh);
  return out;
}

function label(text, cx, cy, size = 34) {
  // SVG places text by its baseline, so y moves down by 0.36 of the font size to look centred:
  // about 12 px at size 34. Painting the stroke before the fill keeps the thick outline from
  // eating into the letters.
  return `<text x="${cx}" y="${cy + size * 0.36}" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="${size}" ` +
    `fill="#fff" stroke="#2e2145" stroke-width="7" stroke-linejoin="round" paint-order="stroke">${text}</text>`;
}

function button(face, text, cx, cy, w = 300, h = 84) {
  return sliced(face, FACE_SLICE_PX, cx - w / 2, cy - h / 2, w, h) + label(text, cx, cy);
}

function hero(cx, cy, frame) {
  const img = images.fly;
  // The strip is cut into four equal cells, so this 4 has to agree with HERO_FRAMES in hero.mjs.
  // With 128-pixel cells, frame 2 starts at x 256.
  const cw = img.w / 4;
  return windowOf(img, frame * cw, 0, cw, img.h, cx - cw / 2, cy - img.h / 2, cw, img.h);
}

function gameScreen() {
  const sky = windowOf(images.sky, 0, 0, images.sky.w, images.sky.h, 0, 0, 1280, 720);
  const back = sprite('cl3', 300, 140) + sprite('cl1', 980, 110) + sprite('cl4', 640, 300, 1, 'opacity="0.9"');
  const enemies = sprite('m1', 520, 200) + sprite('d1', 900, 300) + sprite('r1', 1120, 460) + sprite('f2', 760, 560) +
    sprite('v3', 420, 520) + sprite('u2', 1160, 180) + sprite('m3', 650, 430);
  const coins = sprite('money', 330, 330) + sprite('money', 420, 300) + sprite('money', 510, 330) +
    sprite('sparkle', 300, 380, 0.6) + sprite('sparkle', 360, 360, 0.4);
  const front = sprite('cl2', 150, 600, 1, 'opacity="0.95"');
  const hud = sprite('heart', 50, 44, 1, 'style="filter:none"') + sprite('heart_full', 110, 44) + sprite('heart_empty', 170, 44) +
    sliced('label', FACE_SLICE_PX, 520, 14, 240, 64) + label('5 / 20', 640, 46, 30) +
    sprite('pause', 1224, 56) + sprite('snd_on', 1120, 56) + sprite('stick_pad', 1120, 580) + sprite('stick_knob', 1150, 560);
  // Later parts cover earlier ones: the front cloud passes over the hero, and the controls stay on
  // top of everything.
  return sky + back + coins + enemies + hero(200, 360, 0) + front + hud;
}

function menuScreen() {
  // This screen fills the lower half of the picture, so its y coordinates already include the 720
  // pixels taken by the game screen.
  const sky = windowOf(images.sky, 0, 0, images.sky.w, images.sky.h, 0, 720, 1280, 720);
  const art = sprite('cl1', 180, 860) + sprite('cl2', 1100, 820) + windowOf(images.logo, 0, 0, images.logo.w, images.logo.h, 640 - images.logo.w / 2, 730, images.logo.w, images.logo.h) +
    hero(1060, 1010, 1) + hero(1060 + 140, 1010, 2) + hero(1060 + 70, 1120, 3) +
    sprite('money', 200, 1040) + sprite('v1', 200, 1200) + sprite('f1', 1150, 1300) + sprite('u3', 220, 1330);
  const buttons = button('btn_green', 'Играть', 640, 1000) + button('btn_orange', 'Продолжить', 640, 1100) +
    button('btn_blue', 'Rules', 640, 1200);
  const dialog = sliced('panel', PANEL_SLICE_PX, 860, 1200, 380, 220) + label('Пауза', 1050, 1250, 36) +
    button('btn_red', 'OK', 1050, 1345, 200, 72);
  const bases = ['round_green', 'round_orange', 'round_red', 'round_grey', 'round_blue'];
  const glyphs = ['ico_play', 'ico_home', 'ico_restart', 'ico_next', 'ico_stats'];
  // Bases and glyphs are paired by index, so the two lists must stay equally long. The pairs stand
  // at x 340 to 740, and the sound button continues the row at 840.
  const row = bases.map((n, i) => sprite(n, 340 + i * 100, 1330) + sprite(glyphs[i], 340 + i * 100, 1330)).join('') +
    sprite('snd_off', 840, 1330);
  return sky + art + buttons + dialog + row;
}

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="1440" viewBox="0 0 1280 1440">${gameScreen()}${menuScreen()}</svg>`;
/**
 * Only the given font file is loaded, so the text doesn't depend on fonts installed on the
 * machine. That file has to cover the Cyrillic labels too.
 */
const png = new Resvg(svg, { font: { loadSystemFonts: false, fontFiles: [FONT_SOURCE], defaultFontFamily: 'DejaVu Sans' } }).render().asPng();
const out = join(root, 'test-results', 'art-contact.png');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, png);
console.log(`wrote ${out}`);
