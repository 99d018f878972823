/*
 * Checks how a widget turns its layout position into a node position and back. Placement combines
 * size, pivot and anchor with a reference box, which is the view zone or the nearest ancestor
 * marked "UiWidget"; sizing, loading and layout tweens build on the same arithmetic. Helpers
 * prepare a widget's fields first, then setPosition, updateWidget or a size setter applies the
 * layout. The view zone and TweenClock are shared between tests, so the zone is set before each
 * one and the clock is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BufferGeometry, Float32BufferAttribute, Object3D, PlaneGeometry, Raycaster, Vector2, Vector3 } from 'three';
import { TweenClock } from '../../../engine/runtime/TweenClock';
import { ViewManager } from '../../../engine/runtime/ViewManager';
import { UiScreenSize } from '../../../engine/scene/components/UiScreenSize';
import { Serializer } from '../../../engine/scene/Serializer';
import { SceneNode } from '../../../engine/scene/GameObject';
import { BaseMesh, EmptyMesh } from '../../../engine/widgets/BaseMesh';

/** Sets the view zone through the "full" sizing mode, which ignores the container. */
function setViewZone(w: number, h: number): void {
  ViewManager.renderSettings = { sizeMode: 'full', sWidth: w, sHeight: h };
}

/**
 * Fills the layout vectors directly and places nothing; a test must call setPosition,
 * setPositionXY or updateWidget afterwards before it reads a node position.
 */
function widget(size: [number, number], pivot: [number, number], anchor: [number, number]): EmptyMesh {
  const w = new EmptyMesh();
  w.sizeMesh.set(...size);
  w.pivotPoint.set(...pivot);
  w.anchorPoint.set(...anchor);
  return w;
}

/**
 * Replaces the component's whole params object, so all four keys have to be given. The tests see
 * the resulting size after calling updateWidget.
 */
function withScreenSize(w: EmptyMesh, params: UiScreenSize['params']): EmptyMesh {
  const component = new UiScreenSize();
  component.params = params;
  w.addComponent(component, false);
  return w;
}

// Half of this zone, 960 and 540, is baked into the expected node positions below, so changing it
// means recomputing them.
beforeEach(() => setViewZone(1920, 1080));
afterEach(() => {
  // Some tests end with a tween still running; without the reset it would go on when a later test
  // advances the clock.
  TweenClock.reset();
  vi.restoreAllMocks();
});

describe('layout formula', () => {
  // Per axis, node = layout + (0.5 − pivot) × size + (anchor − 0.5) × reference size. First row: x
  // = 10 + 50 − 960 = −900 and y = 20 + 25 − 540 = −495. Last row: x = −5 + 100 + 960 = 1055 and y
  // = 7 − 40 − 540 = −573.
  it.each([
    { size: [100, 50], pivot: [0, 0], anchor: [0, 0], layout: [10, 20], node: [-900, -495] },
    { size: [100, 50], pivot: [1, 1], anchor: [1, 1], layout: [0, 0], node: [910, 515] },
    { size: [100, 50], pivot: [0.5, 0.5], anchor: [0.5, 0.5], layout: [30, -40], node: [30, -40] },
    { size: [200, 80], pivot: [0, 1], anchor: [1, 0], layout: [-5, 7], node: [1055, -573] },
  ] as const)('size $size pivot $pivot anchor $anchor at $layout is placed at $node', (c) => {
    // The spreads copy the readonly tuples that "as const" produces into the mutable tuples
    // widget() accepts.
    const w = widget([...c.size], [...c.pivot], [...c.anchor]);
    w.setPosition(new Vector2(...c.layout));
    expect([w.position.x, w.position.y]).toEqual([...c.node]);
    expect(w.getPosition(true).toArray()).toEqual([...c.layout]);
  });

  it('keeps the local z for a 2-vector and sets it for a 3-vector; getPosition reports it', () => {
    const w = widget([100, 50], [0, 0], [0, 0]);
    w.position.z = 4;
    w.setPositionXY(1, 2);
    expect(w.position.z).toBe(4);
    w.setPosition(new Vector3(1, 2, 9));
    expect(w.getPosition().toArray()).toEqual([1, 2, 9]);
  });

  it('recomposes the matrix of a static widget when it is placed', () => {
    const w = widget([100, 50], [0, 0], [0, 0]);
    // With matrixAutoUpdate off, three does not rebuild the local matrix from the position, so
    // placing the widget has to do it or the widget would stay where it was drawn.
    w.matrixAutoUpdate = false;
    w.setPositionXY(10, 20);
    expect(new Vector3().setFromMatrixPosition(w.matrix).toArray()).toEqual([-900, -495, 0]);
  });

  // With isWidget false, size, pivot, anchor and view zone drop out: (10, 20) goes into the node
  // position unchanged instead of becoming (−900, −495).
  it('behaves as a plain scene node when layout is off', () => {
    const w = widget([100, 50], [0, 0], [0, 0]);
    w.isWidget = false;
    w.setPosition(new Vector2(10, 20));
    expect(w.position.toArray()).toEqual([10, 20, 0]);
    expect(w.getPosition(true).toArray()).toEqual([10, 20]);
  });

  it('keeps the top-right corner in place when the view zone grows and the widget is updated', () => {
    const w = widget([100, 50], [1, 1], [1, 1]);
    w.setPositionXY(0, 0);
    // Changing the zone moves nothing by itself; updateWidget applies it. The new x is −50 + 1200
    // = 1150 and the new y is −25 + 600 = 575, while the layout position stays (0, 0).
    setViewZone(2400, 1200);
    w.updateWidget();
    expect([w.position.x, w.position.y]).toEqual([1150, 575]);
    expect(w.getPosition(true).toArray()).toEqual([0, 0]);
  });
});

