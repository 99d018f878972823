/**
 * The check of a "renderer.meta" record before the view creates its renderer from it: the record is
 * handed whole to three.js's `WebGLRenderer` as its creation options. A value three.js or the view cannot use (a negative virtual
 * width turns the picture upside down, a `context` that is no WebGL context stops the start) is dropped
 * with the warning "Поле не корректное:", the key, the value and "renderer.meta"; the key then counts as
 * absent, which is its default. Keys neither the view nor three.js reads are kept as they are.
 */
import { FloatType, HalfFloatType, UnsignedByteType } from 'three';
import type { RenderSettings } from './ViewManager';

/** Largest virtual screen side and minimum size accepted, in virtual pixels (the largest WebGL canvas side). */
export const MAX_VIRTUAL_SIZE_PX = 16384;

const FILE = 'renderer.meta';

type Check = (value: unknown) => boolean;

const isFlag: Check = (value) => value === true || value === false || value === 1 || value === 0;
const oneOf =
  (...choices: readonly unknown[]): Check =>
  (value) =>
    choices.includes(value);
const isSize =
  (least: number): Check =>
  (value) =>
    typeof value === 'number' && (value === 0 || (value >= least && value <= MAX_VIRTUAL_SIZE_PX));
// A canvas or a rendering context is a page object: a file can only hold something that breaks the start.
const never: Check = () => false;

/** What each key read by the view or by three.js's renderer accepts. */
const CHECKS: Readonly<Record<string, Check>> = {
  antialias: isFlag,
  dpr: isFlag,
  sortObject: isFlag,
  aid: isFlag,
  sizeMode: oneOf('none', 'full', 'width', 'height'),
  sWidth: isSize(1),
  sHeight: isSize(1),
  mWidth: isSize(0),
  mHeight: isSize(0),
  canvas: never,
  context: never,
  alpha: isFlag,
  premultipliedAlpha: isFlag,
  stencil: isFlag,
  depth: isFlag,
  preserveDrawingBuffer: isFlag,
  failIfMajorPerformanceCaveat: isFlag,
  logarithmicDepthBuffer: isFlag,
  reversedDepthBuffer: isFlag,
  precision: oneOf('highp', 'mediump', 'lowp'),
  powerPreference: oneOf('high-performance', 'low-power', 'default'),
  outputBufferType: oneOf(UnsignedByteType, HalfFloatType, FloatType),
};

/** Sizes may arrive as numeric text; they are used as numbers. */
const NUMERIC_KEYS: ReadonlySet<string> = new Set(['sWidth', 'sHeight', 'mWidth', 'mHeight']);

function asNumber(value: unknown): unknown {
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : value;
}

/**
 * Leaves out of the record, in place, every value the view or three.js cannot use (each with a warning)
 * and gives it back; sizes given as numeric text become numbers. Anything but an object gives a new
 * empty record.
 */
export function checkRenderSettings(record: unknown): RenderSettings {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    console.warn('Поле не корректное:', FILE, record);
    return {};
  }
  const settings = record as RenderSettings;
  for (const key of Object.keys(settings)) {
    if (!Object.hasOwn(CHECKS, key)) continue;
    const value = NUMERIC_KEYS.has(key) ? asNumber(settings[key]) : settings[key];
    if (CHECKS[key](value)) {
      settings[key] = value;
      continue;
    }
    console.warn('Поле не корректное:', key, value, FILE);
    delete settings[key];
  }
  return settings;
}
