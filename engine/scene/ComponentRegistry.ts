/**
 * Creates components by their registered name, applies their records, holds the user component
 * definitions of "/tsData.meta", and starts every component of the scene after each scene load
 * (all `awake`s first, then all `start`s).
 *
 * Whether a scene is being loaded it follows through the bus events "beforeSceneLoaded" and
 * "sceneLoaded" that the entity registry raises around each load.
 */
import type { Object3D } from 'three';
import { EventBus } from '../runtime/EventBus';
import { ViewManager } from '../runtime/ViewManager';
import { builtinComponentClasses } from './components/builtinComponents';
import { Component } from './Component';
import type { ComponentClass } from './Component';
import type { GameObject } from './GameObject';
import type { Scheme, SchemeField } from './Schemes';
import { Serializer } from './Serializer';
import { EngineEvent } from '../runtime/events';

/** One field declaration of a user definition. */
export interface UserFieldDeclaration {
  t: string;
  title?: string;
  min?: number;
  max?: number;
  step?: number;
  selectList?: Record<string, string>;
  getSelectList?: (target: unknown) => Record<string, string>;
  /** Default value, set on the component when the definition is applied. */
  v?: unknown;
}

/** A user component definition: title "n" and field declarations "p" in field order. */
export interface UserComponentDefinition {
  n: string;
  p: Record<string, UserFieldDeclaration>;
}

/** Load state of the entity registry as seen through its events. */
export type SceneLoadState = 'none' | 'loading' | 'loaded';

/** The passes of a scene start. */
export type ComponentStartMethod = 'onAwake' | 'onStart';

