// The schemes by which asset descriptions are written and read: render settings, texture
// metadata, material files and the editor-only displays of sheets and sprites. Lookups collect
// every entry whose key contains an object's kind, in table order, so the order here matters.
import type { Material, Texture } from 'three';
import { NEVER_SHOWN, type Scheme, type SchemeField } from '../scene/Schemes';
import { SpriteSheets, type SpriteTexture } from './SpriteSheets';

const DEG_TO_RAD = Math.PI / 180;

/** Texture wrap modes ("rX", "rY"). */
export const WRAP_MODES: Readonly<Record<number, string>> = {
  1000: 'Повтор',
  1001: 'Обычный',
  1002: 'Зеркальный',
};

/** Texture filters ("minFilter"); "magFilter" offers only 1003 and 1006. */
export const TEXTURE_FILTERS: Readonly<Record<number, string>> = {
  1003: 'Ближайший',
  1004: 'Ближайший2',
  1005: 'Ближайший3',
  1006: 'Билинейный',
  1007: 'Билинейный2',
  1008: 'Билинейный3',
};

const MAG_FILTERS: Readonly<Record<number, string>> = { 1003: 'Ближайший', 1006: 'Билинейный' };

export const BLENDING_MODES: Readonly<Record<number, string>> = {
  0: 'Без смешивания',
  1: 'Обычный',
  2: 'Сложение',
  3: 'Вычитание',
  4: 'Умножение',
  5: 'Свой',
};

export const COMBINE_MODES: Readonly<Record<number, string>> = { 0: 'Умножение', 1: 'Смешивание', 2: 'Сложение' };

export const MATERIAL_SIDES: Readonly<Record<number, string>> = { 0: 'Спереди', 1: 'Сзади', 2: 'Двусторонее' };

const SIZE_MODES: Readonly<Record<string, string>> = {
  none: 'Без масштабирования',
  full: 'Расширить',
  width: 'По ширине',
  height: 'По высоте',
};

type TextureWithPath = Texture & { path?: string };

/** The number a stored value reads as, or null (with the reader's warning) when it reads as none. */
function finiteNumber(name: string, value: unknown, target: unknown): number | null {
  const n = Number(value);
  if (Number.isFinite(n)) return n;
  console.warn('Поле не корректное:', name, value, target);
  return null;
}
type Image2D = { width?: number; height?: number } | null;

/** A texture-vector member ("repeat", "offset", "center") read and written as one number. */
function vectorMember(name: string, title: string, vector: 'repeat' | 'offset' | 'center', axis: 'x' | 'y', range: Partial<SchemeField>): SchemeField {
  return {
    name,
    title,
    type: 'number',
    ...range,
    serialize: (t: Texture) => t[vector][axis],
    deserialize: (t: Texture, v: unknown) => {
      const n = finiteNumber(name, v, t);
      if (n !== null) t[vector][axis] = n;
    },
  };
}

/**
 * A "select" field that takes only the values of its choice table, which are the constants three.js
 * accepts for the property: anything else would reach WebGL as an invalid enum (a black texture), so it
 * is refused with a warning and the property keeps its value. Text such as "1002" arrives as the integer.
 */
function choiceField(
  name: string,
  title: string,
  choices: Readonly<Record<number, string>>,
  property: string = name,
  range: Pick<SchemeField, 'min' | 'max'> = {},
): SchemeField {
  return {
    name,
    title,
    type: 'select',
    selectList: choices as Record<string, string>,
    ...range,
    serialize: (target: Record<string, unknown>) => target[property],
    deserialize: (target: Record<string, unknown>, value: unknown) => {
      if (typeof value === 'number' && Object.hasOwn(choices, value)) target[property] = value;
      else console.warn('Поле не корректное:', name, value, target);
    },
  };
}

function wrapField(name: 'rX' | 'rY', title: string, property: 'wrapS' | 'wrapT'): SchemeField {
  return choiceField(name, title, WRAP_MODES, property);
}

function textureImage(t: Texture): Image2D {
  return t.image as Image2D;
}