describe('position into a target', () => {
  function offLayout(): EmptyMesh {
    const w = widget([100, 50], [0, 0], [0, 0]);
    w.isWidget = false;
    return w;
  }
  // Placed at layout (10, 20, 3); the node position differs from it only for a laid-out widget.
  it.each([
    { name: 'scene node', make: () => new SceneNode() },
    { name: 'laid-out widget', make: () => widget([100, 50], [0, 0], [0, 0]) },
    { name: 'widget off layout', make: offLayout },
  ])('$name: the target form fills and returns the target with the copying form\'s values', ({ make }) => {
    const node = make();
    node.setPosition(new Vector3(10, 20, 3));
    // The −7 values differ from all the expected coordinates, so a component the call failed to
    // write would show up.
    const target3 = new Vector3(-7, -7, -7);
    const target2 = new Vector2(-7, -7);
    expect(node.getPosition(false, target3)).toBe(target3);
    expect(node.getPosition(true, target2)).toBe(target2);
    expect(target3.toArray()).toEqual([10, 20, 3]);
    expect(target2.toArray()).toEqual([10, 20]);
    expect(target3.toArray()).toEqual(node.getPosition().toArray());
    expect(target2.toArray()).toEqual(node.getPosition(true).toArray());
    // Writing to a filled target must not move the node, so callers can reuse one vector for many
    // reads.
    target3.x = 500;
    target2.x = 500;
    expect(node.getPosition(true).toArray()).toEqual([10, 20]);
  });
});

