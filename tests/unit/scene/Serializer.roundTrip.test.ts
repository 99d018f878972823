/*
 * Writes a hand-built scene to a JSON document, loads it back and compares both the records and
 * the live objects. authorScene fills ViewManager.scene, writeDocument turns it into plain data,
 * and loadUnderContainer resets the scene and loads that data under a container with a known id.
 * The document must therefore be taken before loading. Ids of top-level records are shifted by an
 * offset derived from the container, while nested ids stay as written, and most expectations here
 * build on that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AmbientLight, Color, Fog, Group, Object3D, Vector2, Vector3 } from 'three';

vi.mock('troika-three-text', () => import('../../support/fakeTroika'));

import { ViewManager } from '../../../engine/runtime/ViewManager';
import { AssetManager } from '../../../engine/assets/AssetManager';
import { Entity } from '../../../engine/scene/GameObject';
import { EntityManager, NoPosition } from '../../../engine/scene/EntityManager';
import { Serializer } from '../../../engine/scene/Serializer';
import { EmptyMesh } from '../../../engine/widgets/BaseMesh';
import { Grid2d, Image } from '../../../engine/widgets/Image';
import { Text } from '../../../engine/widgets/Text';
import { Probe, resetScene, spyConsole } from '../../support/sceneKit';
import { holdLayouts } from '../../support/fakeTroika';

// Texts keep their record size: no layout finishes during the round trip.
holdLayouts();

type Rec = Record<string, any>;
type IdNode = Object3D & { idEntity?: number };

const CONTAINER_ID = 2000;
/**
 * Loading under container 2000 shifts top-level ids by 102000: menuBlock goes from 1 to 102001,
 * while its child btnPlay keeps 2.
 */
const OFFSET = CONTAINER_ID + 100000;

/**
 * Kept at module level so that tests can clear and inspect the calls recorded by the spies made in
 * beforeEach.
 */
let con: ReturnType<typeof spyConsole>;

beforeEach(() => {
  resetScene();
  // The real asset manager: widget materials are made and read back through it.
  AssetManager.init();
  con = spyConsole();
});

afterEach(() => vi.restoreAllMocks());

/**
 * Sets the id directly and makes no call to EntityManager. The cast is there because lights and
 * groups declare no idEntity. The same object is returned, so creating, tagging and adding can be
 * nested in one expression.
 */
function withId<T extends Object3D>(object: T, id: number, name: string): T {
  (object as IdNode).idEntity = id;
  object.name = name;
  return object;
}

/** The scene an editor would author: nested widgets, components, an internal child, a light, a group, fog. */
function authorScene(): void {
  const scene = ViewManager.scene;
  scene.background = new Color(0x203040);
  // The fog colour equals the background on purpose: the document has no key for it, and on
  // loading the fog takes the background colour. A different colour here would not survive the
  // round trip.
  scene.fog = new Fog(0x203040, 2.5, 80);

  const menu = withId(new EmptyMesh(), 1, 'menuBlock');
  menu.sizeMesh.set(640, 480);
  scene.add(menu);

  const button = withId(new Image(), 2, 'btnPlay');
  button.sizeMesh.set(200, 80);
  button.pivotPoint.set(0, 1);
  button.anchorPoint.set(0.25, 0.75);
  // Held in radians but written in degrees, so the record shows 90.
  button.rotation.z = Math.PI / 2;
  button.scale.set(1.5, 1.5, 1);
  button.ignoreRaycast = true;
  // Two components of one class on the same object test that duplicates are kept, in order, with
  // separate field values.
  const probe = button.addComponentByType(Probe, false);
  // Chosen to show conversion: speed 0.125 is stored as 0.13, and the text mode "1001" comes back
  // as the number 1001.
  Object.assign(probe, { label: 'play', speed: 0.125, isOn: true, mode: '1001', tint: 0x8c8c8c });
  const second = button.addComponentByType(Probe, false);
  Object.assign(second, { label: 'again', speed: -0.125, isOn: false, mode: 'Fog', tint: 0 });
  menu.add(button);

  const caption = withId(new Text(''), 3, 'caption');
  button.add(caption);

  const internal = withId(new EmptyMesh(), 4, 'internal');
  // A hidden object is left out of the document together with its children, so ids 4 and 5 do not
  // reappear after loading.
  internal.hidden = true;
  internal.add(withId(new EmptyMesh(), 5, 'insideInternal'));
  menu.add(internal);

  const hiddenPanel = withId(new EmptyMesh(), 6, 'rulesBlock');
  // Unlike hidden, an invisible object is still written, and it must come back invisible.
  hiddenPanel.visible = false;
  menu.add(hiddenPanel);

  const grid = withId(new Grid2d(), 7, 'grid');
  grid.params.d = 10;
  scene.add(grid);

  const light = withId(new AmbientLight(0x404040, 0.75), 8, 'ambient');
  scene.add(light);

  const group = withId(new Group(), 9, 'layer');
  group.position.set(1, 2, 3);
  // A nested widget inside a plain group checks that the recursion passes through objects that are
  // not entities, and that id 10 is not shifted.
  group.add(withId(new Image(), 10, 'inLayer'));
  scene.add(group);

  // Widgets are placed by layout position, so only once their layout parents are in place.
  menu.setPosition(new Vector3(12.5, -3.25, 0.1));
  // The y of 60.125 has three decimals, so it is written and read back as 60.13.
  button.setPosition(new Vector3(40, 60.125, 0));
  caption.setPosition(new Vector3(0, -20, 0));
}