const textureScheme: Scheme = {
  name: 'Текстура',
  preview: true,
  fields: [
    { name: 'n', title: 'Путь', type: 'string', editorOnly: true, disabled: true, serialize: (t: TextureWithPath) => t.path ?? '' },
    { name: 'w', title: 'Ширина', type: 'number', editorOnly: true, disabled: true, serialize: (t: Texture) => textureImage(t)?.width ?? 0 },
    { name: 'h', title: 'Высота', type: 'number', editorOnly: true, disabled: true, serialize: (t: Texture) => textureImage(t)?.height ?? 0 },
    wrapField('rX', 'Повтор X', 'wrapS'),
    wrapField('rY', 'Повтор Y', 'wrapT'),
    vectorMember('nX', 'Число повторов X', 'repeat', 'x', { min: 0, step: 0.5 }),
    vectorMember('nY', 'Число повторов Y', 'repeat', 'y', { min: 0, step: 0.5 }),
    vectorMember('offsetX', 'Смещение X', 'offset', 'x', { min: -1, max: 1, step: 0.1 }),
    vectorMember('offsetY', 'Смещение Y', 'offset', 'y', { min: -1, max: 1, step: 0.1 }),
    vectorMember('centerX', 'Центр X', 'center', 'x', { min: -1, max: 1, step: 0.1 }),
    vectorMember('centerY', 'Центр Y', 'center', 'y', { min: -1, max: 1, step: 0.1 }),
    {
      name: 'rotate',
      title: 'Вращение',
      type: 'number',
      min: -180,
      max: 180,
      step: 1,
      // Stored in whole degrees, kept in radians.
      serialize: (t: Texture) => Math.round(t.rotation / DEG_TO_RAD),
      deserialize: (t: Texture, v: unknown) => {
        const degrees = finiteNumber('rotate', v, t);
        if (degrees !== null) t.rotation = degrees * DEG_TO_RAD;
      },
    },
    choiceField('magFilter', 'Фильтр увеличения', MAG_FILTERS),
    choiceField('minFilter', 'Фильтр уменьшения', TEXTURE_FILTERS),
    { name: 'premultiplyAlpha', title: 'Преумноженная альфа', type: 'checkbox' },
    { name: 'flipY', title: 'Перевернуть Y', type: 'checkbox' },
  ],
  // Sampling settings reach the GPU only with a new upload.
  onDeserialized: (t: Texture) => {
    t.needsUpdate = true;
  },
};

const markMaterialChanged = (m: Material): void => {
  m.needsUpdate = true;
};

function baseMaterialScheme(name: string): Scheme {
  return {
    name,
    preview: true,
    fields: [
      // The type chose the material's kind when it was created; reading never changes it.
      { name: 'type', title: '', type: 'string', showCond: NEVER_SHOWN, serialize: (m: Material) => m.type, deserialize: () => {} },
      { name: 'color', title: 'Цвет', type: 'color' },
      { name: 'map', title: 'Текстура', type: 'map' },
      choiceField('blending', 'Режим смешивания', BLENDING_MODES, 'blending', { min: 0, max: 5 }),
    ],
    onDeserialized: markMaterialChanged,
  };
}

const transparencyScheme: Scheme = {
  name: 'Прозрачность',
  fields: [
    { name: 'transparent', title: 'Включена', type: 'checkbox' },
    { name: 'alphaMap', title: 'Текстура прозрачности', type: 'map' },
    { name: 'opacity', title: 'Прозрачность', type: 'number', min: 0, max: 1, step: 0.01 },
    { name: 'alphaTest', title: 'Альфа тест', type: 'number', min: 0, max: 1, step: 0.01 },
    // Kept on the material under this name; three.js itself reads `premultipliedAlpha`.
    {
      name: 'premultiplyAlpha',
      title: 'Преумноженная альфа',
      type: 'checkbox',
      serialize: (m: Material & { premultiplyAlpha?: boolean }) => m.premultiplyAlpha === true,
    },
  ],
  onDeserialized: markMaterialChanged,
};

const environmentScheme: Scheme = {
  name: 'Отражение',
  fields: [
    { name: 'envMap', title: 'Текстура', type: 'map' },
    { name: 'specularMap', title: 'Зеркальная карта', type: 'map' },
    { name: 'reflectivity', title: 'Коэф отражения', type: 'number', min: 0, max: 1, step: 0.01 },
    { name: 'refractionRatio', title: 'Коэф преломления', type: 'number', min: 0, max: 1, step: 0.005 },
    choiceField('combine', 'Комбинация', COMBINE_MODES, 'combine', { min: 0, max: 2 }),
  ],
  onDeserialized: markMaterialChanged,
};

const emissionScheme: Scheme = {
  name: 'Излучение',
  fields: [
    { name: 'emissive', title: 'Цвет', type: 'color' },
    { name: 'emissiveMap', title: 'Текстура', type: 'map' },
    { name: 'emissiveIntensity', title: 'Сила', type: 'number', min: 0, max: 2, step: 0.01 },
  ],
  onDeserialized: markMaterialChanged,
};

