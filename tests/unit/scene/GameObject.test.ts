/*
 * Covers the scene-graph classes: how an entity attaches, starts, updates and removes components,
 * how their pointer handlers follow the host on the event bus, and how nodes handle position,
 * depth and children. Most component tests let small component classes write to a log and compare
 * its order, since much of the contract is about when things happen. Removal takes effect in
 * steps: the component counts as removed at once, but may stay in the list until a later update
 * pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Group, Object3D, Vector2, Vector3 } from 'three';
import { EventBus, InjectEvent } from '../../../engine/runtime/EventBus';
import { Component } from '../../../engine/scene/Component';
import { Entity, GameObject, SceneNode } from '../../../engine/scene/GameObject';

/** A component that writes what happens to it into a shared log. */
class Probe extends Component {
  /**
   * Probes given the same array show their relative order. The defaults are needed because
   * addComponentByType creates the component without arguments.
   */
  constructor(
    readonly log: string[] = [],
    readonly label = 'probe',
  ) {
    super();
  }
  override awake(): void {
    this.log.push(this.label + '.awake');
  }
  override start(): void {
    this.log.push(this.label + '.start');
  }
  override update(): void {
    this.log.push(this.label + '.update');
  }
}

/**
 * The inherited Probe has no name of its own and is listed as 'Component'; this class sets one,
 * and its flag is what makes a host dynamic.
 */
class Mover extends Probe {
  override name = 'Mover';
  override isDynamic = true;
}

/**
 * Each mixin adds one event, the inner one first, which gives the order down, up. Only the down
 * handler is overridden; the up handler is subscribed all the same.
 */
class Clicker extends InjectEvent('IPointerUpHandler')(InjectEvent('IPointerDownHandler')(Component)) {
  override name = 'Clicker';
  pressedBy: unknown[] = [];
  override OnPointerDown(pointer: never): void {
    // Storing the instance beside the pointer shows which component the handler was bound to.
    this.pressedBy.push([this, pointer]);
  }
}

beforeEach(() => {
  EventBus.reset();
  globalThis.editor = undefined;
});
afterEach(() => vi.restoreAllMocks());

describe('every scene-graph node', () => {
  it('carries the hidden flag, false by default, engine class or not', () => {
    // three has no such flag itself. The engine adds it to Object3D, so plain three nodes can be
    // tested for it too.
    expect([new Object3D().hidden, new Group().hidden, new Entity().hidden]).toEqual([false, false, false]);
  });

  it('a plain game object is not drawn as a mesh and keeps a unique node id', () => {
    const a = new GameObject();
    const b = new Entity();
    // The three renderer draws a mesh by this flag, so false keeps bare game objects out of
    // drawing. The -1 below marks an entity that has no id yet.
    expect([a.isMesh, b.isMesh]).toEqual([false, false]);
    expect(a.id).not.toBe(b.id);
    expect([b.type, b.idEntity, b.ignoreRaycast]).toEqual(['Entity', -1, false]);
  });
});

describe('attaching and system start', () => {
  it('attaches in order, names the components, sets the host and turns the object dynamic', () => {
    const host = new Entity();
    const log: string[] = [];
    const a = host.addComponent(new Probe(log, 'a'));
    const mover = host.addComponentByType(Mover);
    expect(host.getComponents()).toEqual([a, mover]);
    expect(host.componentNames).toEqual(['Component', 'Mover']);
    expect([a.gameObject, mover.gameObject]).toEqual([host, host]);
    expect(host.isDynamic).toBe(true);
    host.removeComponent(mover);
    host.update(16);
    // Being dynamic is not taken back: losing the only dynamic component, and even the update that
    // follows, leaves the flag set.
    expect(host.isDynamic).toBe(true);
  });

  it('runs awake and start once for code attachment, and not at all with callSystem false', () => {
    const log: string[] = [];
    const host = new Entity();
    const now = host.addComponent(new Probe(log, 'now'));
    host.addComponent(new Probe(log, 'later'), false);
    // Attachment has already run both methods, so this repeat must add nothing.
    now.callSystemMethods();
    expect(log).toEqual(['now.awake', 'now.start']);
  });

  // The start call is what closes the sequence. Before it, onAwake runs as often as it is called,
  // as in the second row. After it, nothing runs again: in the third row the first onStart logs
  // 'start', and the later onAwake, onStart and callSystemMethods are all ignored, so awake never
  // happens.
  it.each([
    { calls: ['onAwake', 'onStart'], expected: ['awake', 'start'] },
    { calls: ['onAwake', 'onAwake'], expected: ['awake', 'awake'] },
    { calls: ['onStart', 'onAwake', 'onStart', 'callSystemMethods'], expected: ['start'] },
    { calls: ['callSystemMethods', 'onAwake', 'onStart'], expected: ['awake', 'start'] },
  ] as const)('system calls $calls run $expected', ({ calls, expected }) => {
    const log: string[] = [];
    const probe = new Probe(log, 'p');
    for (const call of calls) probe[call]();
    expect(log).toEqual(expected.map((e) => 'p.' + e));
  });
});

