/**
 * The process-wide publish/subscribe hub, the run-mode tests and the pointer capabilities of components.
 *
 * Dispatch walks the live listener list (a listener added during a dispatch of its name runs in that
 * same dispatch) and does not shield listeners: a throwing listener ends the dispatch.
 */
import { EngineEvent, type EngineEventMap, type EngineEventName } from './events';

/** A bus listener; it receives the producer's payload record, or nothing when none was passed. */
export type BusListener = (payload?: any) => unknown;

/** The payload argument of a dispatch: typed for engine events, free for any other name. */
type PayloadArgs<K extends string> = K extends EngineEventName
  ? EngineEventMap[K] extends undefined
    ? []
    : [payload: EngineEventMap[K]]
  : [payload?: unknown];

/** The listener of a name: typed for engine events, free for any other name. */
type ListenerOf<K extends string> = K extends EngineEventName ? (payload: EngineEventMap[K]) => unknown : BusListener;

/** Anything with a scene-graph node id (every three.js node has one). */
export interface EntityLike {
  readonly id: number;
}

/** Payload of "entitySubscribeEvent" and "entityUnSubscribeEvent". */
export interface EntityEventPayload {
  type: string;
  entity: EntityLike;
}

/** Pointer record: position in page pixels from the bottom-left corner, y upward. */
export interface PointerRecord {
  target: EventTarget | null;
  button: number;
  position: { x: number; y: number };
  pointerId: number;
}

/** Keyboard record of "onKeyboardDown" and "onKeyboardUp". */
export interface KeyboardRecord {
  key: string;
  keyCode: number;
}

/** Payload of "onBeforeRender" and "onAfterRender": frame time in ms and the tick's time stamp. */
export interface FramePayload {
  deltaTime: number;
  now: number;
}

/** Pointer capability table: interface name to the entity event type a component then handles. */
export const PointerCapabilities: Readonly<Record<string, string>> = Object.freeze({
  IPointerDownHandler: EngineEvent.pointerDown,
  IPointerUpHandler: EngineEvent.pointerUp,
  IDragHandler: EngineEvent.drag,
});

/** What a class needs to carry pointer capabilities. */
export interface EventRegistrant {
  registerEvents: string[];
}

type RegistrantClass = abstract new (...args: any[]) => EventRegistrant;

/** The host's editor object, when the engine runs inside the scene editor. */
declare global {
  var editor: unknown;
}

export class EventBus {
  private static _instance: EventBus | null = null;

  /** Listener lists by event name; a list, once made, is never removed. */
  readonly listeners = new Map<string, BusListener[]>();
  /** While true, no event is delivered. */
  pauseEvents = false;

  static getInstance(): EventBus {
    if (EventBus._instance === null) EventBus._instance = new EventBus();
    return EventBus._instance;
  }

  /** Returns the bus to its start state (no names, not paused). Test seam. */
  static reset(): void {
    EventBus._instance = new EventBus();
  }

  /** Calls every listener of `name` with `payload`; true when at least one ran. */
  static dispatchEvent<K extends string>(name: K, ...payload: PayloadArgs<K>): boolean;
  static dispatchEvent(name: string, payload?: unknown): boolean {
    const bus = EventBus.getInstance();
    if (bus.pauseEvents) return false;
    const list = bus.listeners.get(name);
    if (list === undefined || list.length === 0) return false;
    // The length is read before every step on purpose: listeners may change this very list.
    for (let i = 0; i < list.length; i++) list[i](payload);
    return true;
  }

  /** Appends `listener` to the list of `name`; subscribing twice means being called twice. */
  static subscribeEvent<K extends string>(name: K, listener: ListenerOf<K>): true;
  static subscribeEvent(name: string, listener: BusListener): true {
    const bus = EventBus.getInstance();
    let list = bus.listeners.get(name);
    if (list === undefined) {
      list = [];
      bus.listeners.set(name, list);
    }
    list.push(listener);
    return true;
  }

  /** Removes the first entry that is this very callable; false when it was not subscribed. */
  static unSubscribeEvent<K extends string>(name: K, listener: ListenerOf<K>): boolean;
  static unSubscribeEvent(name: string, listener: BusListener): boolean {
    const list = EventBus.getInstance().listeners.get(name);
    if (list === undefined) return false;
    const index = list.indexOf(listener);
    if (index < 0) return false;
    list.splice(index, 1);
    return true;
  }

  /** The entity-scoped name: type, "-", node id (not `idEntity`, which changes in pools). */
  static getEntityPrefixEvent(type: string, entity: EntityLike): string {
    return type + '-' + entity.id;
  }

  static dispatchEventEntity(type: string, entity: EntityLike, payload?: unknown): boolean {
    return EventBus.dispatchEvent(EventBus.getEntityPrefixEvent(type, entity), payload);
  }

  /** Subscribes under the entity-scoped name, then announces it with "entitySubscribeEvent". */
  static subscribeEventEntity(type: string, entity: EntityLike, listener: BusListener): true {
    EventBus.subscribeEvent(EventBus.getEntityPrefixEvent(type, entity), listener);
    EventBus.dispatchEvent(EngineEvent.entitySubscribe, { type, entity });
    return true;
  }

  /** Announces with "entityUnSubscribeEvent" first, so pickers still see the subscription, then removes it. */
  static unSubscribeEventEntity(type: string, entity: EntityLike, listener: BusListener): boolean {
    EventBus.dispatchEvent(EngineEvent.entityUnSubscribe, { type, entity });
    return EventBus.unSubscribeEvent(EventBus.getEntityPrefixEvent(type, entity), listener);
  }

  static setPause(flag: boolean): void {
    EventBus.getInstance().pauseEvents = flag;
  }

  /** True inside the scene editor, that is when the host has published its global `editor` object. */
  static isEditor(): boolean {
    return globalThis.editor !== undefined && globalThis.editor !== null;
  }

  /** True when the launch address's query part contains "debug" anywhere. */
  static isDebugMode(): boolean {
    const search = globalThis.location?.search;
    return typeof search === 'string' && search.includes('debug');
  }

  /** False only in the editor without debug. */
  static isGame(): boolean {
    return !EventBus.isEditor() || EventBus.isDebugMode();
  }

  /**
   * Returns a class transformer: `class UiBtn extends InjectEvent('IPointerUpHandler')(InjectEvent('IPointerDownHandler')(Component))`.
   * Each construction of the derived class appends the mapped event type to `registerEvents`
   * (in game mode only, unless `isGameOnly` is false).
   */
  static InjectEvent(interfaceName: string, isGameOnly = true) {
    return <T extends RegistrantClass>(Base: T): T => {
      abstract class WithCapability extends Base {
        constructor(...args: any[]) {
          super(...args);
          EventBus.applyCapability(this, interfaceName, isGameOnly);
        }
      }
      return WithCapability;
    };
  }

  /** @internal The construction step of `InjectEvent`. */
  static applyCapability(target: EventRegistrant, interfaceName: string, isGameOnly: boolean): void {
    if (isGameOnly && !EventBus.isGame()) return;
    const type = Object.prototype.hasOwnProperty.call(PointerCapabilities, interfaceName)
      ? PointerCapabilities[interfaceName]
      : undefined;
    if (type === undefined) {
      console.warn('Событие не найдено:', interfaceName);
      return;
    }
    target.registerEvents.push(type);
  }
}

/** `EventBus.InjectEvent`, importable on its own. */
export const InjectEvent = EventBus.InjectEvent;

EventBus.getInstance();
