// Small SVG text helpers shared by the sprite drawings. Every drawing works in output pixels.

/** The outline colour and width of the whole cartoon set. */
export const INK = '#2e2145';
export const LINE = 4;

export function svgDoc(width, height, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs>${defs}</defs>${body}</svg>`;
}

/** Vertical linear gradient, top colour first. */
export function vGrad(id, ...stops) {
  return linGrad(id, 0, 0, 0, 1, stops);
}

export function linGrad(id, x1, y1, x2, y2, stops) {
  const n = stops.length - 1;
  const s = stops.map((stop, i) => {
    const [color, offset] = Array.isArray(stop) ? stop : [stop, i / n];
    return `<stop offset="${offset}" stop-color="${color}"/>`;
  }).join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

/** Radial gradient centred at (cx, cy) in bounding-box fractions. */
export function rGrad(id, cx, cy, r, ...stops) {
  const n = stops.length - 1;
  const s = stops.map((stop, i) => {
    const [color, offset, opacity] = Array.isArray(stop) ? stop : [stop, i / n, 1];
    return `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity ?? 1}"/>`;
  }).join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

/** Stroke attributes of the ink outline, `width` pixels wide. */
export function inked(width = LINE) {
  return `stroke="${INK}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`;
}

/** A soft white gloss spot, the highlight every rounded body carries. */
export function gloss(cx, cy, rx, ry, rotateDeg = -20, opacity = 0.55) {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#fff" opacity="${opacity}" transform="rotate(${rotateDeg} ${cx} ${cy})"/>`;
}

/** An angry or friendly cartoon eye looking left (the way obstacles fly). */
export function eye(cx, cy, r, { angry = true, look = -1, browTilt = 1 } = {}) {
  // browTilt 1 slopes down to the right (a left eye), −1 down to the left (a right eye)
  const brow = angry
    ? `<path d="M${cx - r * 1.1} ${cy - r * (0.97 + 0.28 * browTilt)} L${cx + r * 1.1} ${cy - r * (0.97 - 0.28 * browTilt)}" ${inked(Math.max(3, r * 0.45))}/>`
    : '';
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" ${inked(Math.max(2, r * 0.3))}/>` +
    `<circle cx="${cx + look * r * 0.35}" cy="${cy + r * 0.1}" r="${r * 0.5}" fill="${INK}"/>` +
    `<circle cx="${cx + look * r * 0.5}" cy="${cy - r * 0.12}" r="${r * 0.16}" fill="#fff"/>` + brow;
}

/** Points of a star with `points` tips around (cx, cy). */
export function starPath(cx, cy, outer, inner, points = 5, rotationDeg = -90) {
  const parts = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((rotationDeg + (i * 180) / points) * Math.PI) / 180;
    parts.push(`${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${parts.join(' L')} Z`;
}