const USER_CATEGORY = 'Пользователь';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class ComponentRegistry {
  static instance: ComponentRegistry | null = null;
  /** Template instances by component name; never attached themselves. */
  static readonly components = new Map<string, Component>();
  /** User definitions by component name, from "/tsData.meta". */
  static readonly userComponentsData = new Map<string, UserComponentDefinition>();
  /** The scene root walked by the scene start when one was handed to the constructor; else the view's scene root. */
  static scene: Object3D | null = null;
  /** "loading" between "beforeSceneLoaded" and "sceneLoaded", "loaded" after, "none" before the first load. */
  static sceneState: SceneLoadState = 'none';

  /** Registers the built-in components and follows scene loads; the scene start walks `scene`, by default the view's. */
  constructor(scene: Object3D | null = null) {
    ComponentRegistry.instance = this;
    ComponentRegistry.scene = scene;
    ComponentRegistry.registerBaseComponents();
    EventBus.subscribeEvent(EngineEvent.beforeSceneLoaded, this.onBeforeSceneLoaded);
    EventBus.subscribeEvent(EngineEvent.sceneLoaded, this.onSceneLoaded);
  }

  /** Back to the start values (no templates, no definitions, no scene). Test seam. */
  static reset(): void {
    ComponentRegistry.instance = null;
    ComponentRegistry.components.clear();
    ComponentRegistry.userComponentsData.clear();
    ComponentRegistry.scene = null;
    ComponentRegistry.sceneState = 'none';
  }

  readonly onBeforeSceneLoaded = (): void => {
    ComponentRegistry.sceneState = 'loading';
  };

  /** In game mode: every component of the scene awakes, then every one starts. */
  readonly onSceneLoaded = (_payload?: unknown): void => {
    ComponentRegistry.sceneState = 'loaded';
    if (!EventBus.isGame()) return;
    ComponentRegistry.notifyComponents('onAwake');
    ComponentRegistry.notifyComponents('onStart');
  };

  /** Calls the method on the components of every entity of the scene: depth first, parents first, each entity's components last first. */
  static notifyComponents(method: ComponentStartMethod): void {
    const root = ComponentRegistry.scene ?? ViewManager.scene;
    root.traverse((node) => {
      const components = (node as Partial<GameObject> & { isEntity?: boolean }).components;
      if ((node as { isEntity?: boolean }).isEntity !== true || components === undefined) return;
      for (let i = components.length - 1; i >= 0; i--) {
        if (!components[i].isRemoved) components[i][method]();
      }
    });
  }

  /** Stores the template under the name (default: its own); a later registration replaces an earlier one. */
  static registerComponent(template: Component, name?: string): void {
    ComponentRegistry.components.set(name ?? template.name, template);
  }

  static registerBaseComponents(): void {
    for (const componentClass of builtinComponentClasses) ComponentRegistry.registerComponent(new componentClass());
  }

  /**
   * Gives the component the fields of a user definition. Their values live in the component's
   * `userFields` store (no prototype), one entry per declared name, with the declared default.
   */
  static addScheme(component: Component, definition: UserComponentDefinition): void {
    component.isUserComponent = true;
    if (typeof definition.n === 'string') component.title = definition.n;
    const store: Record<string, unknown> = Object.create(null);
    const fields: SchemeField[] = [];
    const declarations: Record<string, unknown> = isRecord(definition.p) ? definition.p : {};
    for (const key of Object.keys(declarations)) {
      const declaration = declarations[key];
      if (!isRecord(declaration) || typeof declaration.t !== 'string') {
        console.warn('Поле не корректное:', key, declaration);
        continue;
      }
      fields.push(userField(key, declaration as unknown as UserFieldDeclaration));
      store[key] = Object.hasOwn(declaration, 'v') ? declaration.v : undefined;
    }
    component.userFields = store;
    component.scheme = () => fields;
  }

  /** A plain component carrying a user definition (title "n"), named `name`, in the category "Пользователь". */
  static createTemplateComponent(definition: UserComponentDefinition, name: string): Component {
    const component = new Component();
    component.name = name;
    component.category = USER_CATEGORY;
    ComponentRegistry.addScheme(component, definition);
    return component;
  }

  /** Takes the parsed "/tsData.meta" object: in game mode checks each name against the templates, else registers a template per definition. */
  static registerUserComponents(definitions: unknown): void {
    const data = ComponentRegistry.userComponentsData;
    data.clear();
    if (!isRecord(definitions)) {
      console.error('Поле не корректное:', 'tsData', definitions);
      return;
    }
    const isGame = EventBus.isGame();
    for (const name of Object.keys(definitions)) {
      const definition = definitions[name];
      if (!isRecord(definition)) {
        console.error('Поле не корректное:', name, definition);
        continue;
      }
      const typed = definition as unknown as UserComponentDefinition;
      data.set(name, typed);
      if (!isGame) {
        ComponentRegistry.registerComponent(ComponentRegistry.createTemplateComponent(typed, name), name);
      } else if (!ComponentRegistry.components.has(name)) {
        console.error('Компонент для регистрации не найден:', name, definition);
      }
    }
  }

  static getComponentByName(name: string): Component | null {
    return ComponentRegistry.components.get(name) ?? null;
  }

  static getComponentScheme(name: string): Scheme | null {
    const template = ComponentRegistry.getComponentByName(name);
    if (template === null) {
      console.error('Компонент не найден:', name);
      return null;
    }
    return template.getScheme();
  }

  /**
   * Creates the component registered under `name` on the entity, reads the record into it and, once a
   * scene has loaded (game mode), starts it. Editor-only components outside the editor are only named.
   */
  static addMeshComponentByName(entity: GameObject, name: string, record?: Record<string, unknown>): Component | null {
    const template = ComponentRegistry.getComponentByName(name);
    if (template === null) {
      console.error('addComponent компонент не найден', name);
      return null;
    }
    if (!EventBus.isEditor() && template.isEditorOnly) {
      entity.addComponentName(name);
      return null;
    }
    const isGame = EventBus.isGame();
    const definition = ComponentRegistry.userComponentsData.get(name);
    let component: Component;
    if (!isGame && template.isUserComponent) {
      if (definition !== undefined) {
        component = entity.addComponent(ComponentRegistry.createTemplateComponent(definition, name), false);
      } else {
        console.error('Данные для создания не найдены:', name);
        component = entity.addComponent(ComponentRegistry.createFromTemplate(template, name), false);
      }
    } else {
      component = ComponentRegistry.createFromTemplate(template, name);
      if (isGame && definition !== undefined) ComponentRegistry.addScheme(component, definition);
      entity.addComponent(component, false);
    }
    if (record !== undefined) Serializer.deserialize(component, record, component.getScheme());
    if (isGame && ComponentRegistry.sceneState === 'loaded') component.callSystemMethods();
    return component;
  }

  /**
   * A new instance of the template's class, carrying the name it was registered under, so that the
   * host's `componentNames` matches the records it is written back to.
   */
  private static createFromTemplate(template: Component, name: string): Component {
    const component = new (template.constructor as ComponentClass)();
    component.name = name;
    return component;
  }
}

function userField(key: string, declaration: UserFieldDeclaration): SchemeField {
  const field: SchemeField = {
    name: key,
    title: typeof declaration.title === 'string' ? declaration.title : key,
    type: declaration.t,
  };
  if (declaration.min !== undefined) field.min = declaration.min;
  if (declaration.max !== undefined) field.max = declaration.max;
  if (declaration.step !== undefined) field.step = declaration.step;
  if (declaration.selectList !== undefined) field.selectList = declaration.selectList;
  if (declaration.getSelectList !== undefined) field.getSelectList = declaration.getSelectList;
  return field;
}
