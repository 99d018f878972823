/*
 * Checks lookups by name, visibility switches and moving entities between parents. Lookups without
 * a root read a list built by an earlier query, while lookups under a root walk the live tree, so
 * the two can disagree after the scene changes. The adding helpers place an entity under a named
 * parent and register it with EntityManager, and re-parenting keeps the world position. The scene
 * is reset before each test because these helpers work on the shared scene root.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Group, Vector3 } from 'three';

vi.mock('troika-three-text', () => import('../../support/fakeTroika'));
vi.mock('../../../engine/assets/AssetManager', () => import('../../support/assetFake'));

import { ViewManager } from '../../../engine/runtime/ViewManager';
import { Entity } from '../../../engine/scene/GameObject';
import { EntityManager } from '../../../engine/scene/EntityManager';
import { SceneUtils } from '../../../engine/scene/SceneUtils';
import { resetScene, spyConsole } from '../../support/sceneKit';

let con: ReturnType<typeof spyConsole>;

beforeEach(() => {
  resetScene();
  con = spyConsole();
});

afterEach(() => vi.restoreAllMocks());

/**
 * Attaches with a plain add, without registering in EntityManager, so the tests control the tree
 * alone. The default parent is read at each call and is therefore the current scene root.
 */
function entity(name: string, parent: { add(e: Entity): unknown } = ViewManager.scene): Entity {
  const e = new Entity();
  e.name = name;
  parent.add(e);
  return e;
}

describe('name queries', () => {
  it('lists scene nodes depth first, searching through groups without listing them', () => {
    const menu = entity('menu');
    const group = new Group();
    // The group shares its name with the entity above it. It must not appear in results, yet the
    // button inside it still has to be found.
    group.name = 'menu';
    menu.add(group);
    const play = entity('btnPlay', group);
    const score = entity('score');
    expect(SceneUtils.getAll()).toEqual([menu, play, score]);
    expect(SceneUtils.getGameObjectByName('menu')).toBe(menu);
  });

  it('finds the first of two equal names without a root and the last one under a root', () => {
    const hud = entity('hud');
    const first = entity('score', hud);
    const second = entity('score', hud);
    expect(SceneUtils.getGameObjectByName('score')).toBe(first);
    // With a root the last match wins, without one the first does. Code that adds or drops the
    // root argument can get a different node when names repeat.
    expect(SceneUtils.getGameObjectByName('score', hud)).toBe(second);
    expect(SceneUtils.getEntityByName('score', hud)).toBe(second);
    expect(SceneUtils.getGameObjectsByName('score')).toEqual([first, second]);
    expect(SceneUtils.getGameObjectByName('nothing')).toBeNull();
  });

  it('keeps the list built by the first query: later nodes are found only under a root, removed ones still found', () => {
    const hud = entity('hud');
    const gone = entity('gone', hud);
    // This query builds the list that later lookups without a root read: hud and gone are in it,
    // and late is not yet there.
    expect(SceneUtils.getGameObjectByName('hud')).toBe(hud);

    const late = entity('late', hud);
    gone.removeFromParent();

    expect(SceneUtils.getGameObjectByName('late')).toBeNull();
    expect(SceneUtils.getGameObjectByName('late', hud)).toBe(late);
    expect(SceneUtils.getGameObjectByName('late', ViewManager.scene)).toBe(late);
    expect(SceneUtils.getGameObjectByName('gone')).toBe(gone);
    // getAll walks the scene again and refreshes the list, which is why late is found by name on
    // the next line without a root.
    expect(SceneUtils.getAll()).not.toContain(gone);
    expect(SceneUtils.getGameObjectByName('late')).toBe(late);
  });
});

