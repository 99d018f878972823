/*
 * Checks the tables that translate between live assets and their file records by running them
 * through the serializer in both directions. The serializer selects the schemes that fit an object
 * in table order, so a material is covered by several groups whose keys merge into one flat
 * record. Values may arrive as numbers or numeric text, flags are written as 0 or 1, and
 * unreadable values leave the object unchanged. Keys meant only for the editor appear when the
 * third argument of `serialize` is true.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ClampToEdgeWrapping,
  LinearMipmapLinearFilter,
  MeshBasicMaterial,
  MeshLambertMaterial,
  MeshPhongMaterial,
  MirroredRepeatWrapping,
  NearestFilter,
  Texture,
} from 'three';
import { FileSchemes } from '../../../engine/assets/FileSchemes';
import { SpriteSheets } from '../../../engine/assets/SpriteSheets';
import { Serializer } from '../../../engine/scene/Serializer';

// The serializer reads the table from a static field, so it has to be assigned before any test
// that lets the serializer choose the schemes itself.
beforeAll(() => {
  Serializer.fileSchemes = FileSchemes;
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Silences warnings that do not matter to a test; `afterEach` restores the console. Tests that
 * check warnings set their own spy instead.
 */
function quiet(): void {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
}

function image(width: number, height: number): HTMLImageElement {
  return { width, height } as unknown as HTMLImageElement;
}

describe('FileSchemes table', () => {
  // The order is part of the behaviour: schemes are selected in this order, and the keys of a
  // written material file follow it.
  it('keeps the lookup order', () => {
    expect(Object.keys(FileSchemes)).toEqual([
      'renderer.meta',
      'ex_renderer.meta',
      'scene',
      'prefab',
      'tpsheet',
      'audio',
      'sheetSprite',
      'ts',
      'spine',
      'texture',
      'MeshBasicMaterial',
      'MeshBasicMaterial-transp',
      'MeshBasicMaterial-env',
      'MeshBasicMaterial-other',
      'MeshLambertMaterial',
      'MeshLambertMaterial-transp',
      'MeshLambertMaterial-env',
      'MeshLambertMaterial-emi',
      'MeshLambertMaterial-other',
    ]);
  });

  it.each([
    ['a texture', () => new Texture(), ['Текстура']],
    ['a basic material', () => new MeshBasicMaterial(), ['Материал базовый', 'Прозрачность', 'Отражение', 'Другие настройки']],
    [
      'a Lambert material',
      () => new MeshLambertMaterial(),
      ['Материал Ламберт', 'Прозрачность', 'Отражение', 'Излучение', 'Другие настройки'],
    ],
  ])('selects the schemes of %s in table order', (_, make, names) => {
    // The path is empty, so the selection rests on the object alone. A Lambert material gets one
    // group more than a basic one, for emission.
    expect(Serializer.getFileSchemes(make(), '').map((scheme) => scheme.name)).toEqual(names);
  });

  it('has no schemes for a Phong material', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const material = new MeshPhongMaterial();
    expect(Serializer.getFileSchemes(material, '')).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Схемы не найдены:', material, '');
  });
});