describe('reference box', () => {
  // Each level has its own size, so the size reported by getParentData tells which ancestor was
  // chosen. The root is a plain Object3D that carries no widget size.
  function tree() {
    const root = new Object3D();
    const grand = widget([400, 300], [0.5, 0.5], [0.5, 0.5]);
    const parent = widget([10, 10], [0.5, 0.5], [0.5, 0.5]);
    const child = widget([100, 50], [0, 0], [0, 0]);
    root.add(grand);
    grand.add(parent);
    parent.add(child);
    return { grand, parent, child };
  }

  it('is the view zone when no ancestor is marked "UiWidget"', () => {
    const { child } = tree();
    child.updateWidget();
    expect(child.getParentData().size.toArray()).toEqual([1920, 1080]);
  });

  it('passes a parent without "UiWidget" and takes the marked grandparent size around the parent origin', () => {
    const { grand, child } = tree();
    // The mark is what makes an ancestor count as reference box; being a widget with a size is not
    // enough. With 400 × 300 the child lands at 50 − 200 = −150 and 25 − 150 = −125, measured in
    // its direct parent's frame although the size comes from the grandparent.
    grand.addComponentName('UiWidget');
    child.setPositionXY(0, 0);
    child.updateWidget();
    expect(child.getParentData().size.toArray()).toEqual([400, 300]);
    expect([child.position.x, child.position.y]).toEqual([-150, -125]);
  });

  it('is the nearest marked ancestor, copied, not scaled', () => {
    const { grand, parent, child } = tree();
    grand.addComponentName('UiWidget');
    parent.addComponentName('UiWidget');
    // The scale must not leak into the box: the size stays 10, not 30.
    parent.scale.set(3, 3, 1);
    child.updateWidget();
    const size = child.getParentData().size;
    expect(size.toArray()).toEqual([10, 10]);
    // A later direct write to the ancestor's size does not reach the child's box, because the
    // child holds its own copy.
    parent.sizeMesh.set(1, 1);
    expect(size.toArray()).toEqual([10, 10]);
  });

  it('stays cached until the next updateWidget', () => {
    const { grand, child } = tree();
    child.updateWidget();
    // Neither a new mark nor a new view zone is noticed on reading. Code that changes either one
    // has to call updateWidget before it relies on the reference box.
    grand.addComponentName('UiWidget');
    setViewZone(800, 600);
    expect(child.getParentData().size.toArray()).toEqual([1920, 1080]);
    child.updateWidget();
    expect(child.getParentData().size.toArray()).toEqual([400, 300]);
  });

  it('re-lays out descendants parents first when a width is written', () => {
    const { grand, parent, child } = tree();
    parent.addComponentName('UiWidget');
    child.setPositionXY(0, 0);
    child.updateWidget();
    expect(child.position.x).toBe(45);
    // The width setter also lays out the descendants. The child's x goes from 50 − 5 = 45 to 50 −
    // 100 = −50 because its reference width grows from 10 to 200. The parent must have its new
    // size before the child is placed, and the grandparent is left alone.
    parent.width = 200;
    expect(child.position.x).toBe(-50);
    expect(grand.sizeMesh.x).toBe(400);
  });
});