describe('updating and removing', () => {
  it('updates a component attached during the pass in that pass', () => {
    const host = new Entity();
    const log: string[] = [];
    const late = new Probe(log, 'late');
    class Spawner extends Probe {
      override update(): void {
        super.update();
        // The new component lands behind the spawner, and the running pass must still reach it, so
        // the pass cannot work on a length or copy taken at its start. The check prevents a second
        // attachment.
        if (!host.components.includes(late)) host.addComponent(late, false);
      }
    }
    host.addComponent(new Spawner(log, 'spawner'), false);
    host.update(16);
    expect(log).toEqual(['spawner.update', 'late.update']);
  });

  it('still updates a component removed later in the list during the pass, then drops it', () => {
    const host = new Entity();
    const log: string[] = [];
    const victim = new Probe(log, 'victim');
    class Remover extends Probe {
      override update(): void {
        super.update();
        // Removal during a pass is deferred, so the list does not shift under the loop. The victim
        // still gets its turn in this pass and remains in the list afterwards; the next pass drops
        // it before its update.
        host.removeComponent(victim);
      }
    }
    host.addComponent(new Remover(log, 'remover'), false);
    host.addComponent(victim, false);
    host.update(16);
    expect(log).toEqual(['remover.update', 'victim.update']);
    expect(host.components).toContain(victim);
    log.length = 0;
    host.update(16);
    expect(log).toEqual(['remover.update']);
    expect(host.components).not.toContain(victim);
  });

  it('with two components of one name removes the first and one name entry; a second removal of it changes nothing', () => {
    const host = new Entity();
    const first = host.addComponent(new Mover(), false);
    const second = host.addComponent(new Mover(), false);
    host.removeComponentByName('Mover');
    expect(first.isRemoved).toBe(true);
    expect(second.isRemoved).toBe(false);
    expect(host.componentNames).toEqual(['Mover']);
    expect(host.hasComponentByName('Mover')).toBe(true);
    // The removed first component must be passed over, even if it still waits in the list to be
    // dropped.
    expect(host.getComponentByName('Mover')).toBe(second);

    // Without a check for an earlier removal, this would take away the name entry that now belongs
    // to the second component.
    host.removeComponent(first);
    expect(host.componentNames).toEqual(['Mover']);
  });

  it('a name recorded without an instance is known by name but gives no component', () => {
    const host = new Entity();
    host.addComponentName('UiWidget');
    // The two lookups use different lists: this one asks the recorded names, getComponentByName
    // the instances.
    expect(host.hasComponentByName('UiWidget')).toBe(true);
    expect(host.getComponentByName('UiWidget')).toBeNull();
  });

  it('destroy removes every component, last first, and unsubscribes their events', () => {
    const host = new Entity();
    const order: string[] = [];
    class Tracked extends Clicker {
      override remove(): void {
        // Logged before the base removal, so the order shows when each removal starts.
        order.push(this.title);
        super.remove();
      }
    }
    const a = host.addComponent(new Tracked(), false);
    a.title = 'a';
    const b = host.addComponent(new Tracked(), false);
    b.title = 'b';
    host.destroy();
    expect(order).toEqual(['b', 'a']);
    expect(host.componentNames).toEqual([]);
    // A false result means that no handler was left for this host.
    expect(EventBus.dispatchEventEntity('onPointerDown', host, {})).toBe(false);
  });
});