describe('texture metadata', () => {
  it('applies every key to the texture sampling properties', () => {
    quiet();
    const texture = new Texture();
    // Mixes numbers, numeric text and 0/1 flags on purpose. The codes are three.js constants: 1002
    // is mirrored repeat, 1001 clamp to edge, 1003 nearest, and 1008 linear with linear mipmaps,
    // so they have to end up as numbers.
    Serializer.deserializeTexture(texture, {
      rX: '1002',
      rY: 1001,
      nX: 2,
      nY: 0.5,
      offsetX: 0.25,
      offsetY: -0.5,
      centerX: 0.5,
      centerY: 0.4,
      rotate: 90,
      magFilter: 1003,
      minFilter: '1008',
      premultiplyAlpha: 1,
      flipY: 0,
    });
    expect(texture.wrapS).toBe(MirroredRepeatWrapping);
    expect(texture.wrapT).toBe(ClampToEdgeWrapping);
    expect([texture.repeat.x, texture.repeat.y]).toEqual([2, 0.5]);
    expect([texture.offset.x, texture.offset.y]).toEqual([0.25, -0.5]);
    expect([texture.center.x, texture.center.y]).toEqual([0.5, 0.4]);
    expect(texture.rotation).toBeCloseTo(Math.PI / 2, 12);
    expect(texture.magFilter).toBe(NearestFilter);
    expect(texture.minFilter).toBe(LinearMipmapLinearFilter);
    expect(texture.premultiplyAlpha).toBe(true);
    expect(texture.flipY).toBe(false);
  });

  it('reads "rX" given as text like the number', () => {
    quiet();
    const fromText = new Texture();
    const fromNumber = new Texture();
    Serializer.deserializeTexture(fromText, { rX: '1002' });
    Serializer.deserializeTexture(fromNumber, { rX: 1002 });
    expect(fromText.wrapS).toBe(MirroredRepeatWrapping);
    expect(fromText.wrapS).toBe(fromNumber.wrapS);
  });

  it('leaves properties of absent or unreadable keys as the renderer made them', () => {
    quiet();
    const texture = new Texture();
    const fresh = new Texture();
    // Neither text is a number. Assigning the parsed result would put NaN into the texture, so
    // such keys are treated like absent ones; a fresh texture supplies the values to compare with.
    Serializer.deserializeTexture(texture, { rotate: 'abc', nX: 'wide' });
    expect(texture.rotation).toBe(fresh.rotation);
    expect(texture.repeat.x).toBe(fresh.repeat.x);
    expect(texture.wrapS).toBe(fresh.wrapS);
    expect(texture.flipY).toBe(fresh.flipY);
  });

  it('writes rotation in whole degrees and leaves editor-only display keys out of files', () => {
    const texture = new Texture(image(64, 32));
    texture.rotation = 0.4;
    const record = Serializer.serializeFile(texture, '/images/a.png');
    // 0.4 radians is about 22.92 degrees, which rounds to 23, so an angle that is not a whole
    // number of degrees changes slightly when saved.
    expect(record.rotate).toBe(23);
    expect(Object.keys(record)).not.toContain('n');
    const display = Serializer.serialize(Object.assign(texture, { path: '/images/a.png' }), FileSchemes.texture, true);
    expect([display.n, display.w, display.h]).toEqual(['/images/a.png', 64, 32]);
  });

  it('round-trips a texture description', () => {
    quiet();
    const source = new Texture();
    // -45 is a whole number of degrees, so rounding loses nothing and the angle returns as -π/4.
    Serializer.deserializeTexture(source, { rX: 1000, rY: 1002, nX: 1.5, offsetY: 0.3, rotate: -45, minFilter: 1006, flipY: 0 });
    const copy = new Texture();
    Serializer.deserializeTexture(copy, Serializer.serializeFile(source, '/a.png'));
    // Compares the written records rather than the textures, because each texture object carries
    // its own identifiers.
    expect(Serializer.serializeFile(copy, '/a.png')).toEqual(Serializer.serializeFile(source, '/a.png'));
    expect(copy.rotation).toBeCloseTo(-Math.PI / 4, 12);
  });
});