const otherScheme: Scheme = {
  name: 'Другие настройки',
  fields: [
    { name: 'wireframe', title: 'Каркас', type: 'checkbox' },
    { name: 'depthTest', title: 'Тест глубины', type: 'checkbox' },
    { name: 'depthWrite', title: 'Запись глубины', type: 'checkbox' },
    { name: 'fog', title: 'Действует туман', type: 'checkbox' },
    choiceField('side', 'Видимость', MATERIAL_SIDES),
  ],
  onDeserialized: markMaterialChanged,
};

const renderSettingsScheme: Scheme = {
  name: 'Настройки отрисовки',
  fields: [
    { name: 'antialias', title: 'Сглаживание Antialias', type: 'checkbox' },
    { name: 'dpr', title: 'Device Pixel Ratio', type: 'checkbox' },
    { name: 'sortObject', title: 'Сортировка объектов', type: 'checkbox' },
    { name: 'sizeMode', title: 'Режим растягивания', type: 'select', selectList: SIZE_MODES },
    { name: 'sWidth', title: 'Ширина', type: 'number', min: 1, max: 1920, step: 1 },
    { name: 'sHeight', title: 'Высота', type: 'number', min: 1, max: 1080, step: 1 },
    { name: 'mWidth', title: 'Минимальная ширина', type: 'number', min: 0, max: 1920, step: 1 },
    { name: 'mHeight', title: 'Минимальная высота', type: 'number', min: 0, max: 1080, step: 1 },
    { name: 'aid', title: 'Авто Z-Index', type: 'checkbox' },
  ],
};

// Editor utilities: display switches of the editing tool, never read by the running program.
const editorUtilitiesScheme: Scheme = {
  name: 'Утилиты',
  fields: [
    { name: 'btnZoom', title: 'Скинуть Zoom', type: 'button', editorOnly: true },
    { name: 'isStats', title: 'Статистика', type: 'checkbox', editorOnly: true },
    { name: 'isGrid', title: 'Сетка', type: 'checkbox', editorOnly: true },
    { name: 'gridColor', title: 'Цвет сетки', type: 'color', editorOnly: true },
  ],
};

/** Number of frames a sheet's text parses to (the editor's "cnt" display); a sheet asset is its cached text. */
function sheetFrameCount(sheetText: unknown): number {
  return typeof sheetText === 'string' ? SpriteSheets.parseTpSheet(sheetText).size : 0;
}

const noFields = (name: string): Scheme => ({ name, fields: [] });

/**
 * Ordered table of asset file schemes, keyed by asset kind, material type, or material type plus a
 * group suffix. A basic material reads through its four entries, a Lambert material through five.
 */
export const FileSchemes: Readonly<Record<string, Scheme>> = {
  'renderer.meta': renderSettingsScheme,
  'ex_renderer.meta': editorUtilitiesScheme,
  scene: noFields('Сцена'),
  prefab: noFields('Префаб'),
  tpsheet: {
    name: 'Набор спрайтов',
    fields: [{ name: 'cnt', title: 'Количество', type: 'number', editorOnly: true, disabled: true, serialize: sheetFrameCount }],
  },
  audio: noFields('Звук'),
  sheetSprite: {
    name: 'Текстура из атласа',
    fields: [
      { name: 'n', title: 'Путь', type: 'string', editorOnly: true, disabled: true, serialize: (t: SpriteTexture) => t.path },
      { name: 'w', title: 'Ширина', type: 'number', editorOnly: true, disabled: true, serialize: (t: SpriteTexture) => t.aData.w },
      { name: 'h', title: 'Высота', type: 'number', editorOnly: true, disabled: true, serialize: (t: SpriteTexture) => t.aData.h },
    ],
  },
  ts: noFields('Компонент / Код'),
  spine: noFields('Spine анимация'),
  texture: textureScheme,
  MeshBasicMaterial: baseMaterialScheme('Материал базовый'),
  'MeshBasicMaterial-transp': transparencyScheme,
  'MeshBasicMaterial-env': environmentScheme,
  'MeshBasicMaterial-other': otherScheme,
  MeshLambertMaterial: baseMaterialScheme('Материал Ламберт'),
  'MeshLambertMaterial-transp': transparencyScheme,
  'MeshLambertMaterial-env': environmentScheme,
  'MeshLambertMaterial-emi': emissionScheme,
  'MeshLambertMaterial-other': otherScheme,
};
