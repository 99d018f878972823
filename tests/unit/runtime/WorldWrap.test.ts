/*
 * Checks the arithmetic of a world whose opposite edges meet, and the camera that follows a target
 * through it. getWrapInfo turns a viewer position into borders and limits, and getWrapPos and
 * getWrapPosBorder use them to shift a position by one world size so that it appears where the
 * viewer sees it. wrapPosition and processWrapEntitys bring positions back into the world without
 * such limits, and CameraUtils jumps a whole world when its target has wrapped. The expected
 * numbers rest on the settings made before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LineBasicMaterial, LineLoop, Object3D, Vector2, Vector3 } from 'three';
import { CameraUtils } from '../../../engine/runtime/CameraUtils';
import { ViewManager } from '../../../engine/runtime/ViewManager';
import { WorldWrap } from '../../../engine/runtime/WorldWrap';
import { EntityManager } from '../../../engine/scene/EntityManager';
import { Entity } from '../../../engine/scene/GameObject';
import { installEngine } from '../../../engine/setup';

installEngine();

beforeEach(() => {
  ViewManager.reset();
  EntityManager.reset();
  CameraUtils.reset();
  // The world spans x −500 to 500 and y −300 to 300. With a view distance of 100 the borders are
  // 400 and 200: a viewer beyond them sees past an edge.
  ViewManager.settings = { worldWrap: true, worldSize: { x: 1000, y: 600 }, viewDistance: 100, cameraSpeed: 0.01 };
});
afterEach(() => {
  EntityManager.reset();
  ViewManager.reset();
});

/**
 * One axis is tried at a time; the other stays at 0, well inside the world, so it cannot add a
 * shift.
 */
const wrapX = (viewerX: number, x: number) => WorldWrap.getWrapPos(WorldWrap.getWrapInfo(new Vector2(viewerX, 0)), new Vector2(x, 0)).x;
const wrapY = (viewerY: number, y: number) => WorldWrap.getWrapPos(WorldWrap.getWrapInfo(new Vector2(0, viewerY)), new Vector2(0, y)).y;

describe('wrap info', () => {
  // On x, right_visible is 450 + 100 − 500 = 50 and left_visible is −500 − (450 − 100) = −850; a
  // negative value means the edge is out of view. The limits follow: lx = −500 + 50 = −450 and rx
  // = 500 + 850 = 1350. On y, ty = −300 − 450 = −750 and by = 300 − 50 = 250.
  it('for W 1000, D 100 and the viewer at x 450 the view reaches 50 past the right edge, so lx is −450', () => {
    const info = WorldWrap.getWrapInfo(new Vector2(450, -250));
    expect(info).toMatchObject({
      world_width: 1000, world_height: 600,
      right_border: 400, left_border: -400, top_border: 200, bottom_border: -200,
      right_visible: 50, left_visible: -850, top_visible: -450, bottom_visible: 50,
      lx: -450, rx: 1350, ty: -750, by: 250, viewer_x: 450, viewer_y: -250,
    });
  });
});

describe('getWrapPos', () => {
  // With the viewer at 450 the limit lx is −450: −480 lies left of it and becomes −480 + 1000 =
  // 520, while −400 stays. The shift is a single world, so −1700 becomes −700 and is still
  // outside.
  it.each([
    ['near the right edge, an object just past the left edge shows beyond the right one', 450, -480, 520],
    ['near the right edge, an object inside the shown strip stays', 450, -400, -400],
    ['in the middle, an object past the right edge comes back in', 0, 600, -400],
    ['in the middle, an object past the left edge comes back in', 0, -600, 400],
    ['near the left edge, an object just past the right edge shows beyond the left one', -450, 480, -520],
    ['in the middle, one far past the left edge is moved only one world', 0, -1700, -700],
    ['near the left edge, one far past the left edge stays (it is not in the view)', -450, -1700, -1700],
  ])('x: %s', (_label, viewer, x, expected) => {
    expect(wrapX(viewer, x)).toBe(expected);
  });

  // For a viewer at y 250 the view reaches 50 past the top, so ty is −300 + 50 = −250, and −280
  // below it becomes −280 + 600 = 320.
  it.each([
    ['near the top edge, an object below the bottom strip shows above', 250, -280, 320],
    ['near the bottom edge, an object above the top strip shows below', -250, 280, -320],
    ['in the middle, above the world comes back in', 0, 350, -250],
    ['in the middle, below the world comes back in', 0, -350, 250],
  ])('y: %s', (_label, viewer, y, expected) => {
    expect(wrapY(viewer, y)).toBe(expected);
  });

  // Callers may pass an object's own position: the result is the same vector, and only x and y
  // take part.
  it('changes the given vector in place and keeps its z', () => {
    const position = new Vector3(600, 0, 7);
    expect(WorldWrap.getWrapPos(WorldWrap.getWrapInfo(new Vector2()), position)).toBe(position);
    expect(position.toArray()).toEqual([-400, 0, 7]);
  });
});

describe('getWrapPosBorder', () => {
  // Here the position is compared with the borders, and only on a side where the view passes the
  // edge. A viewer at −450 sees past the left one, so 450, right of border 400, becomes −550. With
  // the viewer in the middle even 900 stays, unlike in getWrapPos.
  it.each([
    ['view past the left edge: right of the right border moves left', [-450, 0], [450, 0], [-550, 0]],
    ['view past the right edge: left of the left border moves right', [450, 0], [-450, 0], [550, 0]],
    ['view past the bottom edge: above the top border moves down', [0, -250], [0, 250], [0, -350]],
    ['view past the top edge: below the bottom border moves up', [0, 250], [0, -250], [0, 350]],
    ['view inside: nothing moves, even outside the world', [0, 0], [900, -900], [900, -900]],
  ])('%s', (_label, viewer, position, expected) => {
    const info = WorldWrap.getWrapInfo(new Vector2(...(viewer as [number, number])));
    expect(WorldWrap.getWrapPosBorder(info, new Vector2(...(position as [number, number]))).toArray()).toEqual(expected);
  });
});