/** The document as it would be stored: written, then through JSON text. */
function writeDocument(): Rec {
  // Going through text leaves plain data without undefined properties, so the tests compare what
  // would really be stored.
  return JSON.parse(JSON.stringify(Serializer.serializeMesh(ViewManager.scene, true)));
}

function loadUnderContainer(document: Rec): EmptyMesh {
  resetScene();
  // The id is passed explicitly so that the offset is known in advance. The container gets no name
  // here, and the first test on the tree expects "EmptyMesh2000".
  const container = EntityManager.addEntity(new EmptyMesh(), NoPosition, 0, false, null, CONTAINER_ID);
  EntityManager.loadScene(document, '/scenes/menu.scn', container);
  return container;
}

function expectClose(actual: number[], expected: number[]): void {
  // The loop below walks the actual values only, so a result that is too short would pass without
  // this length check.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 9));
}

/**
 * Returns the first match in the tree, so the names given in authorScene have to stay unique.
 */
function find(name: string): Object3D | undefined {
  return ViewManager.scene.getObjectByName(name);
}

describe('scene round trip', () => {
  it('a written scene read back under a container writes the same records, with offset top-level ids', () => {
    authorScene();
    const document = writeDocument();
    // Drops warnings raised while authoring and writing. Errors are not cleared, so an error from
    // those earlier steps also fails the test.
    con.warn.mockClear();
    const container = loadUnderContainer(document);

    // A written scene reads back without a single complaint.
    expect([...con.warn.mock.calls, ...con.error.mock.calls]).toEqual([]);
    const { childs, ...sceneKeys } = document;
    const rewritten = container.children.map((child) => Serializer.serializeMesh(child, true));
    // Overriding a key that the spread already copied keeps its place, so the key order still
    // matches in the text comparison below.
    const expected = childs.map((record: Rec) => ({ ...record, idEntity: record.idEntity + OFFSET }));
    expect(rewritten).toEqual(expected);
    // Same keys in the same order, all the way down.
    expect(JSON.stringify(rewritten)).toBe(JSON.stringify(expected));
    // Without recursion no "childs" key is written, which is why it was split off the document
    // above. This checks that background and fog were loaded into the scene itself.
    expect(Serializer.serializeMesh(ViewManager.scene, false)).toEqual(sceneKeys);
  });

  it('keeps the tree, names, ids, transforms, visibility and component fields', () => {
    authorScene();
    const document = writeDocument();
    loadUnderContainer(document);

    const menu = find('menuBlock') as EmptyMesh;
    const button = find('btnPlay') as Image;
    expect(menu.parent?.name).toBe('EmptyMesh' + CONTAINER_ID);
    expect(button.parent).toBe(menu);
    expect(find('caption')?.parent).toBe(button);
    expect(menu.children.map((c) => c.name)).toEqual(['btnPlay', 'rulesBlock']);
    expect(find('internal')).toBeUndefined();
    expect(find('insideInternal')).toBeUndefined();
    expect(find('inLayer')?.parent).toBe(find('layer'));

    const ids = ['menuBlock', 'btnPlay', 'caption', 'rulesBlock', 'grid', 'ambient', 'layer', 'inLayer'].map(
      (name) => (find(name) as IdNode).idEntity,
    );
    // Only the direct children of the document are shifted: 2, 3 and 6 sit under menuBlock and 10
    // sits under layer.
    expect(ids).toEqual([1 + OFFSET, 2, 3, 6, 7 + OFFSET, 8 + OFFSET, 9 + OFFSET, 10]);
    for (const name of ['menuBlock', 'btnPlay', 'caption', 'rulesBlock', 'grid', 'inLayer']) {
      const entity = find(name) as Entity;
      expect(EntityManager.getEntityById(entity.idEntity)).toBe(entity);
    }
    // The light carries its shifted id on the object but is not entered in the entity table,
    // unlike the widgets checked in the loop.
    expect(EntityManager.entitys.has(8 + OFFSET)).toBe(false);
    // That is 102010, one above the highest shifted id, 102009 on layer.
    expect(EntityManager.lastId).toBe(OFFSET + 10);

    // Layout arithmetic leaves float noise in memory; the written values are exact (first case).
    expectClose(button.getPosition().toArray(), [40, 60.13, 0]);
    expect(button.rotation.z).toBeCloseTo(Math.PI / 2, 10);
    expect(button.scale.toArray()).toEqual([1.5, 1.5, 1]);
    expect([button.sizeMesh, button.pivotPoint, button.anchorPoint].map((v: Vector2) => v.toArray())).toEqual([
      [200, 80],
      [0, 1],
      [0.25, 0.75],
    ]);
    expect(button.ignoreRaycast).toBe(true);
    expectClose(menu.getPosition().toArray(), [12.5, -3.25, 0.1]);
    expect((find('layer') as Group).position.toArray()).toEqual([1, 2, 3]);
    expect((find('rulesBlock') as Entity).visible).toBe(false);
    expect((find('grid') as Grid2d).params.d).toBe(10);
    const light = find('ambient') as AmbientLight;
    expect([light.color.getHex(), light.intensity]).toEqual([0x404040, 0.75]);

    const probes = button.getComponents() as Probe[];
    expect(button.componentNames).toEqual(['Probe', 'Probe']);
    // The labels show that the two components kept their order, and the other values show the
    // rounding and the numeric mode.
    expect(probes.map(({ label, speed, isOn, mode, tint }) => ({ label, speed, isOn, mode, tint }))).toEqual([
      { label: 'play', speed: 0.13, isOn: true, mode: 1001, tint: 0x8c8c8c },
      { label: 'again', speed: -0.13, isOn: false, mode: 'Fog', tint: 0 },
    ]);
    expect(probes.every((p) => p.gameObject === button && p.isSystemCalled)).toBe(true);

    const scene = ViewManager.scene;
    expect((scene.background as Color).getHex()).toBe(0x203040);
    expect(scene.fog).toBeInstanceOf(Fog);
    expect(scene.fog).toMatchObject({ near: 2.5, far: 80 });
    expect((scene.fog as Fog).color.getHex()).toBe(0x203040);
  });

  it('writes what the format fixes: keys in scheme order, rounded numbers, 1/0 flags, colour text', () => {
    authorScene();
    const document = writeDocument();
    expect(Object.keys(document)).toEqual(['background', 'fog_type', 'near', 'far', 'density', 'childs']);
    expect(document).toMatchObject({ background: '#203040', fog_type: 'Fog', near: 2.5, far: 80, density: 0 });
    const button = document.childs[0].childs[0];
    const keys = Object.keys(button);
    // The widget's own three keys come before the shared ones. Keys between these eleven and the
    // last two are not pinned here.
    expect(keys.slice(0, 11)).toEqual(['si', 'pp', 'ap', 'name', 'idEntity', 't', 'p', 'r', 's', 'ir', 'v']);
    expect(keys.slice(-2)).toEqual(['cmps', 'childs']);
    expect(button).toMatchObject({ p: { x: 40, y: 60.13, z: 0 }, r: { x: 0, y: 0, z: 90 }, s: { x: 1.5, y: 1.5, z: 1 }, ir: 1, v: 1 });
    expect(document.childs[0].childs[0].childs[0].p).toEqual({ x: 0, y: -20, z: 0 });
    expect(button.cmps[0]).toEqual({ cn: 'Probe', label: 'play', speed: 0.13, isOn: 1, mode: 1001, tint: '#8c8c8c' });
    expect(Object.keys(button.cmps[0])).toEqual(['cn', 'label', 'speed', 'isOn', 'mode', 'tint']);
    expect(document.childs[0].childs.map((c: Rec) => c.name)).toEqual(['btnPlay', 'rulesBlock']);
    expect(document.childs.map((c: Rec) => c.t)).toEqual(['EmptyMesh', 'Grid2d', 'AmbientLight', 'Group']);
    // A leaf still has an empty "childs" list when written recursively; the key is not dropped.
    expect(document.childs[3].childs[0].childs).toEqual([]);
  });

  it('reading the document twice under two containers gives two equal trees apart by their offsets', () => {
    authorScene();
    const document = writeDocument();
    const first = loadUnderContainer(document);
    // Container 5000 gives offset 105000. There is no reset in between, so both trees exist side
    // by side with different top-level ids.
    const second = EntityManager.addEntity(new EmptyMesh(), NoPosition, 0, false, null, 5000);
    EntityManager.loadScene(document, '/scenes/menu.scn', second);
    // Only the top level needs the subtraction, since nested records carry the same ids in both
    // trees.
    const strip = (records: Rec[], offset: number) => records.map((r) => ({ ...r, idEntity: r.idEntity - offset }));
    const write = (c: Object3D) => c.children.map((child) => Serializer.serializeMesh(child, true) as Rec);
    expect(strip(write(second), 105000)).toEqual(strip(write(first), OFFSET));
  });
});
