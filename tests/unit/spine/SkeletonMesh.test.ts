/*
 * Checks how a posed skeleton becomes drawable batches: where a batch splits, what its geometry
 * covers, how materials are shared and how colours combine. meshOf builds a skeleton over a
 * two-page atlas and runs one zero-length update, so a test can read mesh.batches straight away.
 * Tests that change the skeleton afterwards call refreshMeshes before they look at the batches
 * again.
 */
import { describe, expect, it, vi } from 'vitest';
import { Texture, type ShaderMaterial } from 'three';
import { TextureAtlas } from '../../../engine/spine/TextureAtlas';
import { AtlasAttachmentLoader } from '../../../engine/spine/AtlasAttachmentLoader';
import { SkeletonJson } from '../../../engine/spine/SkeletonJson';
import { SkeletonMesh } from '../../../engine/spine/SkeletonMesh';
import { ATLAS_TEXT } from './fixtures';

/**
 * ATLAS_TEXT ends with a line break, so the break after it leaves a blank line, which closes the
 * first page. Region e therefore lies on a second page with a texture of its own.
 */
const TWO_PAGES = `${ATLAS_TEXT}
second.png
size: 32,32
e
  rotate: false
  xy: 0, 0
  size: 8, 8
  orig: 8, 8
  offset: 0, 0
`;

function meshOf(slots: object[], attachments: Record<string, object>, customizer?: (m: ShaderMaterial) => void): SkeletonMesh {
  const atlas = new TextureAtlas(TWO_PAGES);
  // The attachments need a page texture to be drawn, so the textures are set before any batch is
  // built.
  for (const page of atlas.pages) atlas.setPageTexture(page, new Texture(), page.width, page.height);
  const reader = new SkeletonJson(new AtlasAttachmentLoader(atlas));
  const data = reader.readSkeletonData({
    bones: [{ name: 'root' }, { name: 'arm', parent: 'root', x: 100, y: 50 }],
    slots,
    skins: [{ name: 'default', attachments }],
  });
  const mesh = new SkeletonMesh(data, { materialCustomizer: customizer });
  mesh.update(0);
  return mesh;
}

const quad = (path: string) => ({ path, width: 20, height: 10 });

describe('SkeletonMesh batches', () => {
  // Draw order must be kept, so only neighbouring slots can share a batch: normal, additive,
  // normal needs three, although the first and last would match.
  it.each([
    ['one page, one blend mode', ['a', 'b', 'c'], ['normal', 'normal', 'normal'], 1],
    ['a blend change splits the batch', ['a', 'b', 'c'], ['normal', 'additive', 'normal'], 3],
    ['a page change splits the batch', ['a', 'e', 'b'], ['normal', 'normal', 'normal'], 3],
    ['equal neighbours share a batch after a split', ['a', 'b', 'e'], ['screen', 'screen', 'multiply'], 2],
  ])('%s', (_name, paths, blends, batches) => {
    const slots = paths.map((path, i) => ({ name: `s${i}`, bone: 'root', attachment: path, blend: blends[i] }));
    const attachments = Object.fromEntries(paths.map((path, i) => [`s${i}`, { [path]: quad(path) }]));
    const mesh = meshOf(slots, attachments);
    expect(mesh.batches.filter((batch) => batch.visible).length).toBe(batches);
    // A quad has four vertices, so the sum shows that splitting neither loses nor repeats one.
    expect(mesh.batches.reduce((sum, batch) => sum + (batch.visible ? batch.vertexCount : 0), 0)).toBe(paths.length * 4);
  });

  it('the first child is the first batch, whose bounds cover what it draws', () => {
    const mesh = meshOf([{ name: 's', bone: 'arm', attachment: 'a' }], { s: { a: quad('a') } });
    expect(mesh.children[0]).toBe(mesh.batches[0]);
    // The arm bone is at (100, 50) and the quad reaches 10 sideways and 5 up and down, hence (90,
    // 45) to (110, 55).
    const box = mesh.batches[0].geometry.boundingBox!;
    expect([box.min.x, box.min.y, box.max.x, box.max.y]).toEqual([90, 45, 110, 55]);
  });

  it('calls the material customiser once for every material it creates', () => {
    const customizer = vi.fn((material: ShaderMaterial) => {
      material.depthTest = false;
    });
    const slots = ['normal', 'additive', 'normal'].map((blend, i) => ({ name: `s${i}`, bone: 'root', attachment: 'a', blend }));
    const mesh = meshOf(slots, { s0: { a: quad('a') }, s1: { a: quad('a') }, s2: { a: quad('a') } }, customizer);
    mesh.update(0.1);
    // Three batches but two materials: both normal batches use the same one, and the second update
    // creates no more.
    expect(customizer).toHaveBeenCalledTimes(2);
    expect(mesh.batches.filter((b) => b.visible).every((b) => (b.material as ShaderMaterial).depthTest === false)).toBe(true);
  });

  it('tints with skeleton, slot and attachment colour, and passes the dark colour', () => {
    const mesh = meshOf([{ name: 's', bone: 'root', attachment: 'a', color: '80ffffff', dark: '336699' }], { s: { a: { ...quad('a'), color: 'ffffff80' } } });
    mesh.skeleton.color.set(1, 0.5, 1, 1);
    mesh.refreshMeshes();
    const light = Array.from(mesh.batches[0].geometry.getAttribute('aLight').array.slice(0, 4));
    const dark = Array.from(mesh.batches[0].geometry.getAttribute('aDark').array.slice(0, 4));
    // Each channel is a product of skeleton, slot and attachment: red 1 x 128/255 x 1, green 0.5 x
    // 1 x 1, alpha 1 x 1 x 128/255.
    [128 / 255, 0.5, 1, 128 / 255].forEach((value, i) => expect(light[i]).toBeCloseTo(value, 5));
    // Straight alpha: the dark colour as is, with the form selector 0.
    [0x33 / 255, 0x66 / 255, 0x99 / 255, 0].forEach((value, i) => expect(dark[i]).toBeCloseTo(value, 5));
  });

  it('draws nothing for a hidden attachment and hides unused batches', () => {
    const mesh = meshOf([{ name: 's', bone: 'root', attachment: 'a', blend: 'additive' }, { name: 't', bone: 'root', attachment: 'b' }], {
      s: { a: quad('a') },
      t: { b: quad('b') },
    });
    expect(mesh.batches.filter((b) => b.visible).length).toBe(2);
    mesh.skeleton.findSlot('s')!.setAttachment(null);
    mesh.refreshMeshes();
    // The list keeps its length: the remaining quad moves into the first batch, and the second
    // stays in place, empty and invisible.
    expect(mesh.batches.map((b) => [b.visible, b.vertexCount])).toEqual([
      [true, 4],
      [false, 0],
    ]);
  });
});
