/*
 * Checks how pointer events on the bus become events of single entities: which entities are
 * ray-cast, which one hears a press, and who gets the moves and the release that follow. A typical
 * test builds quads, subscribes them with listen, sends pointer events and compares the shared
 * heard log, whose entries read type, colon, entity name. WidgetInput holds its state statically:
 * subscribers in list, ray-cast candidates in listWidgets, running captures in monitoredEvents.
 * The tests therefore depend on the reset that runs before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Group, Vector3 } from 'three';
import { EventBus } from '../../../engine/runtime/EventBus';
import { ViewManager } from '../../../engine/runtime/ViewManager';
import { WidgetInput } from '../../../engine/runtime/WidgetInput';
import { Entity } from '../../../engine/scene/GameObject';
import { countRaycasts, heard, listen, pointer, pointerAt, quad, resetPicking } from '../../support/pickKit';

// The log is one array shared with the pick kit, so it is emptied in place; a new array would not
// be the one that listen writes to.
beforeEach(() => {
  resetPicking();
  heard.length = 0;
});

afterEach(() => vi.restoreAllMocks());

describe('subscription tracking', () => {
  // One subscription has four effects: the entity enters list and listWidgets, isClickIntersect
  // turns ray casting on, and the type is recorded under the entity's id.
  it.each(['onPointerDown', 'onPointerUp', 'onPointerMove'])('a %s subscription makes a subscriber and a candidate', (type) => {
    const button = quad('button', 0, 0, 0);
    listen(button, type);
    expect(WidgetInput.list).toEqual([button]);
    expect(WidgetInput.listWidgets).toEqual([button]);
    expect(WidgetInput.isClickIntersect).toBe(true);
    expect(WidgetInput.entityEvents.get(button.id)).toEqual([type]);
  });

  // Drags reach an entity through a capture and not through a hit test, so a drag subscription
  // alone gives no reason to ray-cast it.
  it.each(['onDrag', 'onKeyboardDown'])('a %s subscription alone is ignored', (type) => {
    listen(quad('handle', 0, 0, 0), type);
    expect([WidgetInput.list, WidgetInput.listWidgets, WidgetInput.isClickIntersect]).toEqual([[], [], false]);
  });

  // The two lists have different lifetimes. Membership in list ends with the last recorded pointer
  // type, while listWidgets keeps the entity, so it can still block what lies behind it.
  it('keeps a subscriber until its last pointer subscription goes, and keeps it a candidate', () => {
    const button = quad('button', 0, 0, 0);
    const down = () => {};
    const up = () => {};
    EventBus.subscribeEventEntity('onPointerDown', button, down);
    EventBus.subscribeEventEntity('onPointerUp', button, up);
    EventBus.unSubscribeEventEntity('onPointerDown', button, down);
    expect(WidgetInput.list).toEqual([button]);
    EventBus.unSubscribeEventEntity('onPointerUp', button, up);
    expect(WidgetInput.list).toEqual([]);
    expect(WidgetInput.listWidgets).toEqual([button]);
  });

  it('removes an entity without a subscription record at its first unsubscription', () => {
    const button = quad('button', 0, 0, 0);
    // A direct add fills list but leaves no entry in entityEvents, so the unsubscription below
    // finds no remaining types and drops the entity, although its handler was never subscribed.
    WidgetInput.add(button);
    EventBus.unSubscribeEventEntity('onPointerUp', button, () => {});
    expect(WidgetInput.list).toEqual([]);
  });

  // Order matters because entities at equal depth are raised in candidate order. The trace is list
  // a, b, then b, then b, a, while listWidgets stays a, b since a never left it.
  it('moves a re-subscribed entity to the end of the subscribers', () => {
    const [a, b] = [quad('a', 0, 0, 0), quad('b', 0, 0, 0)];
    const handler = () => {};
    EventBus.subscribeEventEntity('onPointerDown', a, handler);
    EventBus.subscribeEventEntity('onPointerDown', b, handler);
    EventBus.unSubscribeEventEntity('onPointerDown', a, handler);
    EventBus.subscribeEventEntity('onPointerDown', a, handler);
    expect(WidgetInput.list).toEqual([b, a]);
    expect(WidgetInput.listWidgets).toEqual([a, b]);
  });

  it('ray-casts nothing before the first pointer subscription, and always after it', () => {
    const button = quad('button', 0, 0, 0);
    // Being a candidate is not enough to start ray casting; the flag is set by a pointer
    // subscription.
    WidgetInput.addToWidget(button);
    const [spy] = countRaycasts([button]);
    pointer('onPointerDown', 0, 0);
    pointer('onPointerUp', 0, 0);
    expect(spy).not.toHaveBeenCalled();
    const handler = () => {};
    EventBus.subscribeEventEntity('onPointerDown', button, handler);
    // The flag outlives the subscription that set it: the next press still casts once against the
    // button, which remains a candidate without any listener.
    EventBus.unSubscribeEventEntity('onPointerDown', button, handler);
    pointer('onPointerDown', 0, 0);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('empties both lists only for a scene that replaces the current one, keeping subscription records', () => {
    const button = quad('button', 0, 0, 0);
    listen(button, 'onPointerDown');
    // A scene loaded into a container leaves the current objects in place, so their subscribers
    // must survive the event.
    EventBus.dispatchEvent('beforeSceneLoaded', { name: 'into a container', clear: false });
    expect(WidgetInput.list).toEqual([button]);
    EventBus.dispatchEvent('beforeSceneLoaded', { name: 'replacing', clear: true });
    expect([WidgetInput.list, WidgetInput.listWidgets]).toEqual([[], []]);
    // The record stays under the entity's id even though the entity itself has left both lists.
    expect(WidgetInput.entityEvents.get(button.id)).toEqual(['onPointerDown']);
  });

  it('takes every game object of a loaded scene as a candidate, parents first, skipping ignored ones but not their children', () => {
    const panel = quad('panel', 0, 0, 0);
    const group = new Group();
    panel.add(group);
    // The label sits below a plain Group, which is no game object: the walk must pass through the
    // group without listing it.
    const label = quad('label', 0, 0, 1, group);
    label.ignoreRaycast = true;
    const icon = quad('icon', 0, 0, 2, label);
    const other = quad('other', 0, 0, 0);
    EventBus.dispatchEvent('sceneLoaded', { name: 'scene' });
    // The second event repeats the walk over the same objects and must not enter them twice.
    EventBus.dispatchEvent('sceneLoaded', { name: 'again' });
    expect(WidgetInput.listWidgets).toEqual([panel, icon, other]);
  });
});

describe('start-up', () => {
  // A second init on the same bus must not double the handlers, or each event would be heard
  // twice. After a bus reset the old handlers are gone, so init has to subscribe anew, or nothing
  // would be heard.
  it('hears each pointer event once after a second init, also on a bus made anew in between', () => {
    for (const renewBus of [false, true]) {
      if (renewBus) EventBus.reset();
      WidgetInput.instance!.init();
      heard.length = 0;
      const button = quad('button' + renewBus, 0, 0, 0);
      listen(button, 'onPointerDown', 'onPointerUp');
      pointer('onPointerDown', 10, 10);
      pointer('onPointerUp', 10, 10);
      expect(heard).toEqual(['onPointerDown:' + button.name, 'onPointerUp:' + button.name]);
      // The next pass puts its quad at the same place, so this one has to leave the scene first.
      button.removeFromParent();
    }
  });
});

describe('occlusion', () => {
  it('gives the press to the nearest subscriber only', () => {
    // The background covers the pressed point too, but lies at z 0 behind the button at z 10.
    listen(quad('background', 0, 0, 0, undefined, 300, 300), 'onPointerDown');
    listen(quad('button', 0, 0, 10), 'onPointerDown');
    pointer('onPointerDown', 20, 20);
    expect(heard).toEqual(['onPointerDown:button']);
    expect(WidgetInput.selectedObject?.name).toBe('button');
  });

  it.each([
    ['first', 'second'],
    ['second', 'first'],
  ])('raises on every subscriber at the same depth, in candidate order (%s entered first)', (one, two) => {
    // The quads are created in the same order in both rows, so the expected order can come only
    // from the order of subscription. They stand 30 units apart and overlap at the pressed point.
    const entities = { first: quad('first', 0, 0, 5), second: quad('second', 30, 0, 5) };
    listen(entities[one as 'first'], 'onPointerDown');
    listen(entities[two as 'first'], 'onPointerDown');
    pointer('onPointerDown', 10, 10);
    expect(heard).toEqual(['onPointerDown:' + one, 'onPointerDown:' + two]);
    expect(WidgetInput.selectedObject?.name).toBe(one);
  });

  // Both quads lie at z 50 + 0.5 × 3 = 51.5, yet the rotated, scaled matrices make their computed
  // distances differ in the last bit. An exact comparison would put the second one in front and
  // leave the first without its press.
  it('counts depths one rounding step apart as equal, keeping candidate order (scaled, rotated parent)', () => {
    const parent = new Group();
    parent.position.z = 50;
    parent.scale.setScalar(0.5);
    parent.rotation.z = 0.3;
    ViewManager.scene.add(parent);
    const first = quad('first', 0, 0, 3, parent);
    const second = quad('second', 1, 0, 3, parent);
    // The direct call below reads world matrices, which must already include the parent's scale
    // and rotation.
    ViewManager.scene.updateMatrixWorld(true);
    listen(first, 'onPointerDown');
    listen(second, 'onPointerDown');
    // The first reports the larger distance of the two, by one rounding step.
    const hits = WidgetInput.checkIntersects(pointerAt(5, 10).position, [first, second], false)!;
    expect(hits.map((hit) => hit.object)).toEqual([first, second]);
    expect(hits[0].distance).toBeGreaterThan(hits[1].distance);
    pointer('onPointerDown', 5, 10);
    expect(heard).toEqual(['onPointerDown:first', 'onPointerDown:second']);
  });

  // The first press selects the button and the selection survives the release. Only then does the
  // label arrive in front, so the null at the end shows that a press without a receiver clears it.
  it('lets a nearer unsubscribed candidate block everything behind it and clears the selection', () => {
    const button = quad('button', 0, 0, 5);
    listen(button, 'onPointerDown', 'onPointerUp');
    pointer('onPointerDown', 0, 10);
    pointer('onPointerUp', 0, 10);
    WidgetInput.addToWidget(quad('label', 0, 0, 10));
    heard.length = 0;
    pointer('onPointerDown', 0, 10);
    expect(heard).toEqual([]);
    expect(WidgetInput.selectedObject).toBeNull();
  });

  // The label is entered first and so comes first among the equal hits; it blocks what is behind
  // it but not its own depth.
  it('walks past an unsubscribed candidate at the same depth to a subscriber there', () => {
    WidgetInput.addToWidget(quad('label', 0, 0, 5));
    listen(quad('button', 0, 0, 5), 'onPointerDown');
    pointer('onPointerDown', 10, 10);
    expect(heard).toEqual(['onPointerDown:button']);
  });

  // The label is at world z 5 + 1 + 1 = 7 and takes the hit. The search then climbs over the plain
  // group to the button and stops there, so the card, a subscribed ancestor further up, hears
  // nothing.
  it('credits a hit on an unsubscribed child to its nearest subscribed game-object ancestor', () => {
    const card = quad('card', 0, 0, 0, undefined, 300, 300);
    const button = quad('button', 0, 0, 5, card);
    const group = new Group();
    group.position.z = 1;
    button.add(group);
    const label = quad('label', 0, 0, 1, group);
    listen(card, 'onPointerDown');
    listen(button, 'onPointerDown');
    EventBus.dispatchEvent('sceneLoaded', { name: 'scene' });
    ViewManager.scene.updateMatrixWorld(true);
    expect(WidgetInput.checkIntersects(pointerAt(10, 10).position)?.[0].object).toBe(label);
    pointer('onPointerDown', 10, 10);
    expect(heard).toEqual(['onPointerDown:button']);
    expect(WidgetInput.selectedObject).toBe(button);
  });

  it('hides the subscribed children of a hidden parent from picking without letting them block', () => {
    const under = quad('under', 0, 0, 0);
    const parent = quad('parent', 0, 0, 5);
    const hidden = quad('hidden', 0, 0, 5, parent);
    listen(under, 'onPointerDown');
    listen(hidden, 'onPointerDown');
    EventBus.dispatchEvent('sceneLoaded', { name: 'scene' });
    // The child keeps its own visible flag and would be at z 10, so its ancestors have to be
    // looked at as well. The parent itself, at z 5, must not block either.
    parent.visible = false;
    pointer('onPointerDown', 10, 10);
    expect(heard).toEqual(['onPointerDown:under']);
  });

  // Cover is an unsubscribed blocker and removed is a subscriber, both in front of the button, so
  // each way of disturbing the press is tried.
  it('lets a candidate detached from the scene neither hear nor block a press at its last place', () => {
    const button = quad('button', 0, 0, 0);
    const cover = quad('cover', 0, 0, 10);
    const removed = quad('removed', 0, 0, 5);
    listen(button, 'onPointerDown');
    listen(removed, 'onPointerDown');
    EventBus.dispatchEvent('sceneLoaded', { name: 'scene' });
    cover.removeFromParent();
    removed.removeFromParent();
    // Detaching does not take an object off the candidate list; the press itself has to skip it.
    expect(WidgetInput.listWidgets).toContain(cover);
    pointer('onPointerDown', 10, 10);
    expect(heard).toEqual(['onPointerDown:button']);
  });

  // The middle of a quad lies on the edge shared by its triangles, which gives two hits for one
  // object. Raising per hit would call the listener twice, and this is why other tests press
  // beside the middle.
  it('raises once on a quad whose two triangles are both hit (a ray on the diagonal)', () => {
    const button = quad('button', 0, 0, 0);
    listen(button, 'onPointerDown');
    expect(WidgetInput.checkIntersects(pointerAt(0, 0).position)?.map((hit) => hit.object)).toEqual([button, button]);
    pointer('onPointerDown', 0, 0);
    expect(heard).toEqual(['onPointerDown:button']);
  });
});

describe('captures', () => {
  // The last move and the release are over the other entity, which listens for releases but hears
  // none: the capture goes before the hit test.
  it('turns the moves of a pressed pointer into drags and its release into the up event, wherever it is', () => {
    const button = quad('button', 0, 0, 0);
    const other = quad('other', 300, 0, 0);
    listen(button, 'onPointerDown', 'onDrag', 'onPointerUp');
    listen(other, 'onPointerDown', 'onPointerUp');
    const drags: unknown[] = [];
    // Listens to the event name of this one entity to get the record itself, which the heard log
    // does not keep.
    EventBus.subscribeEvent(EventBus.getEntityPrefixEvent('onDrag', button), (record) => drags.push(record));
    pointer('onPointerDown', 10, 10);
    const moves = [pointer('onPointerMove', 150, 10), pointer('onPointerMove', 300, 10)];
    pointer('onPointerUp', 300, 10);
    expect(heard).toEqual(['onPointerDown:button', 'onDrag:button', 'onDrag:button', 'onPointerUp:button']);
    expect(drags).toEqual(moves);
    // The drag carries the very record of the move, not a copy.
    expect(drags[0]).toBe(moves[0]);
    expect(WidgetInput.selectedObject).toBe(button);
    expect(WidgetInput.monitoredEvents.size).toBe(0);
  });

  // The pad is hit but has no press listener, so nothing is captured and a release at x 200 is
  // lost. The release at x 10 is heard because the ray hits the pad there.
  it('does not capture for an entity whose press reached no listener', () => {
    const pad = quad('pad', 0, 0, 0);
    listen(pad, 'onPointerMove', 'onPointerUp');
    pointer('onPointerDown', 10, 10);
    expect(WidgetInput.monitoredEvents.size).toBe(0);
    pointer('onPointerUp', 200, 10);
    pointer('onPointerDown', 10, 10);
    pointer('onPointerUp', 10, 10);
    expect(heard).toEqual(['onPointerUp:pad']);
  });

  // Captures are kept per pointer id. In the first round the pointer pressed first ends first; in
  // the second, pointer 3 is pressed first but pointer 4 ends first, here by a cancel, which
  // arrives as an up event.
  it('ends only the released pointer\'s capture: a pointer still held keeps its drags and its release', () => {
    const left = quad('left', -200, 0, 0);
    const right = quad('right', 200, 0, 0);
    listen(left, 'onPointerDown', 'onDrag', 'onPointerUp');
    listen(right, 'onPointerDown', 'onDrag', 'onPointerUp');
    pointer('onPointerDown', -200, 10, 1);
    pointer('onPointerDown', 200, 10, 2);
    pointer('onPointerUp', -200, 10, 1);
    pointer('onPointerMove', 0, 200, 2);
    pointer('onPointerUp', 0, 200, 2);
    pointer('onPointerDown', 200, 10, 3);
    pointer('onPointerDown', -200, 10, 4);
    pointer('onPointerCancel', 500, 10, 4);
    pointer('onPointerMove', 600, 10, 3);
    pointer('onPointerUp', 600, 10, 3);
    expect(heard).toEqual([
      'onPointerDown:left',
      'onPointerDown:right',
      'onPointerUp:left',
      'onDrag:right',
      'onPointerUp:right',
      'onPointerDown:right',
      'onPointerDown:left',
      'onPointerUp:left',
      'onDrag:right',
      'onPointerUp:right',
    ]);
    expect(WidgetInput.monitoredEvents.size).toBe(0);
  });

  // The first event at x 400 misses the button and arrives through the capture. That ends the
  // capture, so the second one, over the button, arrives through an ordinary hit test.
  it.each(['onPointerUp', 'onPointerCancel'] as const)('%s delivers the up event of the capture', (type) => {
    const button = quad('button', 0, 0, 0);
    listen(button, 'onPointerDown', 'onPointerUp');
    pointer('onPointerDown', 0, 10);
    pointer(type, 400, 10);
    pointer(type, 0, 10);
    expect(heard).toEqual(['onPointerDown:button', 'onPointerUp:button', 'onPointerUp:button']);
  });
});

describe('ray casts', () => {
  // The press accounts for the single cast on the button. The child is not reached because
  // candidates are tested without their descendants, the stranger is no candidate, and the hidden
  // one is skipped before its cast.
  it('never ray-casts a move, and tests a press against each visible candidate alone', () => {
    const button = quad('button', 0, 0, 0);
    const child = quad('child', 0, 0, 1, button);
    const stranger = quad('stranger', 0, 0, 2);
    const hiddenOne = quad('hidden', 0, 0, 2);
    listen(button, 'onPointerDown');
    WidgetInput.addToWidget(hiddenOne);
    hiddenOne.visible = false;
    const [buttonCasts, childCasts, strangerCasts, hiddenCasts] = countRaycasts([button, child, stranger, hiddenOne]);
    pointer('onPointerMove', 0, 10);
    expect(buttonCasts).not.toHaveBeenCalled();
    pointer('onPointerDown', 0, 10);
    pointer('onPointerMove', 30, 10);
    expect([buttonCasts, childCasts, strangerCasts, hiddenCasts].map((spy) => spy.mock.calls.length)).toEqual([1, 0, 0, 0]);
  });

  it('tests the scene root recursively by default, nearest first', () => {
    const back = quad('back', 0, 0, 0);
    quad('front', 0, 0, 3, back);
    // Rays start at z 999, so the quad at z 3 is 996 away and the one at z 0 is 999 away.
    expect(WidgetInput.checkIntersects(pointerAt(10, 10).position)?.map((hit) => [hit.object.name, hit.distance])).toEqual([
      ['front', 996],
      ['back', 999],
    ]);
    expect(WidgetInput.checkIntersects(pointerAt(10, 10).position, [back], false)?.map((hit) => hit.object)).toEqual([back]);
    // A ray that hits nothing gives null and not an empty array, hence the optional chaining in
    // the callers above.
    expect(WidgetInput.checkIntersects(pointerAt(300, 10).position)).toBeNull();
  });

  it('finds the ground point under the pointer, also with the camera moved off the ground plane', () => {
    const expectPoint = (point: Vector3, x: number, y: number) => {
      expect(point.x).toBeCloseTo(x, 6);
      expect(point.y).toBeCloseTo(y, 6);
      expect(point.z).toBeCloseTo(0, 6);
    };
    expectPoint(WidgetInput.getIntersectPoint(pointerAt(120, -40).position), 120, -40);
    // The ground plane spans x −50000 to 50000: this ray misses it.
    ViewManager.camera.position.x = 60000;
    // A vector handed in is filled and returned, so a caller can reuse one instead of allocating.
    const target = new Vector3();
    expect(WidgetInput.getIntersectPoint(pointerAt(10, 20).position, target)).toBe(target);
    expectPoint(target, 60010, 20);
  });

  it('reads the ignore flag of entities and of plain nodes', () => {
    const entity = new Entity();
    entity.ignoreRaycast = true;
    // A plain node has no such flag and must read as false, not as undefined.
    expect([WidgetInput.isIgnoreRaycast(entity), WidgetInput.isIgnoreRaycast(new Group())]).toEqual([true, false]);
  });
});
