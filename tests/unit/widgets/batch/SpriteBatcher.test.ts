/*
 * Checks that merging see-through images into shared batches never changes what is seen. A test
 * fills a scene, calls draw, which updates world matrices and then the batcher as a renderer
 * would, and reads the visible batches and their vertex attributes. The main yardstick is order:
 * the list sorted with the batcher's own sort, with batches read out as members, must equal the
 * order of one draw per object. Further tests cover steady frames, placement changes, minimal
 * vertex writes, and images that leave a batch and get their own drawing back. Scene, camera,
 * renderer and batcher are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  AdditiveBlending,
  BufferAttribute,
  Mesh,
  MeshBasicMaterial,
  Object3D,
  OrthographicCamera,
  PlaneGeometry,
  Raycaster,
  Scene,
  Texture,
  Vector2,
  Vector3,
  Vector4,
  type WebGLRenderer,
} from 'three';
import { TweenClock } from '../../../../engine/runtime/TweenClock';
import { ViewManager } from '../../../../engine/runtime/ViewManager';
import { Image } from '../../../../engine/widgets/Image';
import { Panel } from '../../../../engine/widgets/Panel';
import { SpriteBatch } from '../../../../engine/widgets/batch/SpriteBatch';
import { SpriteBatcher } from '../../../../engine/widgets/batch/SpriteBatcher';

/** A renderer stand-in: the sorting switch and the custom see-through sort the batcher installs. */
interface FakeRenderer {
  /**
   * When this is false the renderer would ignore depth order, and the batcher then leaves images
   * to draw themselves.
   */
  sortObjects: boolean;
  /**
   * Null until the batcher installs its sort, and null again after it steps back.
   */
  sort: ((a: unknown, b: unknown) => number) | null;
  setTransparentSort(sort: ((a: unknown, b: unknown) => number) | null): void;
}

let scene: Scene;
let camera: OrthographicCamera;
let renderer: FakeRenderer;
let batcher: SpriteBatcher;
/**
 * Function declarations are hoisted, so sheet can be called above its definition. The two textures
 * differ only in image source, which is enough to keep their images in separate batches.
 */
const sheets = { a: sheet(), b: sheet() };

function sheet(): Texture {
  return new Texture({ width: 64, height: 64 } as unknown as HTMLImageElement);
}

/** Frame `n` of a 2 × 2 sheet, cut as sprites are: a clone sharing the image, its window in repeat and offset. */
function frame(page: Texture, n: number): Texture {
  const texture = page.clone();
  texture.repeat.set(0.5, 0.5);
  // Texture v grows upward, so frames 0 and 1 are the top row at offset 0.5 and frames 2 and 3 the
  // bottom row at 0. Frame 3, for example, sits at (0.5, 0).
  texture.offset.set((n % 2) * 0.5, n < 2 ? 0.5 : 0);
  return texture;
}

function image(name: string, page: Texture | null, z: number, x = 0): Image {
  const widget = new Image();
  widget.name = name;
  // The frame follows from the name length: "a1" has two letters and gets frame 2, the window at
  // offset (0, 0). Several expected texture coordinates below rest on this.
  if (page) widget.material.map = frame(page, name.length % 4);
  // With a size of 40 the corners lie 20 from the origin, the numbers the placement and vertex
  // tests expect.
  widget.width = 40;
  widget.height = 40;
  widget.position.set(x, 0, z);
  // Composes the local matrix now, so an image whose automatic compose is switched off before the
  // first draw still stands in its place.
  widget.updateMatrix();
  scene.add(widget);
  return widget;
}

/** A see-through drawable that is not an image (a text, a panel shape): it must break runs. */
function other(name: string, z: number): Mesh {
  const mesh = new Mesh(new PlaneGeometry(10, 10), new MeshBasicMaterial({ transparent: true }));
  mesh.name = name;
  mesh.position.z = z;
  scene.add(mesh);
  return mesh;
}

/** A rounded panel: an image-family widget whose shape geometry draws itself. */
function panel(name: string, z: number): Panel {
  const shape = new Panel();
  shape.name = name;
  shape.position.z = z;
  shape.updateMatrix();
  scene.add(shape);
  return shape;
}