describe('size', () => {
  // The pivot is the fixed point of a resize. With pivot 0 the centre moves from 50 to 100, so the
  // left edge stays at 0 and the right one goes from 100 to 200; with 0.5 both edges move by 50.
  it.each([
    { pivot: 0, before: [0, 100], after: [0, 200] },
    { pivot: 0.5, before: [-50, 50], after: [-100, 100] },
    { pivot: 1, before: [-100, 0], after: [-200, 0] },
  ])('writing width 100 → 200 with pivot x $pivot moves the edges $before → $after', ({ pivot, before, after }) => {
    const w = widget([100, 100], [pivot, 0.5], [0.5, 0.5]);
    w.setPositionXY(0, 0);
    const edges = () => [w.position.x - w.width / 2, w.position.x + w.width / 2];
    expect(edges()).toEqual(before);
    w.width = 200;
    expect(edges()).toEqual(after);
    expect(w.getPosition(true).toArray()).toEqual([0, 0]);
  });

  it('runs applySize after the size is set, before the widget is re-placed', () => {
    const w = widget([100, 100], [0, 0], [0.5, 0.5]);
    const seen: number[] = [];
    // An applySize override may rely on sizeMesh already holding the new value, here 30 and not
    // 100.
    w.applySize = () => seen.push(w.sizeMesh.y);
    w.applyHeight(30);
    expect(seen).toEqual([30]);
  });

  it('measures the geometry bounding box, and leaves the size on an empty box or a missing one', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = new BaseMesh();
    w.sizeMesh.set(7, 7);
    // A new widget has three's empty default geometry: no vertices, so no geometry to measure.
    expect(w.calcSize()).toBeUndefined();
    expect(warn).toHaveBeenLastCalledWith('calcSize !geom', w);
    expect(w.sizeMesh.toArray()).toEqual([7, 7]);
    w.geometry = null as never;
    warn.mockClear();
    expect(w.calcSize()).toBeUndefined();
    expect(warn).toHaveBeenLastCalledWith('calcSize !geom', w);

    // A position attribute with no vertices gives an empty bounding box, whose extent is no usable
    // size, so the previous 7 × 7 has to survive.
    const collapsed = new BufferGeometry().setAttribute('position', new Float32BufferAttribute([], 3));
    w.geometry = collapsed;
    expect(w.calcSize()).toBeUndefined();
    expect(w.sizeMesh.toArray()).toEqual([7, 7]);

    // The offset of the plane does not count, since the size is the extent of the box and not its
    // distance from the origin.
    w.geometry = new PlaneGeometry(30, 20).translate(5, 5, 0);
    expect(w.calcSize()?.toArray()).toEqual([30, 20]);

    const noBounds = new PlaneGeometry(1, 1);
    noBounds.boundingBox = null;
    // The stubbed computeBoundingBox leaves the box null, which reaches the branch with the
    // separate "!bb" warning. The size stays at the 30 × 20 measured just before.
    noBounds.computeBoundingBox = () => undefined;
    w.geometry = noBounds;
    expect(w.calcSize()).toBeUndefined();
    expect(warn).toHaveBeenLastCalledWith('calcSize !bb', w);
    expect(w.sizeMesh.toArray()).toEqual([30, 20]);
  });

  it('reuses a cached bounding box unless forced', () => {
    const w = new BaseMesh();
    const geometry = new PlaneGeometry(30, 20);
    w.geometry = geometry;
    w.calcSize();
    const positions = geometry.getAttribute('position');
    // Editing the vertices does not clear three's cached boundingBox, so a plain calcSize still
    // reports 30 × 20. After changing vertices in place, pass true to have the box computed again.
    for (let i = 0; i < positions.count; i++) positions.setXY(i, positions.getX(i) * 2, positions.getY(i) * 2);
    expect(w.calcSize()?.toArray()).toEqual([30, 20]);
    expect(w.calcSize(true)?.toArray()).toEqual([60, 40]);
  });
});

describe('screen-relative sizing', () => {
  // w and h are percentages of the zone, and ph or pw derives the other side from the authored
  // ratio. First row: 50 % of 1920 is 960, and 960 × 100 / 200 gives 480. Second row: 50 % of 1080
  // is 540, and 540 × 200 / 100 gives 1080. A side with 0 and no flag stays as authored.
  it.each([
    { label: 'w 50, ph on', params: { w: 50, h: 0, pw: false, ph: true }, size: [960, 480] },
    { label: 'h 50, pw on', params: { w: 0, h: 50, pw: true, ph: false }, size: [1080, 540] },
    { label: 'w 25, h 10', params: { w: 25, h: 10, pw: false, ph: false }, size: [480, 108] },
    { label: 'nothing set', params: { w: 0, h: 0, pw: false, ph: false }, size: [200, 100] },
  ])('$label on an authored 200 × 100 in a 1920 × 1080 zone gives $size', ({ params, size }) => {
    const w = withScreenSize(widget([200, 100], [0.5, 0.5], [0.5, 0.5]), params);
    w.updateWidget();
    expect(w.sizeMesh.toArray()).toEqual(size);
    // The authored size has to outlive the computed one, because the next resize takes its
    // proportions from it.
    expect(w.srcSizeMesh.toArray()).toEqual([200, 100]);
  });

  it('sizes from the authored size again on the next resize, not from the last result', () => {
    const w = withScreenSize(widget([200, 100], [0.5, 0.5], [0.5, 0.5]), { w: 50, h: 0, pw: false, ph: true });
    w.updateWidget();
    setViewZone(1000, 500);
    w.updateWidget();
    expect(w.sizeMesh.toArray()).toEqual([500, 250]);
  });

  // Deriving the height would divide by the authored width of 0, so the height stays 100 while the
  // width still becomes 50 % of 1920 = 960.
  it('keeps a proportional side whose authored partner is zero, with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = withScreenSize(widget([0, 100], [0.5, 0.5], [0.5, 0.5]), { w: 50, h: 0, pw: false, ph: true });
    w.srcSizeMesh.set(0, 100);
    w.sizeMesh.set(0, 100);
    w.updateWidget();
    expect(w.sizeMesh.toArray()).toEqual([960, 100]);
    expect(warn).toHaveBeenCalledWith('Нулевая ширина исходного размера:', w);
  });

  it('does nothing for a widget without the component', () => {
    const w = widget([200, 100], [0.5, 0.5], [0.5, 0.5]);
    w.updateWidget();
    expect(w.sizeMesh.toArray()).toEqual([200, 100]);
  });
});

