// Draws the game's install icons (a mushroom on the sky colour) into assets/icons/ as PNG.
// Run: node tools/icons/make-icons.mjs
import { writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';

const SIZES = [192, 512];
const SKY = '#5ec8f2';

// A square design on a 100 × 100 grid; the mushroom stays inside the central 80 % so that a round
// mask ("maskable" icons) keeps it whole.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="${SKY}"/>
  <path d="M22 52 C22 28 78 28 78 52 Z" fill="#e8412c"/>
  <circle cx="38" cy="42" r="5" fill="#fff"/><circle cx="56" cy="37" r="4" fill="#fff"/><circle cx="66" cy="47" r="3.5" fill="#fff"/>
  <path d="M40 52 L60 52 L62 74 C62 78 38 78 38 74 Z" fill="#f6e7c8"/>
</svg>`;

for (const size of SIZES) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(`assets/icons/icon-${size}.png`, png);
  console.log(`assets/icons/icon-${size}.png`, png.length, 'bytes');
}
