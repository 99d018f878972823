// Texture and material settings from files are checked against the values three.js accepts: a filter,
// wrap mode, blending, side or combine outside its table is refused and the setting keeps its value.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  AdditiveBlending,
  ClampToEdgeWrapping,
  DoubleSide,
  LinearFilter,
  LinearMipmapLinearFilter,
  MeshBasicMaterial,
  MeshLambertMaterial,
  MixOperation,
  NearestFilter,
  NormalBlending,
  RepeatWrapping,
  Texture,
} from 'three';
import { FileSchemes } from '../../../engine/assets/FileSchemes';
import { Serializer } from '../../../engine/scene/Serializer';

/**
 * The spy is made anew before each test and restored after it, so the calls read by `refusals`
 * belong to the current test alone.
 */
let warn: MockInstance<typeof console.warn>;

beforeAll(() => {
  // The serializer gets its schemes through this static field, so it has to be set before the
  // first `deserialize…` call. Once is enough, as no test changes it.
  Serializer.fileSchemes = FileSchemes;
});
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** Warnings about values that were present (absent keys warn too, as for every record). */
const refusals = () => warn.mock.calls.filter((call) => call[0] === 'Поле не корректное:' && call[2] !== undefined);

describe('texture settings', () => {
  it('accepts the table values, also as text', () => {
    const texture = new Texture();
    // The keys are those of the file records: `rX` ends up in `wrapS` and `rY` in `wrapT`. Half
    // the values are text, and the strict comparison below holds only if '1001' becomes the number
    // 1001.
    Serializer.deserializeTexture(texture, { rX: '1001', rY: 1000, magFilter: 1003, minFilter: '1008' });
    expect([texture.wrapS, texture.wrapT, texture.magFilter, texture.minFilter]).toEqual([
      ClampToEdgeWrapping,
      RepeatWrapping,
      NearestFilter,
      LinearMipmapLinearFilter,
    ]);
    // A plain "not called" check would fail even for good records, because keys left out of the
    // record warn too.
    expect(refusals()).toEqual([]);
  });

  // Several rows are valid three.js constants of the wrong kind: 1002 is a wrap mode, 1009 a
  // texture type and 1003 a filter. 1008 is a real filter but uses mipmaps, so it serves
  // `minFilter` and not `magFilter`. 999 lies just below the first wrap mode, 1000.
  it.each([
    ['minFilter', 'abc'],
    ['minFilter', 1002],
    ['minFilter', 1009],
    ['magFilter', 1008],
    ['magFilter', {}],
    ['rX', 999],
    ['rY', 1003],
  ])('"%s": %j is refused with a warning; the texture keeps its setting', (key, value) => {
    const texture = new Texture();
    const before = { rX: texture.wrapS, rY: texture.wrapT, magFilter: texture.magFilter, minFilter: texture.minFilter };
    Serializer.deserializeTexture(texture, { [key]: value });
    const after = { rX: texture.wrapS, rY: texture.wrapT, magFilter: texture.magFilter, minFilter: texture.minFilter };
    expect(after).toEqual(before);
    // `expect.anything()` does not match undefined, so the warning about an absent key cannot
    // satisfy this check.
    expect(warn).toHaveBeenCalledWith('Поле не корректное:', key, expect.anything(), texture);
    expect(texture.magFilter).toBe(LinearFilter);
  });
});

describe('material settings', () => {
  // The sides are 0, 1 and 2, so 3 is the first number past the table. The kept values are the
  // defaults of a new material: normal blending and the front side, 0.
  it.each([
    ['blending', 9, NormalBlending],
    ['blending', -1, NormalBlending],
    ['side', 3, 0],
    ['side', 'both', 0],
  ])('"%s": %j is refused; the material keeps %j', (key, value, kept) => {
    const material = new MeshBasicMaterial();
    Serializer.deserializeMaterial(material, { [key]: value });
    expect((material as unknown as Record<string, unknown>)[key]).toBe(kept);
    expect(warn).toHaveBeenCalledWith('Поле не корректное:', key, value, material);
  });

  it('accepts table values, also as text, for basic and Lambert materials', () => {
    const basic = new MeshBasicMaterial();
    const lambert = new MeshLambertMaterial();
    // The two records carry equal settings with text and numbers swapped between the keys, so
    // `blending` and `side` are each read in both forms.
    Serializer.deserializeMaterial(basic, { blending: '2', side: 2, combine: 1 });
    Serializer.deserializeMaterial(lambert, { blending: 2, side: '2', combine: '1' });
    for (const material of [basic, lambert]) {
      expect([material.blending, material.side, material.combine]).toEqual([AdditiveBlending, DoubleSide, MixOperation]);
    }
    expect(refusals()).toEqual([]);
  });

  it('an opacity given as numeric text is a number', () => {
    const material = new MeshBasicMaterial();
    Serializer.deserializeMaterial(material, { opacity: '0.5' });
    // `toBe` does not convert types, so an opacity left as the text '0.5' would fail here.
    expect(material.opacity).toBe(0.5);
  });
});