describe('zIndex', () => {
  it('reads the world z and writes only the depth, keeping the place on screen', () => {
    const container = new EmptyMesh();
    container.zIndex = 50;
    const w = widget([100, 50], [0, 0], [0, 0]);
    container.add(w);
    w.setPositionXY(10, 20);
    expect(w.zIndex).toBe(50);

    container.scale.set(2, 2, 2);
    container.updateMatrix();
    container.updateMatrixWorld(true);
    const screen = w.getWorldPosition(new Vector3());
    // The setter takes a world depth and converts it to the local one: the container sits at 50
    // with scale 2, so (60 − 50) / 2 = 5. World x and y have to stay exactly the same.
    w.zIndex = 60;
    const after = w.getWorldPosition(new Vector3());
    expect(after.z).toBeCloseTo(60);
    expect([after.x, after.y]).toEqual([screen.x, screen.y]);
    expect(w.position.z).toBeCloseTo(5);
  });
});

describe('tweens on the game clock', () => {
  // Halfway through the 500 ms the value is the midpoint of start and end: (1 + 2) / 2 = 1.5 from
  // the current scale, (0 + 2) / 2 = 1 from an explicit start of 0.
  it.each([
    { label: 'from the current scale', from: undefined, half: 1.5 },
    { label: 'from a given start', from: 0, half: 1 },
  ])('DOScale to 2 over 0.5 s $label', ({ from, half }) => {
    const w = new EmptyMesh();
    w.DOScale(2, 0.5, from);
    TweenClock.advance(250);
    expect(w.scale.toArray()).toEqual([half, half, half]);
    TweenClock.advance(250);
    expect(w.scale.x).toBe(2);
  });

  // Both read half of their target after 500 of 1000 ms, but in different coordinates. The first
  // widget's node position also contains its pivot and anchor offsets, so it is checked through
  // getPosition(true).
  it('DOAnchorPos moves the layout position and DOLocalMove the node position', () => {
    const a = widget([100, 50], [0, 0], [0, 0]);
    a.setPositionXY(0, 0);
    a.DOAnchorPos(new Vector2(100, 40), 1);
    const b = new EmptyMesh();
    b.DOLocalMove(new Vector3(10, 20, 30), 1);
    TweenClock.advance(500);
    expect(a.getPosition(true).toArray()).toEqual([50, 20]);
    expect(b.position.toArray()).toEqual([5, 10, 15]);
  });

  it('stands still while the clock does not move (paused engine, wall time passing)', () => {
    vi.useFakeTimers();
    const w = new EmptyMesh();
    w.DOScale(3, 1);
    // Only the timers move here. The tween depends on TweenClock.advance, and a step of 0 must
    // leave the scale at 1.
    vi.advanceTimersByTime(5000);
    TweenClock.advance(0);
    expect(w.scale.x).toBe(1);
    // The shared afterEach does not restore timers, so this test has to do it.
    vi.useRealTimers();
  });
});