/** One draw: world matrices first, as the renderer does before its scene hook. */
function draw(): void {
  // Has to come first: depth, view culling and vertex positions all depend on current world
  // matrices.
  scene.updateMatrixWorld();
  batcher.update(renderer as unknown as WebGLRenderer, scene, camera);
}

/**
 * Batches that are not visible draw nothing, so they are left out of every expectation.
 */
const batches = (): SpriteBatch[] => (batcher.children as SpriteBatch[]).filter((batch) => batch.visible);
const names = (batch: SpriteBatch): string[] => batch.members.map((slot) => slot.object.name);

/**
 * The draw order the renderer gets with the batcher: its see-through list (batches and the other
 * drawables) sorted with the installed sort, each batch read out as its members.
 */
function batchedDrawOrder(): string[] {
  // Batches are collected up front, and the walk below skips them so that none is counted twice.
  // Batched images drop out because their isMesh is off.
  const drawn: Mesh[] = [...batches()];
  scene.traverseVisible((node) => {
    const mesh = node as Mesh;
    if (mesh.isMesh && !(mesh as Partial<SpriteBatch>).isSpriteBatch && (mesh.material as MeshBasicMaterial).transparent) drawn.push(mesh);
  });
  // The same view-projection product that the renderer uses for its depth keys.
  const projection = camera.projectionMatrix.clone().multiply(camera.matrixWorldInverse);
  const items = drawn.map((object) => {
    // Nothing here computes bounding spheres, so this relies on draw having run and every listed
    // geometry having one by now.
    const center = new Vector4().copy(object.geometry.boundingSphere!.center as unknown as Vector4);
    center.w = 1;
    // The camera is orthographic, so w stays 1 and z can be compared without a division.
    center.applyMatrix4(object.matrixWorld).applyMatrix4(projection);
    return { id: object.id, object, groupOrder: 0, renderOrder: object.renderOrder, z: center.z };
  });
  items.sort(renderer.sort!);
  return items.flatMap(({ object }) => ((object as Partial<SpriteBatch>).isSpriteBatch ? names(object as SpriteBatch) : [object.name]));
}

/** The order of one draw per drawable: render order, then far to near (lower world z first), then creation. */
function unbatchedDrawOrder(objects: Object3D[]): string[] {
  // Copies the array first, as sort works in place and callers still use theirs. Ids grow with
  // creation, so they settle equal depths as the renderer does.
  return [...objects]
    .sort((a, b) => a.renderOrder - b.renderOrder || a.getWorldPosition(new Vector3()).z - b.getWorldPosition(new Vector3()).z || a.id - b.id)
    .map((object) => object.name);
}

beforeEach(() => {
  // Matches the 1280 by 720 view of the camera below.
  ViewManager.renderSettings = { sizeMode: 'full', sWidth: 1280, sHeight: 720 };
  scene = new Scene();
  // The view covers x from -640 to 640. With the camera at z 999 the planes at -1000 and 1000
  // admit world depths from -1 to 1999.
  camera = new OrthographicCamera(-640, 640, 360, -360, -1000, 1000);
  camera.position.z = 999;
  // The camera is not in the scene, so draw does not refresh it. This call also updates the
  // inverse matrix used for culling and projection.
  camera.updateMatrixWorld();
  // Stores the installed sort on the object itself, so batchedDrawOrder can use it and a test can
  // see it cleared.
  renderer = { sortObjects: true, sort: null, setTransparentSort: (sort) => (renderer.sort = sort) };
  batcher = SpriteBatcher.attach(scene);
});

afterEach(() => {
  // Must happen while the scene is still the one the batcher was attached to, before the next
  // beforeEach replaces both.
  batcher.dispose();
  TweenClock.reset();
});

