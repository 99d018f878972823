/**
 * Scheme descriptors (how a stored object is written and read) and the scheme table of scene-graph
 * objects, keyed by type text: "mesh" (every scene object), "Scene" (the root scene), "AmbientLight".
 *
 * Only `name`, `type`, `group`, `subChild`, `property`, `serialize`, `deserialize`, `editorOnly`,
 * `onApplyEditor` and the scheme's `onDeserialized` are read at run time; the rest is carried for the
 * editing tool.
 */
import { Color, Fog, FogExp2, Vector2, Vector3 } from 'three';
import type { Object3D, Scene } from 'three';

/** Any object a scheme writes or reads; fields reach it by property name. */
export type SchemeTarget = any;

/** One stored value: its record key, its type and how it is taken from and put onto the target. */
export interface SchemeField {
  /** Record key; also the target property when neither `property` nor a reader/writer is given. */
  name: string;
  /** "string", "memo", "file", "number", "checkbox", "color", "select", "map", "material", "button" or "group,<member type>". */
  type: string;
  /** Member keys of a group field, for example ["x", "y", "z"]. */
  group?: string[];
  /** Member object of the target that the field is read from and written to instead ("params", "material", ...). */
  subChild?: string;
  /** Target property behind the key when it differs from `name` ("s" is the node's `scale`). */
  property?: string;
  /** Reader used when writing: (sub-)target and key give the value. */
  serialize?: (target: SchemeTarget, key: string) => unknown;
  /** Writer used when reading: (sub-)target, converted value, key. */
  deserialize?: (target: SchemeTarget, value: any, key: string) => void;
  /** Skipped on writing and reading unless editor-only fields are asked for. */
  editorOnly?: boolean;
  /** Editor mode only: called after the field was read with (sub-)target, value, key (member key for groups), outer target. */
  onApplyEditor?: (target: SchemeTarget, value: unknown, key: string, outer: SchemeTarget) => void;
  title?: string;
  /** Editor data: whether the field is shown for this target. */
  showCond?: (target: SchemeTarget) => boolean;
  disabled?: boolean;
  cssClasses?: string;
  min?: number;
  max?: number;
  step?: number;
  /** Editor data: stored value → label of a "select" field. */
  selectList?: Record<string, string>;
  getSelectList?: (target: SchemeTarget) => Record<string, string>;
  /** Editor data: file extensions a "file" field accepts. */
  subTypes?: string[];
}

/** An ordered group of fields; the order is the order of writing and reading. */
export interface Scheme {
  name: string;
  fields: SchemeField[];
  /** Called with the target right after this scheme's fields have been read. */
  onDeserialized?: (target: SchemeTarget) => void;
  /** Editor data: show a preview of the asset. */
  preview?: boolean;
}

/** Editor data of fields that the editing tool never shows. */
export const NEVER_SHOWN = (): boolean => false;

const DEG_TO_RAD = Math.PI / 180;
const RAD_TO_DEG = 180 / Math.PI;
const XYZ = ['x', 'y', 'z'];

/** A group value the serializer has checked: members are numbers or absent. */
type NumberGroup = { x?: number; y?: number; z?: number };

interface SceneNodeLike extends Object3D {
  isSceneNode: true;
  getPosition(as2D?: boolean): Vector3 | Vector2;
  setPosition(v: Vector3 | Vector2): void;
}

function isSceneNode(target: SchemeTarget): target is SceneNodeLike {
  return target?.isSceneNode === true;
}

// Scratch for handing a record's position to `setPosition`; widgets copy it at once.
const _position3 = /*@__PURE__*/ new Vector3();
const _position2 = /*@__PURE__*/ new Vector2();

function readPosition(target: SchemeTarget): unknown {
  return isSceneNode(target) ? target.getPosition() : target.position;
}

function writePosition(target: SchemeTarget, value: NumberGroup): void {
  const current = readPosition(target) as Vector3;
  if (isSceneNode(target)) {
    if (value.z === undefined) {
      _position2.x = value.x ?? current.x;
      _position2.y = value.y ?? current.y;
      target.setPosition(_position2);
      return;
    }
    _position3.x = value.x ?? current.x;
    _position3.y = value.y ?? current.y;
    _position3.z = value.z;
    target.setPosition(_position3);
    return;
  }
  (target as Object3D).position.set(value.x ?? current.x, value.y ?? current.y, value.z ?? current.z);
}

function readRotationDeg(target: SchemeTarget): NumberGroup {
  const r = (target as Object3D).rotation;
  return { x: r.x * RAD_TO_DEG, y: r.y * RAD_TO_DEG, z: r.z * RAD_TO_DEG };
}

function writeRotationDeg(target: SchemeTarget, value: NumberGroup): void {
  const r = (target as Object3D).rotation;
  r.set(
    value.x === undefined ? r.x : value.x * DEG_TO_RAD,
    value.y === undefined ? r.y : value.y * DEG_TO_RAD,
    value.z === undefined ? r.z : value.z * DEG_TO_RAD,
  );
}