describe('wrapPosition', () => {
  // The range is open at the left and closed at the right: −500 becomes 500, and 500 stays. One
  // call moves by one world at most, so 1600 gives 600, still outside.
  it.each([
    [500, 500],
    [-500, 500],
    [700, -300],
    [1600, 600],
    [-499, -499],
  ])('with W 1000 turns x %d into %d', (x, expected) => {
    expect(WorldWrap.wrapPosition(new Vector2(x, 0)).x).toBe(expected);
  });

  it('works on y with H', () => {
    expect(WorldWrap.wrapPosition(new Vector2(0, 400)).y).toBe(-200);
  });
});

describe('processWrapEntitys', () => {
  it('wraps every registered entity but id 0, recomposing the matrix of static ones', () => {
    // The last argument is the id; this entity has id 0 and keeps x 600, although that is outside
    // the world.
    const exempt = EntityManager.addEntity(new Entity(), new Vector3(600, 0, 0), 0, false, null, 0);
    const moving = EntityManager.addEntity(new Entity(), new Vector3(-600, 350, 2), 0, true);
    const still = EntityManager.addEntity(new Entity(), new Vector3(700, 0, 0), 0, false);
    WorldWrap.processWrapEntitys(new Vector2(0, 0), 'ignored');
    expect([exempt.position.x, moving.position.toArray(), still.position.x]).toEqual([600, [400, -250, 2], -300]);
    // A static entity's matrix does not follow its position by itself, so the new x has to be
    // found in the matrix as well.
    expect(new Vector3().setFromMatrixPosition(still.matrix).x).toBe(-300);
  });
});

describe('drawDebugBorder', () => {
  it('adds a closed blue line through the world corners at z 0.1', () => {
    const parent = new Object3D();
    const border = WorldWrap.drawDebugBorder(parent);
    expect(border).toBeInstanceOf(LineLoop);
    expect(border.parent).toBe(parent);
    expect((border.material as LineBasicMaterial).color.getHex()).toBe(0x0000ff);
    const p = border.geometry.getAttribute('position');
    // Positions are stored as 32-bit floats, in which 0.1 is not exact, so z is rounded before it
    // is compared. Four points are enough because a LineLoop draws the closing side itself.
    const corners = Array.from({ length: p.count }, (_, k) => [p.getX(k), p.getY(k), Number(p.getZ(k).toFixed(3))]);
    expect(corners).toEqual([[-500, 300, 0.1], [500, 300, 0.1], [500, -300, 0.1], [-500, -300, 0.1]]);
  });
});

describe('CameraUtils', () => {
  it('centerCamera moves the camera x and y, keeps z and records lookingAt', () => {
    const z = ViewManager.camera.position.z;
    CameraUtils.centerCamera(30, -40);
    expect([ViewManager.camera.position.toArray(), CameraUtils.lookingAt.toArray()]).toEqual([[30, -40, z], [30, -40]]);
  });

  // The share covered is 0.01 × 16 = 0.16 of the distance on each axis: 16 of 100 and −8 of −50.
  // Without a jump bgPhase stays at zero.
  it('with cameraSpeed 0.01 and 16 ms the camera closes 16 of 100 units', () => {
    CameraUtils.doCam(new Vector2(100, -50), 16, new Vector2());
    expect([CameraUtils.lookingAt.x, CameraUtils.lookingAt.y]).toEqual([16, -8]);
    expect(CameraUtils.bgPhase.toArray()).toEqual([0, 0]);
  });

  // From 450 to −480 is 930 units the long way, so the camera goes to 450 − 1000 = −550, next to
  // the target, and does not ease in the same call. bgPhase counts the jump in worlds, with its
  // sign.
  it.each([
    ['a target that wrapped past the right edge makes the camera jump a world left', [450, 0], [-480, 0], [-550, 0], [-1, 0]],
    ['a target that wrapped past the left edge makes the camera jump a world right', [-450, 0], [480, 0], [550, 0], [1, 0]],
    ['a target that wrapped past the top edge makes the camera jump a world down', [0, 250], [0, -280], [0, -350], [0, -1]],
  ])('%s', (_label, from, target, to, phase) => {
    CameraUtils.centerCamera(from[0], from[1]);
    CameraUtils.doCam(new Vector2(target[0], target[1]), 16, new Vector2());
    expect([CameraUtils.lookingAt.toArray(), CameraUtils.bgPhase.toArray()]).toEqual([to, phase]);
  });

  // The offset is multiplied in place, 0.5 × 10 = 5, and the camera lands at −550 + 5 = −545. A
  // caller that keeps the vector must set it again before the next frame.
  it('a jump adds the offset times the frame time, and the caller sees its offset scaled', () => {
    CameraUtils.centerCamera(450, 0);
    const offset = new Vector2(0.5, 0);
    CameraUtils.doCam(new Vector2(-480, 0), 10, offset);
    expect([CameraUtils.lookingAt.x, offset.x]).toEqual([-545, 5]);
  });
});