describe('runs', () => {
  // Objects are built through functions because the table is evaluated before beforeEach has made
  // a scene. A run ends when something of another kind lies between two images in depth: b1 at 1
  // splits a1 at 0 from a2 at 2, but a panel at 3 splits nothing.
  it.each([
    ['one sheet in depth order', () => [image('a1', sheets.a, 0), image('a2', sheets.a, 2), image('a3', sheets.a, 1)], [['a1', 'a3', 'a2']]],
    ['two sheets interleaved in depth', () => [image('a1', sheets.a, 0), image('b1', sheets.b, 1), image('a2', sheets.a, 2)], [['a1'], ['b1'], ['a2']]],
    ['another drawable between, by depth not scene order', () => [image('a1', sheets.a, 0), image('a2', sheets.a, 2), other('text', 1)], [['a1'], ['a2']]],
    ['a panel shape between', () => [image('a1', sheets.a, 0), panel('panel', 1), image('a2', sheets.a, 2)], [['a1'], ['a2']]],
    ['a panel shape in front', () => [image('a1', sheets.a, 0), panel('panel', 3), image('a2', sheets.a, 2)], [['a1', 'a2']]],
    ['untextured images share a kind', () => [image('c1', null, 0), image('c2', null, 1)], [['c1', 'c2']]],
  ])('%s', (_name, build, expected) => {
    const built = build();
    for (const node of built) if (node instanceof Image) node.material.opacity = 0.99; // keeps them see-through
    draw();
    // Both sides are sorted, so the order of the batch list does not matter here; the true draw
    // order is checked on the next line.
    expect(batches().map(names).sort()).toEqual([...expected].sort());
    expect(batchedDrawOrder()).toEqual(unbatchedDrawOrder(built));
  });

  it('breaks at a different blending and leaves opaque images out', () => {
    image('a1', sheets.a, 0).material.opacity = 0.5;
    const glow = image('a2', sheets.a, 1);
    // Same sheet, other blending: the kinds differ, so the two neighbours cannot share a draw
    // call.
    glow.material.blending = AdditiveBlending;
    glow.material.needsUpdate = true;
    const solid = image('c1', null, 2);
    draw();
    expect(batches().map(names)).toEqual([['a1'], ['a2']]);
    // Without a texture and at full opacity the image hides what is behind it, so the batcher
    // turns see-through off and lets it draw itself.
    expect(solid.material.transparent).toBe(false);
    expect(solid.isMesh).toBe(true);
  });

  it('keeps the order of one draw per drawable for any mix of sheets, depths and render orders', () => {
    // Depths 0 to 3 and two render orders are few values for up to twelve objects, so equal keys
    // turn up often and exercise the tie by creation order.
    fc.assert(
      fc.property(
        fc.array(fc.record({ kind: fc.constantFrom('a', 'b', 'text'), z: fc.integer({ min: 0, max: 3 }), renderOrder: fc.integer({ min: 0, max: 1 }) }), { minLength: 1, maxLength: 12 }),
        (specs) => {
          // beforeEach runs once per test, not once per generated case, so the objects of the last
          // case are removed here. The batcher is a child of the scene too and has to stay.
          for (const child of [...scene.children]) if (child !== batcher) scene.remove(child);
          const built = specs.map(({ kind, z, renderOrder }, i) => {
            // The name starts with the kind, so its first letter tells the sheet when the members
            // of a batch are compared below.
            const node = kind === 'text' ? other(`t${i}`, z) : image(`${kind}${i}`, sheets[kind as 'a' | 'b'], z, i);
            if (node instanceof Image) node.material.opacity = 0.5;
            node.renderOrder = renderOrder;
            return node;
          });
          draw();
          expect(batchedDrawOrder()).toEqual(unbatchedDrawOrder(built));
          // One distinct first letter per batch means that no batch mixes the two sheets.
          for (const batch of batches()) expect(new Set(batch.members.map((slot) => slot.object.name[0])).size).toBe(1);
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('steady frames', () => {
  /** Three images of one sheet at depths 0, 1, 2, and one of another sheet at depth 1.5, drawn twice (the second frame is steady). */
  function fourImages(): Image[] {
    // By depth the order is a1, a2, b1, a3, so b1 at 1.5 cuts the sheet "a" run in two: [a1, a2],
    // [b1], [a3].
    const built = [image('a1', sheets.a, 0), image('a2', sheets.a, 1), image('a3', sheets.a, 2), image('b1', sheets.b, 1.5)];
    for (const widget of built) widget.material.opacity = 0.5;
    draw();
    draw();
    return built;
  }

  // Each change comes after a frame in which nothing moved, so the batcher has to notice it by
  // itself. Moving a1 to depth 3, for example, puts it behind a3 in the list, and the runs become
  // [a2], [b1], [a3, a1].
  it.each<[string, (images: Image[]) => void, string[][]]>([
    ['nothing', () => {}, [['a1', 'a2'], ['b1'], ['a3']]],
    ['a direct depth write', ([a1]) => void (a1.position.z = 3), [['a2'], ['b1'], ['a3', 'a1']]],
    ['a depth moving past another sheet', ([, , , b1]) => void (b1.position.z = 5), [['a1', 'a2', 'a3'], ['b1']]],
    ['a render order', ([, , a3]) => void (a3.renderOrder = -1), [['a3', 'a1', 'a2'], ['b1']]],
    ['a blending change', ([, a2]) => {
      a2.material.blending = AdditiveBlending;
      a2.material.needsUpdate = true;
    }, [['a1'], ['a2'], ['b1'], ['a3']]],
    ['a hidden image', ([a1]) => void (a1.visible = false), [['a2'], ['b1'], ['a3']]],
    ['a removed image', ([, , , b1]) => void b1.removeFromParent(), [['a1', 'a2', 'a3']]],
    ['a hidden parent', ([, a2]) => {
      // The image is moved into a visible group and drawn once first, so that hiding the group is
      // the single change the final draw sees.
      const group = new Object3D();
      scene.add(group);
      group.add(a2);
      draw();
      group.visible = false;
    }, [['a1'], ['b1'], ['a3']]],
    ['a new image', () => void (image('a4', sheets.a, 0.5).material.opacity = 0.5), [['a1', 'a4', 'a2'], ['b1'], ['a3']]],
  ])('after %s, keep the order of one draw per drawable', (_name, change, expected) => {
    const built = fourImages();
    change(built);
    draw();
    expect(batches().map(names).sort()).toEqual([...expected].sort());
    // Leaves out images that were removed, hidden or placed under a hidden parent, since one draw
    // per object would not show them either.
    const drawn = built.filter((widget) => widget.parent !== null && widget.parent.visible && widget.visible);
    // Picks up an image that the change itself created, which the list of built images lacks.
    for (const widget of scene.children) if (widget instanceof Image && !built.includes(widget)) drawn.push(widget);
    expect(batchedDrawOrder()).toEqual(unbatchedDrawOrder(drawn));
  });

  it.each([
    ['hidden', (widget: Image) => void (widget.visible = false)],
    ['removed', (widget: Image) => void widget.removeFromParent()],
  ])('hand a %s image its own drawing and per-frame compose back', (_name, leave) => {
    const [a1] = fourImages();
    // A batched image neither draws itself nor composes its matrix each frame, because the batcher
    // does both.
    expect([a1.isMesh, a1.matrixAutoUpdate]).toEqual([false, false]);
    leave(a1);
    // The flags come back in this frame, not at the moment the image is hidden or removed.
    draw();
    expect([a1.isMesh, a1.matrixAutoUpdate]).toEqual([true, true]);
  });

  it('leave the compose of a static image to its owner', () => {
    const widget = image('a1', sheets.a, 0);
    widget.material.opacity = 0.5;
    // Set by the owner before batching. The batcher must give back the value it found, so false
    // has to survive joining and leaving a batch.
    widget.matrixAutoUpdate = false;
    draw();
    widget.visible = false;
    draw();
    expect(widget.matrixAutoUpdate).toBe(false);
  });
});

describe('placement while batched', () => {
  /** A change of placement, and where the image's top-left corner (−20, 20 around its origin) must then be in the world. */
  type Placement = [string, (widget: Image) => void, [number, number]];
  // The expected corner is (-20, 20) after the change. A quarter turn maps it to (-20, -20),
  // doubling the scale to (-40, 40), and moving to (50, -10) to (30, 10).
  it.each<Placement>([
    ['a direct position write', (widget) => void (widget.position.x = 50), [30, 20]],
    ['a direct rotation write', (widget) => void (widget.rotation.z = Math.PI / 2), [-20, -20]],
    ['a direct scale write', (widget) => void widget.scale.set(2, 2, 1), [-40, 40]],
    ['the placement API', (widget) => widget.setPositionXY(50, -10), [30, 10]],
    ['a tween', (widget) => {
      widget.DOScale(3, 1);
      // Half of the one-second tween from scale 1 to 3 gives scale 2.
      TweenClock.advance(500);
    }, [-40, 40]],
    ['a parent move', (widget) => {
      const parent = new Object3D();
      scene.add(parent);
      parent.add(widget);
      // Takes in the new parent first, so the following move is seen as a change of the parent
      // alone.
      draw();
      parent.position.x = 100;
    }, [80, 20]],
    ['a static parent placed by hand', (widget) => {
      const parent = new Object3D();
      parent.matrixAutoUpdate = false;
      scene.add(parent);
      parent.add(widget);
      draw();
      parent.position.y = 100;
      // Needed because this parent does not compose its own matrix; without it the position
      // written above would have no effect.
      parent.updateMatrix();
    }, [-20, 120]],
    ['a scene root move', () => void (scene.position.x = 100), [80, 20]],
  ])('%s shows in the next frame, in the batch and to the ray caster', (_name, change, [x, y]) => {
    const widget = image('a1', sheets.a, 0);
    widget.material.opacity = 0.5;
    draw();
    // The second draw makes the frame steady, so the change is not simply picked up while the
    // batch is first built.
    draw();
    // The image no longer composes its own matrix here, so direct writes to position, rotation or
    // scale show only if the batcher looks for them.
    expect(widget.matrixAutoUpdate).toBe(false);
    change(widget);
    draw();
    // Vertex 0 of the first quad is the image's top-left corner, already in world space.
    const position = batches()[0].geometry.getAttribute('position') as BufferAttribute;
    expect(position.getX(0)).toBeCloseTo(x, 6);
    expect(position.getY(0)).toBeCloseTo(y, 6);
    // Just inside the corner: the widget's own hit test, on its world matrix, finds it there.
    const inward = new Vector3(x, y, 0).lerp(new Vector3(0, 0, 0).applyMatrix4(widget.matrixWorld), 0.1);
    const raycaster = new Raycaster(new Vector3(inward.x, inward.y, 500), new Vector3(0, 0, -1));
    expect(raycaster.intersectObject(scene, true).map((hit) => hit.object.name)).toContain('a1');
  });

  it('gives the scene its own render hook and matrix update back when disposed', () => {
    const widget = image('a1', sheets.a, 0);
    widget.material.opacity = 0.5;
    draw();
    batcher.dispose();
    expect(scene.children).not.toContain(batcher);
    // The scene must reach the inherited hook again, not a wrapper left behind.
    expect(scene.onBeforeRender).toBe(Object3D.prototype.onBeforeRender);
    expect([scene.matrixAutoUpdate, widget.matrixAutoUpdate, widget.isMesh]).toEqual([true, true, true]);
    scene.position.x = 100;
    // With no batcher involved, the plain matrix update has to carry the scene's move down to the
    // image.
    scene.updateMatrixWorld();
    expect(new Vector3().setFromMatrixPosition(widget.matrixWorld).x).toBe(100);
  });

  it('writes nothing for an image that did not move', () => {
    const widget = image('a1', sheets.a, 0);
    widget.material.opacity = 0.5;
    draw();
    const position = batches()[0].geometry.getAttribute('position') as BufferAttribute;
    // The version rises when an attribute is marked for upload, so an equal number means that
    // nothing was sent again.
    const version = position.version;
    draw();
    expect(position.version).toBe(version);
  });
});

describe('vertices', () => {
  function threeImages(): Image[] {
    // Places the images at x -100, 0 and 100 and depths 0, 1 and 2, so quad 1 is the middle image,
    // at x 0.
    const images = ['a1', 'a2', 'a3'].map((name, i) => image(name, sheets.a, i, i * 100 - 100));
    for (const widget of images) widget.material.opacity = 0.5;
    draw();
    return images;
  }

  const attribute = (name: 'position' | 'uv' | 'color') => batches()[0].geometry.getAttribute(name) as BufferAttribute;
  const snapshot = () => ({ position: Array.from(attribute('position').array), uv: Array.from(attribute('uv').array), color: Array.from(attribute('color').array) });
  /** Indices of the values that differ. */
  const changed = (before: number[], after: number[]) => after.flatMap((value, i) => (value !== before[i] ? [i] : []));
  // Each quad has four vertices: quad 1 with three values per vertex covers indices 12 to 23.
  const quadRange = (quad: number, itemSize: number) => Array.from({ length: 4 * itemSize }, (_, k) => quad * 4 * itemSize + k);

  it('puts each image in world space with its own window and its colour and opacity per vertex', () => {
    const [, middle] = threeImages();
    middle.setColor('#ff0000', 0.25);
    // With a repeat of 0.5 this selects the bottom right quarter of the sheet.
    middle.material.map!.offset.set(0.5, 0);
    draw();
    const position = attribute('position');
    const uv = attribute('uv');
    const color = attribute('color');
    // Quad 1, vertex 0 is the top-left corner: world (−20, 20) around x 0, window u 0.5..1, v 0..0.5.
    expect([position.getX(4), position.getY(4), position.getZ(4)]).toEqual([-20, 20, 1]);
    // Vertex 4 is the quad's top left and vertex 7 its bottom right, so the two corners span the
    // whole window.
    expect([uv.getX(4), uv.getY(4), uv.getX(7), uv.getY(7)]).toEqual([0.5, 0.5, 1, 0]);
    expect([color.getX(4), color.getY(4), color.getZ(4), color.getW(4)]).toEqual([1, 0, 0, 0.25]);
    expect(batches()[0].material).toMatchObject({ vertexColors: true, opacity: 1 });
  });

  /** A change to one image, and the item size of each attribute it must rewrite. */
  type Change = [string, (widget: Image) => void, Partial<Record<'position' | 'uv' | 'color', number>>];
  // Each case names the attribute that may change. The size case counts as position alone, because
  // a wider image shows the same window with corners further apart.
  it.each<Change>([
    ['a colour', (widget) => widget.setColor('#00ff00', -1), { color: 4 }],
    ['a fade', (widget) => void (widget.material.opacity = 0.75), { color: 4 }],
    ['a move', (widget) => widget.setPositionXY(5, 7), { position: 3 }],
    ['a size', (widget) => void (widget.width = 80), { position: 3 }],
    ['a frame', (widget) => void widget.material.map!.offset.set(0.5, 0.5), { uv: 2 }],
  ])('%s rewrites only that image\'s vertices of that attribute and uploads only them', (_name, change, expected) => {
    const images = threeImages();
    const before = snapshot();
    change(images[1]);
    draw();
    const after = snapshot();
    for (const name of ['position', 'uv', 'color'] as const) {
      const itemSize = expected[name];
      const diff = changed(before[name], after[name]);
      // An attribute the case does not name must be identical down to the last value.
      if (itemSize === undefined) {
        expect(diff, name).toEqual([]);
        continue;
      }
      // Without this, a change that wrote nothing would pass the range check below.
      expect(diff.length, name).toBeGreaterThan(0);
      expect(diff.every((i) => quadRange(1, itemSize).includes(i)), name).toBe(true);
      // The upload covers exactly quad 1: for colour, with four values per vertex, start 16 and
      // count 16.
      expect(attribute(name).updateRanges, name).toEqual([{ start: 4 * itemSize, count: 4 * itemSize }]);
    }
  });

  it('writes a mirrored image with its winding turned back toward the camera', () => {
    const [widget] = threeImages();
    // A negative x scale swaps left and right, which would turn the triangles away from the camera
    // and lose them to back-face culling.
    widget.scale.set(-1, 1, 1);
    widget.updateMatrix();
    draw();
    const p = attribute('position');
    // Triangle (0, 2, 1) of quad 0 must wind counter-clockwise seen from +z, as an unmirrored quad does.
    const ax = p.getX(2) - p.getX(0);
    const ay = p.getY(2) - p.getY(0);
    const bx = p.getX(1) - p.getX(0);
    const by = p.getY(1) - p.getY(0);
    // The z part of the cross product of two edges is positive for counter-clockwise winding. An
    // unmirrored 40 by 40 quad has edges (0, -40) and (40, 0), giving 1600.
    expect(ax * by - ay * bx).toBeGreaterThan(0);
    // The corners change sides to keep the winding, so the left vertex now shows the right edge of
    // the window, u 0.5 instead of 0. The picture therefore still appears mirrored.
    expect(attribute('uv').getX(0)).toBe(0.5);
  });
});

describe('images stay entities', () => {
  it('are switched off while batched yet hit by the ray caster, the top one first', () => {
    const back = image('back', sheets.a, 0);
    const top = image('top', sheets.a, 5);
    back.material.opacity = top.material.opacity = 0.5;
    draw();
    expect([back.isMesh, top.isMesh]).toEqual([false, false]);
    const raycaster = new Raycaster();
    // Aims at the middle of the view, where both images lie on top of each other.
    raycaster.setFromCamera(new Vector2(0, 0), camera);
    const hits = raycaster.intersectObjects(scene.children, true).map((hit) => hit.object.name);
    expect(hits[0]).toBe('top');
    // A set is compared so that this checks which images are hit, not how many hits each yields.
    expect(new Set(hits)).toEqual(new Set(['top', 'back']));
  });

  it.each([
    ['switched off', () => (batcher.isEnabled = false)],
    ['object sorting off', () => (renderer.sortObjects = false)],
  ])('draw themselves again with the batcher %s', (_name, switchOff) => {
    const widget = image('a1', sheets.a, 0);
    widget.material.opacity = 0.5;
    const solid = image('c1', null, 1);
    draw();
    // The state to be undone: one image in a batch, and an untextured one made opaque by the
    // batcher.
    expect([widget.isMesh, solid.material.transparent, batches().length]).toEqual([false, false, 1]);
    switchOff();
    draw();
    // Both changes are reversed: the batched image draws itself again and the opaque one is
    // see-through as before.
    expect([widget.isMesh, solid.material.transparent, batches().length]).toEqual([true, true, 0]);
    expect(renderer.sort).toBeNull();
  });

  it('leave the batch when hidden, removed or outside the view, and come back', () => {
    const [a1, a2, a3] = ['a1', 'a2', 'a3'].map((name, i) => image(name, sheets.a, i));
    for (const widget of [a1, a2, a3]) widget.material.opacity = 0.5;
    draw();
    expect(batches().map(names)).toEqual([['a1', 'a2', 'a3']]);
    a1.visible = false;
    a2.removeFromParent();
    // Far past the right edge of the view at 640, so the image is culled rather than hidden.
    a3.setPositionXY(5000, 0);
    draw();
    expect([batches().length, a2.isMesh, a3.isMesh]).toEqual([0, true, true]);
    a1.visible = true;
    scene.add(a2);
    a3.setPositionXY(0, 0);
    draw();
    // Adding a2 again puts it last among the scene's children, yet depth still places it between
    // the others.
    expect(batches().map(names)).toEqual([['a1', 'a2', 'a3']]);
  });

  it('follow the camera: one it leaves behind leaves the batch, one it reaches joins, still ones stay', () => {
    // Only x 2000 is outside the first view, which reaches 640, so "far" starts without a batch.
    const [near, far, still] = [image('near', sheets.a, 0, 0), image('far', sheets.a, 1, 2000), image('still', sheets.a, 2, 300)];
    for (const widget of [near, far, still]) widget.material.opacity = 0.5;
    draw();
    expect(batches().map(names)).toEqual([['near', 'still']]);
    // Nothing changed since the last draw, so the members must stay the same when no object has
    // moved.
    draw();
    expect(batches().map(names)).toEqual([['near', 'still']]);
    // The view now covers x from 1160 to 2440, which takes in 2000 and leaves out 0 and 300.
    camera.position.x = 1800;
    camera.updateMatrixWorld();
    draw();
    expect(batches().map(names)).toEqual([['far']]);
    expect([near.isMesh, far.isMesh]).toEqual([true, false]);
  });

  it('go back to see-through when a fade starts on an opaque one', () => {
    const sky = image('sky', null, 0);
    draw();
    // At full opacity and without a texture the image is opaque, so it starts outside the batches.
    expect([sky.material.transparent, batches().length]).toEqual([false, 0]);
    sky.DOFade(0, 1);
    TweenClock.advance(500);
    // The opacity is 0.5 halfway through the fade, so this frame has to undo the opaque setting
    // and take the image into a batch.
    draw();
    expect(sky.material.transparent).toBe(true);
    expect(batches().map(names)).toEqual([['sky']]);
  });
});