describe('getComponentByType', () => {
  class Base extends Component {}
  class Derived extends Base {}
  class SelfEntity extends Entity {}

  it('finds the first component of the class or a subclass', () => {
    const host = new Entity();
    host.addComponent(new Component(), false);
    const derived = host.addComponent(new Derived(), false);
    // The plain Component comes first but is no Base, so it is skipped, and the subclass counts as
    // a match.
    expect(host.getComponentByType(Base)).toBe(derived);
    host.removeComponentByType(Base);
    // The lookup gives null right after the removal, with no update pass in between.
    expect(host.getComponentByType(Base)).toBeNull();
  });

  it('gives the object itself, with the warning, when the object is of the class', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const host = new SelfEntity();
    // The object itself is a candidate too, so a caller may receive the host instead of one of its
    // components. The warning points that out.
    expect(host.getComponentByType(SelfEntity)).toBe(host);
    expect(warn).toHaveBeenCalledWith('Возвращаем себя', host);
  });
});

describe('entity events of components', () => {
  it('subscribes the capability handlers, bound, on its own host only', () => {
    const a = new Entity();
    const b = new Entity();
    const onA = a.addComponent(new Clicker(), false);
    const onB = b.addComponent(new Clicker(), false);
    expect(onA.registerEvents).toEqual(['onPointerDown', 'onPointerUp']);
    expect(onA.registeredCallbacks).toHaveLength(2);

    const pointer = { pointerId: 1 };
    // Both hosts have a handler for this event, so a dispatch that ignored the host would reach
    // onB as well.
    EventBus.dispatchEventEntity('onPointerDown', a, pointer);
    expect(onA.pressedBy).toEqual([[onA, pointer]]);
    expect(onB.pressedBy).toEqual([]);
  });

  it('remove unsubscribes; onAfterAdd subscribes again and announces the host again', () => {
    const announced = vi.fn();
    EventBus.subscribeEvent('entitySubscribeEvent', announced);
    const host = new Entity();
    const clicker = host.addComponent(new Clicker(), false);
    host.onAfterAdd();
    // Two events are announced on attachment and the same two again by onAfterAdd, which makes
    // four.
    expect(announced).toHaveBeenCalledTimes(4);
    EventBus.dispatchEventEntity('onPointerDown', host, {});
    // One call, not two: subscribing again must not leave the earlier subscription beside the new
    // one.
    expect(clicker.pressedBy).toHaveLength(1);

    host.removeComponent(clicker);
    expect(clicker.registeredCallbacks).toEqual([]);
    expect(EventBus.dispatchEventEntity('onPointerDown', host, {})).toBe(false);
    // Re-adding the host must not bring back the handlers of a component that was removed.
    host.onAfterAdd();
    expect(EventBus.dispatchEventEntity('onPointerDown', host, {})).toBe(false);
  });
});

describe('scene node transform helpers', () => {
  it('sets x and y from a 2D vector keeping z, all three from a 3D vector; getPosition gives copies', () => {
    const node = new SceneNode();
    node.setPosition(new Vector3(1, 2, 3));
    node.setPosition(new Vector2(4, 5));
    expect(node.position.toArray()).toEqual([4, 5, 3]);
    const flat = node.getPosition(true);
    // Changing the returned vectors must leave the node alone, so a caller moves a node through
    // setPosition and not through the getter's result.
    flat.x = 100;
    node.getPosition().z = 100;
    expect(flat).toBeInstanceOf(Vector2);
    expect(node.position.toArray()).toEqual([4, 5, 3]);
  });

  it('converts rotation degrees about z', () => {
    const node = new SceneNode();
    node.setRotationDeg(90);
    expect(node.getRotationRad()).toBeCloseTo(Math.PI / 2, 12);
    expect(node.getRotationDeg()).toBeCloseTo(90, 12);
  });

  it('reads the world position in 2D', () => {
    const parent = new Group();
    parent.position.set(10, 20, 0);
    const node = new SceneNode();
    node.setPositionXY(1, 2);
    parent.add(node);
    // The test runs no matrix update, so the getter has to bring the parent's matrix up to date
    // itself: 10 + 1 and 20 + 2.
    expect(node.get2dPositionAbs().toArray()).toEqual([11, 22]);
  });

  it('resets id, position and velocity before removal and records the add time', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    const node = new SceneNode();
    node.idEntity = 7;
    node.setPositionXY(3, 4);
    node.setVelocity(new Vector2(5, 6));
    node.onBeforeAdd();
    node.onBeforeRemove();
    // Values in order: add time, id, three position parts, two velocity parts.
    expect([node.addTime, node.idEntity, ...node.position.toArray(), ...node.getVelocity().toArray()]).toEqual([
      1234, -1, 0, 0, 0, 0, 0,
    ]);
  });
});

