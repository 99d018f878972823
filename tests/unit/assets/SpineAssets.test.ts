/*
 * Loads a small skeletal asset through `AssetManager` and checks what is cached, which events are
 * sent and how failures are reported. The atlas path is the key for everything: the skeleton text,
 * the reader and the events. Before each test the event bus is reset, the asset files are served
 * afresh and progress is recorded as text. Failure cases edit the served files before the load
 * starts, then expect the file at fault to be named and a later load of good files to succeed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetLoadError, AssetManager } from '../../../engine/assets/AssetManager';
import type { AssetStatePayload } from '../../../engine/runtime/events';
import { EventBus } from '../../../engine/runtime/EventBus';
import { SkeletonJson } from '../../../engine/spine/SkeletonJson';
import { BIRD, serveAssets, type Served } from '../spine/birdAsset';

// Vitest moves this call above the imports, so engine modules that import the text library already
// receive the replacement.
vi.mock('troika-three-text', () => import('../../support/fakeTroika'));

let served: Served;
let progress: string[];
let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  EventBus.reset();
  served = serveAssets();
  progress = [];
  // Each event becomes one string, such as "loading" followed by the path, so a test can compare
  // the whole sequence with a plain array and notice extra or misplaced events.
  EventBus.subscribeEvent('assetState', (p: AssetStatePayload) => progress.push(`${p.state} ${p.path}`));
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not bring back globals replaced with `vi.stubGlobal`; that needs its own
  // call.
  vi.unstubAllGlobals();
});

/** Replaces top-level sections of the served skeleton JSON. */
const skeletonEdit =
  (sections: Record<string, unknown>) =>
  (s: Served): void => {
    // The merge is shallow, so a given section replaces the old one whole: passing `animations`
    // with only `fly` drops `idle`, while sections not named stay as served.
    s.files['/spine/bird.json'] = JSON.stringify({ ...JSON.parse(s.files['/spine/bird.json']), ...sections });
  };

describe('loadSpine', () => {
  it('reads the skeleton once and caches its JSON text and atlas-bound reader under the atlas path', async () => {
    const data = await AssetManager.loadSpine(BIRD);
    expect(data?.animations.map((a) => a.name)).toEqual(['fly', 'idle']);
    expect(AssetManager.getTextData(BIRD)).toBe(served.files['/spine/bird.json']);
    expect(AssetManager.spines.get(BIRD)).toBeInstanceOf(SkeletonJson);
    expect(progress).toEqual([`loading ${BIRD}`, `loaded ${BIRD}`]);
  });

  it('sets the page texture up for top-down region coordinates at the image size', async () => {
    await AssetManager.loadSpine(BIRD);
    const reader = AssetManager.spines.get(BIRD) as SkeletonJson;
    const page = reader.attachmentLoader.atlas.pages[0];
    // A three.js texture starts with `flipY` true, so false here proves that the load changed it.
    // Otherwise regions measured from the top would be looked up upside down.
    expect([page.texture?.flipY, page.width, page.height]).toEqual([false, 256, 128]);
  });

  it('gives every widget its own skeleton data', async () => {
    await AssetManager.loadSpine(BIRD);
    const first = AssetManager.getSpineData(BIRD);
    const second = AssetManager.getSpineData(BIRD);
    expect(first?.bones.length).toBeGreaterThan(0);
    expect(second).not.toBe(first);
    // Comparing the first bones as well rules out a shallow copy, in which two widgets would pose
    // the same bone objects.
    expect(second?.bones[0]).not.toBe(first?.bones[0]);
    expect(AssetManager.getSpineData('/spine/other.atlas')).toBeNull();
  });

  it('warns about a second load of the same path and keeps the first', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await AssetManager.loadSpine(BIRD);
    const reader = AssetManager.spines.get(BIRD);
    // A repeated path is not an error: the promise resolves to null, so a caller has to read the
    // existing data through `getSpineData`.
    expect(await AssetManager.loadSpine(BIRD)).toBeNull();
    expect(warn).toHaveBeenCalledWith('Spine с таким имененем уже есть:', BIRD);
    expect(AssetManager.spines.get(BIRD)).toBe(reader);
  });

  // The last column is the file to be blamed, which is not always the one edited: renaming the
  // `tail` region changes the atlas, yet the skeleton JSON is named, since its attachment no
  // longer finds its region. In the last row the page name is joined to the atlas directory, and
  // the error carries the joined path unresolved.
  it.each([
    ['the skeleton JSON is missing', (s: Served) => delete s.files['/spine/bird.json'], '/spine/bird.json'],
    ['the atlas is missing', (s: Served) => delete s.files['/spine/bird.atlas'], '/spine/bird.atlas'],
    ['the skeleton is not JSON', (s: Served) => (s.files['/spine/bird.json'] = '<!doctype html><p>not here'), '/spine/bird.json'],
    ['the atlas lacks a region', (s: Served) => (s.files['/spine/bird.atlas'] = s.files['/spine/bird.atlas'].replace(/\ntail\n/, '\nfeather\n')), '/spine/bird.json'],
    ['a page image is missing', (s: Served) => delete s.images['/spine/bird.png'], '/spine/bird.png'],
    ['the atlas names no page', (s: Served) => (s.files['/spine/bird.atlas'] = '\n\n'), '/spine/bird.atlas'],
    ['a draw order key lists a slot twice', skeletonEdit({ animations: { fly: { drawOrder: [{ offsets: [{ slot: 'tail', offset: 1 }, { slot: 'tail', offset: 2 }] }] } } }), '/spine/bird.json'],
    ['a draw order key lists slots out of order', skeletonEdit({ animations: { fly: { drawOrder: [{ offsets: [{ slot: 'head', offset: 1 }, { slot: 'tail', offset: 1 }] }] } } }), '/spine/bird.json'],
    ['a transform constraint names a missing bone', skeletonEdit({ transform: [{ name: 't', bones: ['beak'], target: 'head' }] }), '/spine/bird.json'],
    ['a path constraint names a missing slot', skeletonEdit({ path: [{ name: 'p', bones: ['tail'], target: 'trail' }] }), '/spine/bird.json'],
    ['a page image lies outside the asset root', (s: Served) => (s.files['/spine/bird.atlas'] = s.files['/spine/bird.atlas'].replace('bird.png', '../../secret.png')), '/spine/../../secret.png'],
  ])('fails when %s, naming the file and caching nothing', async (_name, breakIt, file) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    breakIt(served);
    const load = AssetManager.loadSpine(BIRD);
    await expect(load).rejects.toBeInstanceOf(AssetLoadError);
    // Both expectations await the same promise, so the load runs once and its single rejection is
    // examined twice.
    await expect(load).rejects.toMatchObject({ path: file });
    expect(error).toHaveBeenCalledWith('Ошибка загрузки ассета:', file, expect.anything());
    expect(AssetManager.spines.size).toBe(0);
    expect(AssetManager.getTextData(BIRD)).toBeNull();
    expect(progress).toEqual([`loading ${BIRD}`]);
    // Nothing half-cached: the repaired asset loads on the next try.
    served = serveAssets();
    // The result must not be null, because null is the answer for a path already present; an entry
    // left by the failed load would show up here.
    await expect(AssetManager.loadSpine(BIRD)).resolves.not.toBeNull();
  });
});