const meshScheme: Scheme = {
  name: 'Основное',
  fields: [
    { name: 'name', type: 'string', title: 'Имя', cssClasses: 'w200' },
    { name: 'idEntity', type: 'number', title: '', showCond: NEVER_SHOWN },
    { name: 't', type: 'string', property: 'type', title: 'Тип', disabled: true, cssClasses: 'w200' },
    {
      name: 'p', type: 'group,number', group: XYZ, title: 'Позиция', step: 1,
      serialize: readPosition, deserialize: writePosition,
    },
    {
      name: 'r', type: 'group,number', group: XYZ, title: 'Вращение', step: 1, min: -180, max: 180,
      serialize: readRotationDeg, deserialize: writeRotationDeg,
    },
    { name: 's', type: 'group,number', group: XYZ, property: 'scale', title: 'Размер', step: 0.05, min: -1 },
    {
      name: 'zzz', type: 'number', editorOnly: true, title: 'Z-index', step: 1,
      serialize: (target) => (typeof target.zIndex === 'number' ? target.zIndex : 0),
      deserialize: (target, value: number) => {
        if (typeof target.zIndex === 'number') target.zIndex = value;
      },
    },
    {
      name: 'ir', type: 'checkbox', property: 'ignoreRaycast', title: 'Игнорировать клик',
      showCond: (target) => target.isWidget === true,
    },
    { name: 'v', type: 'checkbox', property: 'visible', title: 'Видимый' },
  ],
};

type FogKind = 'None' | 'Fog' | 'FogExp2';

function fogKind(scene: Scene): FogKind {
  const fog = scene.fog as (Fog & FogExp2) | null;
  if (fog?.isFogExp2) return 'FogExp2';
  if (fog?.isFog) return 'Fog';
  return 'None';
}

function backgroundHex(scene: Scene): number {
  const bg = scene.background as Color | null;
  return bg?.isColor ? bg.getHex() : 0x000000;
}

const LINEAR_FOG_NEAR = -5;
const LINEAR_FOG_FAR = 5;
const EXP_FOG_DENSITY = 1;

const sceneScheme: Scheme = {
  name: 'Сцена',
  fields: [
    {
      name: 'background', type: 'color', title: 'Цвет фона',
      serialize: (scene: Scene) => scene.background,
      deserialize: (scene: Scene, value: number) => {
        const bg = scene.background as Color | null;
        if (bg?.isColor) bg.setHex(value);
        else scene.background = new Color(value);
        scene.fog?.color.setHex(value);
      },
    },
    {
      name: 'fog_type', type: 'select', title: 'Туман',
      selectList: { None: 'Нет', Fog: 'Линейный', FogExp2: 'Экспоненциальный' },
      serialize: fogKind,
      deserialize: (scene: Scene, value: unknown) => {
        if (value === 'None') scene.fog = null;
        else if (value === 'Fog') scene.fog = new Fog(backgroundHex(scene), LINEAR_FOG_NEAR, LINEAR_FOG_FAR);
        else if (value === 'FogExp2') scene.fog = new FogExp2(backgroundHex(scene), EXP_FOG_DENSITY);
        else console.warn('Поле не корректное:', 'fog_type', value, scene);
      },
    },
    {
      name: 'near', type: 'number', title: 'Ближняя граница',
      showCond: (scene: Scene) => fogKind(scene) === 'Fog',
      serialize: (scene: Scene) => (fogKind(scene) === 'Fog' ? (scene.fog as Fog).near : 0),
      deserialize: (scene: Scene, value: number) => {
        if (fogKind(scene) === 'Fog') (scene.fog as Fog).near = value;
      },
    },
    {
      name: 'far', type: 'number', title: 'Дальняя граница',
      showCond: (scene: Scene) => fogKind(scene) === 'Fog',
      serialize: (scene: Scene) => (fogKind(scene) === 'Fog' ? (scene.fog as Fog).far : 0),
      deserialize: (scene: Scene, value: number) => {
        if (fogKind(scene) === 'Fog') (scene.fog as Fog).far = value;
      },
    },
    {
      name: 'density', type: 'number', title: 'Густота', min: 0, max: 2, step: 0.005,
      showCond: (scene: Scene) => fogKind(scene) === 'FogExp2',
      serialize: (scene: Scene) => (fogKind(scene) === 'FogExp2' ? (scene.fog as FogExp2).density : 0),
      deserialize: (scene: Scene, value: number) => {
        if (fogKind(scene) === 'FogExp2') (scene.fog as FogExp2).density = value;
      },
    },
  ],
};

const ambientLightScheme: Scheme = {
  name: 'Свет окружения',
  fields: [
    { name: 'color', type: 'color', title: 'Цвет' },
    { name: 'intensity', type: 'number', title: 'Интенсивность', min: 0, max: 2, step: 0.05 },
  ],
};

/** Schemes of scene-graph objects by type text. */
export const ObjectSchemes: Readonly<Record<'mesh' | 'Scene' | 'AmbientLight', Scheme>> = Object.freeze({
  mesh: meshScheme,
  Scene: sceneScheme,
  AmbientLight: ambientLightScheme,
});

/** The `ObjectSchemes` entry of a type text, or none (inherited names such as "constructor" never match). */
export function getObjectScheme(type: string): Scheme | undefined {
  return Object.hasOwn(ObjectSchemes, type) ? ObjectSchemes[type as keyof typeof ObjectSchemes] : undefined;
}
