/**
 * Components: the behaviour attached to game objects.
 *
 * `ComponentBase` subscribes its pointer handlers to the host's entity-scoped events; `Component` adds
 * the registered name, the scheme and the once-only system start (`awake`, then `start`).
 * Fields declared by user definitions live in `userFields`, a store without prototype, so that a
 * declared name such as "__proto__" or "update" never touches the component object itself.
 */
import { EventBus } from '../runtime/EventBus';
import type { BusListener, PointerRecord } from '../runtime/EventBus';
import { NEVER_SHOWN } from './Schemes';
import type { Scheme, SchemeField, SchemeTarget } from './Schemes';
import type { GameObject } from './GameObject';

/** The handler method of an entity event type: "onPointerDown" → "OnPointerDown". */
function handlerName(type: string): string {
  return type.charAt(0).toUpperCase() + type.slice(1);
}

export class ComponentBase {
  /** A game object that receives this component becomes dynamic (updated every frame). */
  isDynamic = false;
  /** Set by `remove`; the host drops the component at its next update. */
  isRemoved = false;
  /** Entity event types handled, filled during construction by the class's pointer capabilities. */
  registerEvents: string[] = [];
  /** Handlers currently subscribed, one per entry of `registerEvents`, in the same order. */
  registeredCallbacks: BusListener[] = [];
  /** The host, set when attached; not owned. */
  gameObject: GameObject | null = null;

  /** Per-frame hook; deltaTime in milliseconds. */
  update(_deltaTime: number): void {}

  /** Called by the host on attach: stores it and subscribes the entity events. */
  onAdded(gameObject: GameObject): void {
    this.gameObject = gameObject;
    this.subcscribeEvents();
  }

  /** Unsubscribes and flags the component; the host drops it at its next update. */
  remove(): void {
    this.unSubcscribeEvents();
    this.isRemoved = true;
  }

  /** Subscribes the handler of every type in `registerEvents` on the host. */
  subcscribeEvents(): void {
    const host = this.gameObject;
    if (host === null) return;
    for (let i = 0; i < this.registerEvents.length; i++) {
      const type = this.registerEvents[i];
      const method = (this as unknown as Record<string, (record: PointerRecord) => void>)[handlerName(type)];
      const callback: BusListener = method.bind(this);
      this.registeredCallbacks.push(callback);
      EventBus.subscribeEventEntity(type, host, callback);
    }
  }

  /** Undoes the subscriptions and empties `registeredCallbacks`. */
  unSubcscribeEvents(): void {
    const host = this.gameObject;
    if (host !== null) {
      for (let i = 0; i < this.registeredCallbacks.length; i++) {
        EventBus.unSubscribeEventEntity(this.registerEvents[i], host, this.registeredCallbacks[i]);
      }
    }
    this.registeredCallbacks.length = 0;
  }

  reInitEvents(): void {
    this.unSubcscribeEvents();
    this.subcscribeEvents();
  }

  /** Handler of the entity-scoped "onPointerDown" (classes with "IPointerDownHandler"). */
  OnPointerDown(_pointer: PointerRecord): void {}
  /** Handler of the entity-scoped "onPointerUp" (classes with "IPointerUpHandler"). */
  OnPointerUp(_pointer: PointerRecord): void {}
  /** Handler of the entity-scoped "onDrag" (classes with "IDragHandler"). */
  OnDrag(_pointer: PointerRecord): void {}
}

const CN_FIELD_NAME = 'cn';

function applyToComponent(_target: SchemeTarget, value: unknown, key: string, outer: SchemeTarget): void {
  (outer as Component).onApplyEditor(key, value);
}

function onComponentDeserialized(target: SchemeTarget): void {
  const component = target as Component;
  if (EventBus.isEditor()) component.readyEditor();
  else component.ready();
}

function nameField(): SchemeField {
  return {
    name: CN_FIELD_NAME,
    title: '',
    type: 'string',
    showCond: NEVER_SHOWN,
    serialize: (component: Component) => component.name,
    deserialize: (component: Component, value: unknown) => {
      if (typeof value === 'string') component.name = value;
    },
  };
}

export class Component extends ComponentBase {
  /** The fields come from a user definition. */
  isUserComponent = false;
  /** Registered name; the "cn" of its record. Each class sets its own. */
  name = 'Component';
  /** Display name in the editing tool; also the scheme's name. */
  title = 'Компонент';
  /** Group in the editing tool's component list. */
  category = 'Без категории';
  /** Outside the editor only the name is recorded on the host; no instance is made. */
  isEditorOnly = false;
  /** Carried for the editing tool; not read at run time. */
  allowTypes: string[] = [];
  denyTypes: string[] = [];
  /** `awake` and `start` have been run by the system. */
  isSystemCalled = false;
  /** Values of user-declared fields by name; created when a definition is applied. */
  userFields: Record<string, unknown> | null = null;

  /** Called right after the record was read, in editor mode. */
  readyEditor(): void {}
  /** Called right after the record was read, outside editor mode. */
  ready(): void {}

  /** Runs `awake` then `start`, once. */
  callSystemMethods(): void {
    if (this.isSystemCalled) return;
    this.isSystemCalled = true;
    this.awake();
    this.start();
  }

  /** First pass of a scene start: `awake`, leaving the flag for `onStart`. */
  onAwake(): void {
    if (!this.isSystemCalled) this.awake();
  }

  /** Second pass of a scene start: sets the flag and runs `start`. */
  onStart(): void {
    if (this.isSystemCalled) return;
    this.isSystemCalled = true;
    this.start();
  }

  awake(): void {}
  start(): void {}

  onAddedEditor(): void {}
  onApplyEditor(_key: string, _value: unknown): void {}

  /** The component's own fields; subclasses return theirs. */
  scheme(): SchemeField[] {
    return [];
  }

  /** The scheme of the component's record: "cn" first, editor notifications routed to `onApplyEditor`. */
  getScheme(): Scheme {
    const fields = this.scheme();
    if (fields.length === 0 || fields[0].name !== CN_FIELD_NAME) fields.unshift(nameField());
    for (let i = 0; i < fields.length; i++) {
      if (fields[i].onApplyEditor === undefined) fields[i].onApplyEditor = applyToComponent;
    }
    return { name: this.title, fields, onDeserialized: onComponentDeserialized };
  }

  /** The value of a user-declared field, or undefined when none is declared under the name. */
  getUserField(name: string): unknown {
    const store = this.userFields;
    return store !== null && Object.hasOwn(store, name) ? store[name] : undefined;
  }

  /** Sets a user-declared field; false (and nothing changes) when no field is declared under the name. */
  setUserField(name: string, value: unknown): boolean {
    const store = this.userFields;
    if (store === null || !Object.hasOwn(store, name)) return false;
    store[name] = value;
    return true;
  }
}

/** A component class that can be made without arguments. */
export type ComponentClass<T extends Component = Component> = new () => T;