describe('hit testing', () => {
  function rayAt(x: number, y: number): Raycaster {
    return new Raycaster(new Vector3(x, y, 999), new Vector3(0, 0, -1));
  }

  // A new EmptyMesh is 100 × 100 and centred, so the limit is 50 on each side. The edge itself
  // counts as a hit, and raycast and pointInMesh must agree on each point.
  it.each([
    [0, 0, true],
    [49, -49, true],
    [50, 50, true],
    [51, 0, false],
    [0, -60, false],
  ])('an EmptyMesh of 100 × 100 at the origin, pointer at (%d, %d): hit %s', (x, y, hit) => {
    const w = new EmptyMesh();
    w.updateMatrixWorld(true);
    const hits: { object: unknown }[] = [];
    w.raycast(rayAt(x, y), hits as never);
    expect(hits.length > 0).toBe(hit);
    if (hit) expect(hits[0].object).toBe(w);
    expect(w.pointInMesh({ x, y })).toBe(hit);
  });

  it('tests the box at its own size, ignoring the scale', () => {
    const w = new EmptyMesh();
    w.scale.set(3, 3, 1);
    w.updateMatrixWorld(true);
    const hits: unknown[] = [];
    // At scale 3 the drawn half width would be 150 and x = 80 would lie inside; the test box keeps
    // its half width of 50, so the ray misses.
    w.raycast(rayAt(80, 0), hits as never);
    expect(hits).toEqual([]);
  });

  it('is never drawn', () => {
    // Three's renderer picks what to draw by flags such as isMesh, so false keeps the widget out
    // of drawing while it can still be hit.
    expect(new EmptyMesh().isMesh).toBe(false);
  });
});

describe('loading from a record', () => {
  // Partial records: the reader warns about every absent entity key.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('reads size, pivot and anchor before the position, so the stored position reads back', () => {
    const record = { si: { x: 100, y: 50 }, pp: { x: 1, y: 1 }, ap: { x: 1, y: 1 }, name: 'w', p: { x: -20, y: -30, z: 2 } };
    const w = new EmptyMesh();
    Serializer.deserializeBySchemes(w, record, w.serializeScheme());
    expect(w.sizeMesh.toArray()).toEqual([100, 50]);
    expect(w.getPosition().toArray()).toEqual([-20, -30, 2]);
    // The stored "p" is a layout position, so size, pivot and anchor must be known to place it:
    // −20 − 50 + 960 = 890 and −30 − 25 + 540 = 485.
    expect([w.position.x, w.position.y]).toEqual([890, 485]);
  });

  it('keeps the constructor values for missing widget keys', () => {
    const w = new EmptyMesh();
    // A vector may be given in part: "pp" holds only x, so y keeps its constructor value of 0.5.
    Serializer.deserializeBySchemes(w, { pp: { x: 0 } }, w.serializeScheme());
    expect(w.sizeMesh.toArray()).toEqual([100, 100]);
    expect(w.pivotPoint.toArray()).toEqual([0, 0.5]);
    expect(w.anchorPoint.toArray()).toEqual([0.5, 0.5]);
  });

  it('writes the layout position under "p", after the widget keys', () => {
    const w = widget([100, 50], [0, 0], [0, 0]);
    w.setPositionXY(10, 20);
    const record = Serializer.serializeBySchemes(w, w.serializeScheme());
    expect(Object.keys(record).slice(0, 3)).toEqual(['si', 'pp', 'ap']);
    expect(record.si).toEqual({ x: 100, y: 50 });
    // The node itself is at (−900, −495); storing that instead would tie the record to one view
    // zone size.
    expect(record.p).toEqual({ x: 10, y: 20, z: 0 });
  });

  it('re-places against the real layout parent when added, keeping the stored position', () => {
    const parent = widget([400, 300], [0.5, 0.5], [0.5, 0.5]);
    parent.addComponentName('UiWidget');
    const w = new EmptyMesh();
    Serializer.deserializeBySchemes(w, { si: { x: 100, y: 50 }, pp: { x: 0, y: 0 }, ap: { x: 0, y: 0 }, p: { x: 5, y: 6, z: 0 } }, w.serializeScheme());
    parent.add(w);
    // While unparented, the widget is laid out against the view zone. onAfterAdd switches to the
    // 400 × 300 parent: 5 + 50 − 200 = −145 and 6 + 25 − 150 = −119.
    w.onAfterAdd();
    expect(w.getPosition(true).toArray()).toEqual([5, 6]);
    expect([w.position.x, w.position.y]).toEqual([-145, -119]);
  });
});