describe('render order as depth', () => {
  // Each index step is 0.01 of depth, and the parent's z is subtracted so that the depth does not
  // depend on nesting: 5 / 100 - 1 = -0.95. A parent whose z changes afterwards carries the node
  // along, so the order would have to be set again.
  it.each([
    { parentZ: null, index: 5, localZ: 0.05 },
    { parentZ: 1, index: 5, localZ: -0.95 },
    { parentZ: 2, index: 0, localZ: -2 },
  ])('index $index under a parent at z $parentZ gives local z $localZ', ({ parentZ, index, localZ }) => {
    const node = new SceneNode();
    if (parentZ !== null) {
      const parent = new Group();
      parent.position.z = parentZ;
      parent.add(node);
    }
    node.setRenderOrder(index);
    expect(node.getRenderOrder()).toBe(index);
    expect(node.position.z).toBeCloseTo(localZ, 12);
  });

  it('takes effect on a static node, whose matrix is not recomposed by itself', () => {
    const node = new SceneNode();
    node.matrixAutoUpdate = false;
    node.setRenderOrder(7);
    // The world matrix is read with no update in between, so setRenderOrder must refresh it
    // itself; index 7 gives 0.07.
    expect(new Vector3().setFromMatrixPosition(node.matrixWorld).z).toBeCloseTo(0.07, 12);
  });
});

describe('child access skipping internal children', () => {
  // Returns the children in the order they were added, hidden ones included, so an index into kids
  // is also the raw child index.
  function nodeWith(...hiddenFlags: boolean[]): { node: SceneNode; kids: Object3D[] } {
    const node = new SceneNode();
    const kids = hiddenFlags.map((hidden) => {
      const kid = new Object3D();
      kid.hidden = hidden;
      node.add(kid);
      return kid;
    });
    return { node, kids };
  }

  // Hidden children are not counted when skipping: in the third row index 1 means the second
  // visible child, which is raw child 2. An index past the end gives null silently, also when all
  // children are hidden.
  it.each([
    { flags: [true], index: 0, skip: true, expected: null },
    { flags: [true], index: 0, skip: false, expected: 0 },
    { flags: [true, false, false], index: 1, skip: true, expected: 2 },
    { flags: [false, false], index: 2, skip: true, expected: null },
  ])('getChild($index, $skip) among $flags gives child $expected without an error', ({ flags, index, skip, expected }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { node, kids } = nodeWith(...flags);
    expect(node.getChild(index, skip)).toBe(expected === null ? null : kids[expected]);
    expect(error).not.toHaveBeenCalled();
  });

  it('reports a node without children', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(new SceneNode().getChild(3)).toBeNull();
    // An error is logged only for a node with no children at all, not for an index out of range.
    expect(error).toHaveBeenCalledWith('Нету дочерних элементов:', 3);
  });

  it('counts and indexes the same way', () => {
    const { node, kids } = nodeWith(true, false, true, false);
    expect([node.getChildCount(), node.getChildCount(false)]).toEqual([2, 4]);
    // The last child is second among the visible ones, so index 1, and 3 when all are counted. A
    // hidden child has no index while skipping and gives -1, the same as a node that is not a
    // child.
    expect([node.getChildIndex(kids[3]), node.getChildIndex(kids[3], false), node.getChildIndex(kids[0])]).toEqual([
      1, 3, -1,
    ]);
    expect(node.getChildIndex(new Object3D())).toBe(-1);
  });
});