describe('material files', () => {
  // Shared by both reading tests. In three.js terms, blending 2 is additive, combine 1 is mix, and
  // side 2 is double-sided; the side is given as text to show that it is converted.
  const record = {
    type: 'MeshLambertMaterial',
    color: '#ff8000',
    blending: 2,
    transparent: 1,
    opacity: 0.5,
    alphaTest: 0.25,
    reflectivity: 0.3,
    combine: 1,
    emissive: '#00ff00',
    emissiveIntensity: 1.5,
    wireframe: 1,
    depthWrite: 0,
    side: '2',
  };

  it('reads a Lambert file through five schemes, emission included', () => {
    quiet();
    const material = new MeshLambertMaterial();
    Serializer.deserializeMaterial(material, record);
    expect(material.color.getHex()).toBe(0xff8000);
    expect([material.blending, material.transparent, material.opacity, material.alphaTest]).toEqual([2, true, 0.5, 0.25]);
    expect([material.reflectivity, material.combine]).toEqual([0.3, 1]);
    expect([material.emissive.getHex(), material.emissiveIntensity]).toEqual([0x00ff00, 1.5]);
    expect([material.wireframe, material.depthWrite, material.side]).toEqual([true, false, 2]);
    expect(material.type).toBe('MeshLambertMaterial');
  });

  it('reads a basic file through four schemes and ignores "emissive"', () => {
    quiet();
    const material = new MeshBasicMaterial();
    Serializer.deserializeMaterial(material, { ...record, type: 'MeshBasicMaterial' });
    expect(material.color.getHex()).toBe(0xff8000);
    expect(material.opacity).toBe(0.5);
    expect(material.side).toBe(2);
    // Checks for the property itself, since assigning a stray 'emissive' would succeed silently on
    // a basic material.
    expect('emissive' in material).toBe(false);
    expect('emissiveIntensity' in material).toBe(false);
  });

  it.each([
    ['MeshBasicMaterial', () => new MeshBasicMaterial(), false],
    ['MeshLambertMaterial', () => new MeshLambertMaterial(), true],
  ])('writes a %s file as the merge of its groups in order', (type, make, hasEmission) => {
    // The spy has no replacement, so it only records; writing a fresh material must not warn at
    // all.
    const warn = vi.spyOn(console, 'warn');
    const emission = hasEmission ? ['emissive', 'emissiveMap', 'emissiveIntensity'] : [];
    const written = Serializer.serializeFile(make(), '/materials/a.mat');
    // The rows follow the groups: base, transparency, reflection, emission for Lambert only, then
    // the other settings. An unset texture is written as an empty string, not left out.
    expect(Object.keys(written)).toEqual([
      'type', 'color', 'map', 'blending',
      'transparent', 'alphaMap', 'opacity', 'alphaTest', 'premultiplyAlpha',
      'envMap', 'specularMap', 'reflectivity', 'refractionRatio', 'combine',
      ...emission,
      'wireframe', 'depthTest', 'depthWrite', 'fog', 'side',
    ]);
    expect(written.type).toBe(type);
    expect(written.color).toBe('#ffffff');
    expect(written.map).toBe('');
    expect(written.premultiplyAlpha).toBe(0);
    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps "premultiplyAlpha" on the material under that name', () => {
    quiet();
    const material = new MeshBasicMaterial();
    Serializer.deserializeMaterial(material, { type: 'MeshBasicMaterial', premultiplyAlpha: 1 });
    expect((material as MeshBasicMaterial & { premultiplyAlpha?: boolean }).premultiplyAlpha).toBe(true);
    expect(Serializer.serializeFile(material, '/a.mat').premultiplyAlpha).toBe(1);
  });
});

describe('editor displays of sheets and sprites', () => {
  // Comment and header lines do not count. The second text has three rows, but 'a' occurs twice,
  // so it has two distinct frames.
  it.each([
    ['# only comments\n:size=64x64\n', 0],
    ['a;0;0;8;8\nb;8;0;8;8\na;0;8;8;8\n', 2],
  ])('counts the frames of a sheet text', (text, count) => {
    expect(Serializer.serialize(text, FileSchemes.tpsheet, true)).toEqual({ cnt: count });
    // The count is for display only: without the flag the record is empty.
    expect(Serializer.serialize(text, FileSchemes.tpsheet)).toEqual({});
  });

  it('shows a sprite frame path and size', () => {
    // The frame is stored under the folder prefix joined to its name, '/ui/' and 'btn', which is
    // the path looked up next. The displayed size is that of the frame, 24 × 12, not of the 64 ×
    // 64 sheet.
    SpriteSheets.add(new Texture(image(64, 64)), new Map([['btn', { x: 0, y: 0, w: 24, h: 12 }]]), '/ui/');
    const sprite = SpriteSheets.get('/ui/btn');
    expect(Serializer.serialize(sprite, FileSchemes.sheetSprite, true)).toEqual({ n: '/ui/btn', w: 24, h: 12 });
  });
});
