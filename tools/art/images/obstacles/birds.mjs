// Family "v": cross birds flying left with their wings raised in a V.
import { svgDoc, vGrad, inked, gloss, eye } from '../svg.mjs';

/**
 * The three body colours run from top to bottom of the gradient. The keys serve as sprite names
 * and as prefixes for gradient ids, so they must be unique and usable as an XML id.
 */
const VARIANTS = {
  v1: { w: 112, h: 84, body: ['#5a5470', '#3a3550', '#25213a'], wing: '#2b2740', beak: '#ffb02e', belly: '#6d6788' },
  v2: { w: 122, h: 90, body: ['#ffffff', '#e6edf5', '#c2cede'], wing: '#9fb0c8', beak: '#ff8c2e', belly: '#ffffff' },
  v3: { w: 132, h: 96, body: ['#7fc4ff', '#3f8fe0', '#2a62b0'], wing: '#2a5aa0', beak: '#ffd23f', belly: '#d9efff' },
  v4: { w: 142, h: 102, body: ['#d9a066', '#a86b3a', '#7a4a24'], wing: '#6b4020', beak: '#ffd23f', belly: '#f2d3a8' },
};

/**
 * Sizes derive from w and h, so a new variant needs only a table entry. A name that isn't in the
 * table throws at the destructuring.
 */
export function bird(name) {
  const { w, h, body, wing, beak, belly } = VARIANTS[name];
  const id = `${name}Body`;
  const defs = vGrad(id, ...body);
  // The body sits below the middle to leave room for the raised wings. For v1, cy is about 52 and
  // ry about 15, so the back lies near y 37 while the near wing's tip reaches up to about 3.
  const cx = w * 0.5, cy = h * 0.62;
  const rx = w * 0.3, ry = h * 0.18;
  // far wing darker and behind, near wing in front: both raised, tips swept back to the right
  const wingPath = (rootX, tipX, tipY, spread) =>
    `M${rootX - spread} ${cy - ry * 0.3} C${rootX - spread * 0.5} ${tipY + h * 0.2} ${tipX - spread} ${tipY} ${tipX} ${tipY} ` +
    `C${tipX - spread * 0.2} ${tipY + h * 0.16} ${rootX + spread} ${cy - ry * 0.8} ${rootX + spread} ${cy - ry * 0.2} Z`;
  // The far wing's tip lies much farther right than the near one's, at about x 98 against 73 in
  // v1. That gap opens the V, and the flat wing colour sets this wing apart from the shaded near
  // one.
  const farWing = `<path d="${wingPath(cx + rx * 0.1, cx + rx * 1.25, h * 0.06, w * 0.09)}" fill="${wing}" ${inked()}/>`;
  const nearWing = `<path d="${wingPath(cx - rx * 0.1, cx + rx * 0.5, h * 0.04, w * 0.12)}" fill="url(#${id})" ${inked()}/>` +
    `<path d="M${cx + rx * 0.05} ${h * 0.3} L${cx + rx * 0.3} ${h * 0.18}" ${inked(2.5)} opacity="0.6"/>`;
  const tail = `<path d="M${cx + rx * 0.8} ${cy - ry * 0.2} L${w - 4} ${cy - ry * 0.9} L${w - 8} ${cy + ry * 0.2} L${w - 2} ${cy + ry * 0.9} L${cx + rx * 0.8} ${cy + ry * 0.5} Z" fill="${wing}" ${inked()}/>`;
  const bodyShape = `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#${id})" ${inked()}/>` +
    `<ellipse cx="${cx - rx * 0.2}" cy="${cy + ry * 0.35}" rx="${rx * 0.55}" ry="${ry * 0.45}" fill="${belly}" opacity="0.9"/>`;
  // The head is centred near the body's left end and a little above its axis, so the two shapes
  // overlap and read as one bird.
  const hx = cx - rx * 0.95, hy = cy - ry * 0.55, hr = h * 0.17;
  const head = `<circle cx="${hx}" cy="${hy}" r="${hr}" fill="url(#${id})" ${inked()}/>` +
    `<path d="M${hx - hr * 0.7} ${hy - hr * 0.1} L${hx - hr * 1.9} ${hy + hr * 0.35} L${hx - hr * 0.6} ${hy + hr * 0.65} Z" fill="${beak}" ${inked(3)}/>` +
    eye(hx - hr * 0.15, hy - hr * 0.2, hr * 0.36) + gloss(hx + hr * 0.35, hy - hr * 0.55, hr * 0.3, hr * 0.14, -30, 0.5);
  // The body covers the roots of the far wing and the tail. The near wing then goes over the body,
  // and the head comes last.
  return svgDoc(w, h, farWing + tail + bodyShape + nearWing + head, defs);
}

/**
 * The catalogue draws one sprite per key, in table order, so adding a variant here also adds it to
 * the objects sheet.
 */
export const BIRD_NAMES = Object.keys(VARIANTS);