describe('visibility', () => {
  it('hideList and showList skip unknown names silently', () => {
    const a = entity('a');
    const b = entity('b');
    SceneUtils.hideList(['a', 'missing', 'b']);
    expect([a.visible, b.visible]).toEqual([false, false]);
    // b is hidden at this point and a is too; showing b leaves a hidden, and the unknown name does
    // not stop the rest of the list.
    SceneUtils.showList(['missing', 'b']);
    expect([a.visible, b.visible]).toEqual([false, true]);
    expect(con.warn).not.toHaveBeenCalled();
    expect(con.error).not.toHaveBeenCalled();
  });

  it.each([
    [false, true],
    [true, false],
  ])('a visible node in a hidden container, checkAncestors %s, is visible: %s', (checkAncestors, expected) => {
    const box = entity('pauseBlock');
    entity('btnResume', box);
    // Hiding the container leaves the button's own visible flag true, so the answer depends on
    // whether the parents are checked.
    box.visible = false;
    expect(SceneUtils.isVisible('btnResume', checkAncestors)).toBe(expected);
  });

  it('an unknown name is not visible', () => {
    expect(SceneUtils.isVisible('missing')).toBe(false);
  });
});

describe('adding and re-parenting', () => {
  it('addToScene with a missing parent warns and adds to the scene root at the origin as dynamic', () => {
    const e = new Entity();
    // A position other than the origin shows that addToScene without a position sets the entity to
    // zero instead of keeping where it was.
    e.position.set(5, 5, 5);
    SceneUtils.addToScene(e, 'nowhere');
    expect(con.warn).toHaveBeenCalledWith('addToScene parent не найден:', 'nowhere');
    expect(e.parent).toBe(ViewManager.scene);
    expect(e.position.toArray()).toEqual([0, 0, 0]);
    expect(EntityManager.dynamicEntitys.get(e.idEntity)).toBe(e);
  });

  it('addToScene puts the entity under the named parent with the given placement', () => {
    const layer = entity('layer');
    // The false files the entity under the static ones and 77 becomes its id, so the lookup below
    // finds it by that number.
    const e = SceneUtils.addToScene(new Entity(), 'layer', new Vector3(1, 2, 3), 0, false, 77);
    expect(e.parent).toBe(layer);
    expect(e.position.toArray()).toEqual([1, 2, 3]);
    expect(EntityManager.staticEntitys.get(77)).toBe(e);
  });

  it('addToUIScene adds under "sceneOrtho" and lays the view out again', () => {
    const ortho = entity('sceneOrtho');
    // Replaced with an empty function, so the layout call is counted without running a real
    // resize.
    const resize = vi.spyOn(ViewManager, 'doResize').mockImplementation(() => {});
    const e = SceneUtils.addToUIScene(new Entity());
    expect(e.parent).toBe(ortho);
    expect(resize).toHaveBeenCalledTimes(1);
  });

  it('setParentByName keeps the world position under the new parent', () => {
    const from = entity('from');
    from.position.set(10, 0, 0);
    const to = entity('to');
    to.position.set(-5, 20, 1);
    to.scale.set(2, 2, 1);
    const moving = entity('moving', from);
    moving.position.set(1, 2, 3);

    SceneUtils.setParentByName(moving, 'to');

    expect(moving.parent).toBe(to);
    expect(from.children).not.toContain(moving);
    ViewManager.scene.updateMatrixWorld(true);
    expect(moving.getWorldPosition(new Vector3()).toArray()).toEqual([11, 2, 3]);
    // The world position is 10 + 1, 2, 3. Under a parent at (-5, 20, 1) with scale (2, 2, 1) the
    // local one becomes (11 + 5) / 2 = 8, (2 - 20) / 2 = -9 and 3 - 1 = 2.
    expect(moving.position.toArray()).toEqual([8, -9, 2]);
  });

  it('setParentByName with an empty name moves to the scene root; an unknown one is an error and moves nothing', () => {
    const from = entity('from');
    from.position.set(3, 4, 0);
    const moving = entity('moving', from);
    // A wrong name leaves the entity where it is, unlike addToScene, which falls back to the scene
    // root.
    SceneUtils.setParentByName(moving, 'missing');
    expect(con.error).toHaveBeenCalledWith('Не найден родитель:', 'missing');
    expect(moving.parent).toBe(from);
    // The local position starts at zero under a parent at (3, 4, 0), so at the scene root it has
    // to become (3, 4, 0) to stay in place.
    SceneUtils.setParentByName(moving);
    expect(moving.parent).toBe(ViewManager.scene);
    expect(moving.position.toArray()).toEqual([3, 4, 0]);
  });
});
