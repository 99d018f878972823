// SVG to straight-alpha RGBA through resvg, plus the pixel chores sprites need before saving.
import { Resvg } from '@resvg/resvg-js';
import { FONT_SOURCE } from '../font/fontSource.mjs';

/** Renders an SVG text to { width, height, data } with straight (not premultiplied) alpha. */
export function rasterize(svg) {
  const image = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: [FONT_SOURCE], defaultFontFamily: 'DejaVu Sans' },
  }).render();
  const data = Buffer.from(image.pixels);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3];
    if (a === 0 || a === 255) continue;
    data[i] = Math.min(255, Math.round((data[i] * 255) / a));
    data[i + 1] = Math.min(255, Math.round((data[i + 1] * 255) / a));
    data[i + 2] = Math.min(255, Math.round((data[i + 2] * 255) / a));
  }
  return { width: image.width, height: image.height, data };
}

const BLEED_PASSES = 6;

// Transparent pixels take the colour of their visible neighbours, so bilinear filtering and
// mipmaps blend an edge with its own colour instead of black (no dark halo round soft clouds).
export function bleedEdges({ width, height, data }) {
  const filled = new Uint8Array(width * height);
  for (let p = 0; p < filled.length; p++) filled[p] = data[p * 4 + 3] > 0 ? 1 : 0;
  for (let pass = 0; pass < BLEED_PASSES; pass++) {
    const next = filled.slice();
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const p = y * width + x;
        if (filled[p]) continue;
        let r = 0, g = 0, b = 0, n = 0;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const nx = x + dx, ny = y + dy;
            if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
            const q = ny * width + nx;
            if (!filled[q]) continue;
            r += data[q * 4]; g += data[q * 4 + 1]; b += data[q * 4 + 2]; n++;
          }
        }
        if (n === 0) continue;
        data[p * 4] = Math.round(r / n);
        data[p * 4 + 1] = Math.round(g / n);
        data[p * 4 + 2] = Math.round(b / n);
        next[p] = 1;
      }
    }
    filled.set(next);
  }
}

/** Copies an image into a larger one at (left, top), both straight RGBA. */
export function blit(target, source, left, top) {
  for (let y = 0; y < source.height; y++) {
    const from = y * source.width * 4;
    source.data.copy(target.data, ((top + y) * target.width + left) * 4, from, from + source.width * 4);
  }
}

export function blankImage(width, height) {
  return { width, height, data: Buffer.alloc(width * height * 4) };
}
