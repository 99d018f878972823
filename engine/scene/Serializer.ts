/**
 * Scheme-driven writing and reading of everything the engine keeps in files: scene objects, their
 * components, texture and material descriptions, render settings.
 *
 * Writing turns an object into a flat record by its schemes; reading applies a record onto an object
 * that already exists. Bad data never throws here: each problem is a console warning and the work goes
 * on with the next field.
 *
 * The asset lookups and the file-scheme table belong to the asset layer, which sits above this one; the
 * engine's setup hands them over through `AssetSource.store` and `Serializer.fileSchemes`.
 */
import type { Material, Object3D, Texture } from 'three';
import { EventBus } from '../runtime/EventBus';
import { AssetSource } from './AssetSource';
import { colorToHex, hexToInt } from './colors';
import { getObjectScheme, ObjectSchemes } from './Schemes';
import type { Scheme, SchemeField, SchemeTarget } from './Schemes';

/** The ordered file-scheme table: keys are asset kinds or material types, in lookup order. */
export type FileSchemeTable = Readonly<Record<string, Scheme>> | ReadonlyMap<string, Scheme>;

/** A written record: keys in scheme order. */
export type SchemeRecord = Record<string, unknown>;

// Property names that would reach a prototype when assigned on an ordinary object.
const UNSAFE_PROPERTIES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);
const EMPTY_RECORD: SchemeRecord = Object.freeze({}) as SchemeRecord;

function baseType(type: string): string {
  const comma = type.indexOf(',');
  return comma < 0 ? type : type.slice(0, comma);
}

function memberType(type: string): string {
  const comma = type.indexOf(',');
  return comma < 0 ? '' : type.slice(comma + 1);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True for finite numbers and for texts that read as one. */
function readsAsNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** Rounds to the nearest 0.01 by formatting with two decimals; halfway goes away from zero (0.125 → 0.13). */
export function roundNumber(value: number): number {
  return Number(value.toFixed(2));
}

/** Sets a record key, also one named "__proto__", as an own enumerable property. */
function setRecordKey(record: SchemeRecord, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
    return;
  }
  record[key] = value;
}

/** The record's own value under the key (inherited names such as "constructor" are absent). */
function recordValue(record: SchemeRecord, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** Where a plain field's value lives: a component's store of user fields when it declares the name, else the target. */
function valueHost(target: SchemeTarget, property: string): SchemeTarget {
  const store = target?.userFields;
  if (typeof store === 'object' && store !== null && Object.hasOwn(store, property)) return store;
  return target;
}

/** Checks a group value before it is applied: an object whose present members have the member type. */
function isGroupShape(value: unknown, field: SchemeField): value is Record<string, unknown> {
  if (!isPlainObject(value)) return false;
  const keys = field.group ?? [];
  const numeric = memberType(field.type) === 'number';
  let found = 0;
  for (let i = 0; i < keys.length; i++) {
    const member = recordValue(value, keys[i]);
    if (member === undefined) continue;
    if (numeric && (typeof member !== 'number' || !Number.isFinite(member))) return false;
    found++;
  }
  return found > 0;
}

/** Marks a stored value that does not fit its field's declared type. */
const INVALID: unique symbol = Symbol('invalid value');

/**
 * A "group,number" value with members given as numeric text turned into numbers (other members as they
 * are, for the shape check); any other value unchanged.
 */
function coerceGroup(value: unknown, field: SchemeField): unknown {
  if (!isPlainObject(value) || memberType(field.type) !== 'number') return value;
  const keys = field.group ?? [];
  let copy: Record<string, unknown> | null = null;
  for (let i = 0; i < keys.length; i++) {
    const member = recordValue(value, keys[i]);
    if (typeof member !== 'string' || !readsAsNumber(member)) continue;
    copy ??= { ...value };
    setRecordKey(copy, keys[i], Number(member));
  }
  return copy ?? value;
}

export class Serializer {
  /** The file-scheme table; set by the engine's setup. */
  static fileSchemes: FileSchemeTable = {};

  /** True when an editing host is attached. */
  static isEditorMode(): boolean {
    return EventBus.isEditor();
  }

  /** The value written for a missing value of the type; warns "Def Value:" every time. */
  static getDefaultValue(type: string): string | number {
    console.warn('Def Value:', type);
    switch (type) {
      case 'string':
      case 'memo':
      case 'file':
        return '';
      case 'number':
      case 'checkbox':
        return 0;
      case 'color':
        return '#ff0000';
      default:
        return '';
    }
  }

  /** The value written for one field; nothing for a "button" field. */
  static serializeField(target: SchemeTarget, field: SchemeField): unknown {
    if (field.type === 'button') return undefined;
    const host = field.subChild !== undefined ? target?.[field.subChild] : target;
    const property = field.property ?? field.name;
    let raw: unknown;
    if (field.serialize !== undefined) raw = field.serialize(host, field.name);
    else if (host !== undefined && host !== null) raw = valueHost(host, property)[property];

    const kind = baseType(field.type);
    switch (kind) {
      case 'map':
        return textureText(raw);
      case 'material':
        return raw === undefined || raw === null ? Serializer.getDefaultValue(field.type) : materialText(raw);
      case 'string':
      case 'memo':
      case 'file':
      case 'number':
      case 'checkbox':
      case 'color':
      case 'select': {
        const value = convertForWriting(kind, raw, field);
        return value === undefined ? Serializer.getDefaultValue(field.type) : value;
      }
      default:
        if (field.group !== undefined) return serializeGroup(raw, field);
        console.warn('serialize тип не определен:', field.type);
        return null;
    }
  }

  /** The record of one scheme, keys in field order. */
  static serialize(target: SchemeTarget, scheme: Scheme, withEditorOnly = false): SchemeRecord {
    const record: SchemeRecord = {};
    Serializer.serializeInto(record, target, scheme, withEditorOnly);
    return record;
  }

  /** One record merging the schemes in order; a key written again keeps its first position and takes the later value. */
  static serializeBySchemes(target: SchemeTarget, schemes: readonly Scheme[]): SchemeRecord {
    const record: SchemeRecord = {};
    for (let i = 0; i < schemes.length; i++) Serializer.serializeInto(record, target, schemes[i], false);
    return record;
  }

  private static serializeInto(record: SchemeRecord, target: SchemeTarget, scheme: Scheme, withEditorOnly: boolean): void {
    const fields = scheme.fields;
    for (let i = 0; i < fields.length; i++) {
      const field = fields[i];
      if (field.type === 'button' || (field.editorOnly === true && !withEditorOnly)) continue;
      setRecordKey(record, field.name, Serializer.serializeField(target, field));
    }
  }

  /** False for absent values, NaN and callables; true for numbers, booleans, texts, null and objects. */
  static isCorrect(value: unknown): boolean {
    if (value === undefined) return false;
    switch (typeof value) {
      case 'number':
        return !Number.isNaN(value);
      case 'boolean':
      case 'string':
      case 'object':
      case 'bigint':
        return true;
      default:
        return false;
    }
  }

  /** Applies one stored value (absent when the record lacks the key). */
  static deserializeField(target: SchemeTarget, value: unknown, field: SchemeField): void {
    if (!Serializer.isCorrect(value)) {
      console.warn('Поле не корректное:', field.name, value, target);
      // An absent value goes on to its "not found" warnings; NaN or a callable is applied nowhere.
      if (value !== undefined) return;
    }
    const outer = target;
    const host = field.subChild !== undefined ? target?.[field.subChild] : target;
    if (host === undefined || host === null) {
      console.warn('Данные не найдены:', field.subChild, target);
      return;
    }
    const kind = baseType(field.type);
    if (kind === 'button') return;
    const converted = field.group !== undefined ? coerceGroup(value, field) : convertForReading(kind, value);
    if (converted === INVALID) {
      // Not of the declared type: the target keeps its value (a writer is not called).
      console.warn('Поле не корректное:', field.name, value, target);
      return;
    }
    const isEditor = Serializer.isEditorMode();

    if (field.deserialize !== undefined) {
      if (Serializer.isCorrect(converted)) {
        if (field.group !== undefined && !isGroupShape(converted, field)) {
          console.warn('Поле не корректное:', field.name, value, target);
          return;
        }
        field.deserialize(host, converted, field.name);
      }
      if (isEditor) field.onApplyEditor?.(host, converted, field.name, outer);
      return;
    }

    const property = field.property ?? field.name;
    const valueTarget = valueHost(host, property);
    if (valueTarget === host && UNSAFE_PROPERTIES.has(property)) {
      console.warn('Поле не корректное:', field.name, value, target);
      return;
    }

    if (field.group !== undefined) {
      deserializeGroup(valueTarget, property, converted, field, target, outer, isEditor);
      return;
    }

    if (kind === 'color' && Serializer.isCorrect(converted)) {
      const current = valueTarget[property];
      if (current?.isColor === true) current.setHex(converted as number);
      else valueTarget[property] = converted;
    } else if (converted !== undefined) {
      valueTarget[property] = converted;
    }
    if ((value === undefined || value === null) && kind !== 'map' && kind !== 'file') {
      console.warn('Данные не найдены:', field.name, target);
    }
    if (isEditor) field.onApplyEditor?.(host, converted, field.name, outer);
  }

  /** Applies one scheme's fields in order, then its `onDeserialized`. */
  static deserialize(target: SchemeTarget, record: unknown, scheme: Scheme, withEditorOnly = false): void {
    const source = isPlainObject(record) ? record : EMPTY_RECORD;
    const fields = scheme.fields;
    for (let i = 0; i < fields.length; i++) {
      const field = fields[i];
      if (field.editorOnly === true && !withEditorOnly) continue;
      Serializer.deserializeField(target, recordValue(source, field.name), field);
    }
    scheme.onDeserialized?.(target);
  }

  /** Applies the schemes in order; each scheme's `onDeserialized` runs before the next scheme is read. */
  static deserializeBySchemes(target: SchemeTarget, record: unknown, schemes: readonly Scheme[]): void {
    for (let i = 0; i < schemes.length; i++) Serializer.deserialize(target, record, schemes[i], false);
  }

  /** The schemes of a scene-graph object: an entity's own list, none for the root scene, else "mesh"; plus its type's entry. */
  static getMeshSchemes(object: SchemeTarget): Scheme[] {
    let schemes: Scheme[];
    if (object?.isEntity === true) schemes = object.getSerializeScheme().slice();
    else if (object?.isScene === true) schemes = [];
    else schemes = [ObjectSchemes.mesh];
    const own = typeof object?.type === 'string' ? getObjectScheme(object.type) : undefined;
    if (own !== undefined) schemes.push(own);
    return schemes;
  }

  static serializeBaseMesh(object: Object3D): SchemeRecord {
    return Serializer.serializeBySchemes(object, Serializer.getMeshSchemes(object));
  }

  static deserializeBaseMesh(object: Object3D, record: unknown): void {
    Serializer.deserializeBySchemes(object, record, Serializer.getMeshSchemes(object));
  }

  /** The record of an object, with "childs" at every level when recursive; nothing for an object flagged `hidden`. */
  static serializeMesh(object: Object3D, recursive = false): SchemeRecord | undefined {
    if (object.hidden === true) return undefined;
    const record = (object as SchemeTarget).isEntity === true
      ? ((object as SchemeTarget).serialize() as SchemeRecord)
      : Serializer.serializeBaseMesh(object);
    if (!recursive) return record;
    const childs: SchemeRecord[] = [];
    const children = object.children;
    for (let i = 0; i < children.length; i++) {
      const child = Serializer.serializeMesh(children[i], true);
      if (child !== undefined) childs.push(child);
    }
    record.childs = childs;
    return record;
  }

  /** Applies a record to an existing object: an entity reads itself (components included). */
  static deserializeMesh(object: Object3D, record: unknown): void {
    if ((object as SchemeTarget).isEntity === true) (object as SchemeTarget).deserialize(record);
    else Serializer.deserializeBaseMesh(object, record);
  }

  /** Every file-scheme entry whose key contains the object's kind, in table order. */
  static getFileSchemes(object: SchemeTarget, path: string): Scheme[] {
    let kind = AssetSource.store?.getAssetType(path) ?? undefined;
    if (object?.isMaterial === true) kind = object.type;
    else if (!kind) {
      if (object?.isTexture !== true) {
        console.warn('Схемы не найдены:', object, path);
        return [];
      }
      kind = 'texture';
    }
    const found: Scheme[] = [];
    const table = Serializer.fileSchemes;
    const entries = table instanceof Map ? table.entries() : Object.entries(table);
    for (const [key, scheme] of entries) {
      if (key.includes(kind as string)) found.push(scheme);
    }
    if (found.length === 0) console.warn('Схемы не найдены:', object, path);
    return found;
  }

  static serializeFile(object: SchemeTarget, path: string): SchemeRecord {
    return Serializer.serializeBySchemes(object, Serializer.getFileSchemes(object, path));
  }

  static deserializeMaterial(material: Material, record: unknown): void {
    Serializer.deserializeBySchemes(material, record, Serializer.getFileSchemes(material, ''));
  }

  static deserializeTexture(texture: Texture, record: unknown): void {
    Serializer.deserializeBySchemes(texture, record, Serializer.getFileSchemes(texture, ''));
  }
}

function textureText(texture: unknown): string {
  const path = (texture as { path?: unknown } | null | undefined)?.path;
  return typeof path === 'string' ? path : '';
}

function materialText(material: unknown): string {
  const m = material as { path?: unknown; type?: unknown };
  if (typeof m.path === 'string' && m.path !== '') return m.path;
  return typeof m.type === 'string' ? m.type : '';
}

/** The written form of a plain value; undefined when it is still absent (the caller writes the type's default). */
function convertForWriting(kind: string, raw: unknown, field: SchemeField): unknown {
  switch (kind) {
    case 'color':
      return colorToHex(raw);
    case 'select':
      if (raw === undefined || raw === null) return undefined;
      if (readsAsNumber(raw)) return Math.trunc(Number(raw));
      if (typeof raw === 'string' || typeof raw === 'boolean') return String(raw);
      // An object may carry a broken "toString"; it is no choice of a list anyway.
      console.warn('Поле не корректное:', field.name, raw);
      return undefined;
    case 'number':
      if (raw === undefined) return undefined;
      if (raw === null || !readsAsNumber(raw)) {
        console.warn('Число не задано:', field.name, raw);
        return 0;
      }
      return roundNumber(Number(raw));
    case 'checkbox':
      return isChecked(raw) ? 1 : 0;
    default:
      return raw === null ? undefined : raw;
  }
}

/** True, 1 and "1" count as checked; compared strictly, so no object is ever converted. */
function isChecked(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

function serializeGroup(raw: unknown, field: SchemeField): SchemeRecord {
  const keys = field.group ?? [];
  const member = memberType(field.type);
  const out: SchemeRecord = {};
  if (raw === undefined || raw === null) {
    for (let i = 0; i < keys.length; i++) setRecordKey(out, keys[i], Serializer.getDefaultValue(member));
    return out;
  }
  const source = raw as Record<string, unknown>;
  for (let i = 0; i < keys.length; i++) {
    let value = source[keys[i]];
    if (member === 'number') {
      if (value === undefined || value === null || !readsAsNumber(value)) {
        console.warn('Нет значения в группе:', field.name, keys[i]);
        value = 0;
      }
      value = roundNumber(Number(value));
    }
    setRecordKey(out, keys[i], value);
  }
  return out;
}

/**
 * The run-time form of a stored value by the field's declared type; `INVALID` for a value of another
 * type. Numbers may come as numeric text, texts as numbers; null passes as null (a stored null replaces
 * a plain property). "map" and "material" are looked up through the asset layer.
 */
function convertForReading(kind: string, value: unknown): unknown {
  if (value === undefined) return undefined;
  switch (kind) {
    case 'string':
    case 'memo':
    case 'file':
      if (value === null || typeof value === 'string') return value;
      return Number.isFinite(value) || typeof value === 'boolean' ? String(value) : INVALID;
    case 'number':
      if (value === null) return null;
      return readsAsNumber(value) ? Number(value) : INVALID;
    case 'color':
      return value === null || typeof value === 'string' ? hexToInt(value) : INVALID;
    case 'select':
      if (readsAsNumber(value)) return Math.trunc(Number(value));
      return value === null || typeof value === 'string' ? value : INVALID;
    case 'map':
      if (value === null || value === '') return null;
      return typeof value === 'string' ? AssetSource.store?.getTexture(value) ?? null : INVALID;
    case 'material':
      return typeof value === 'string' ? AssetSource.store?.getMaterialByPath(value) ?? undefined : INVALID;
    case 'checkbox':
      if (value === null || typeof value !== 'object') return isChecked(value);
      return INVALID;
    default:
      return value;
  }
}

function deserializeGroup(
  host: SchemeTarget,
  property: string,
  value: unknown,
  field: SchemeField,
  target: SchemeTarget,
  outer: SchemeTarget,
  isEditor: boolean,
): void {
  const keys = field.group ?? [];
  if (value && !isGroupShape(value, field)) {
    console.warn('Поле не корректное:', field.name, value, target);
    return;
  }
  const object = host[property];
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (!value) {
      console.warn('Данные не найдены(группа):', field.name, target);
      continue;
    }
    const member = recordValue(value as SchemeRecord, key);
    if (!Serializer.isCorrect(member) || object === undefined || object === null) continue;
    object[key] = member;
    if (isEditor) field.onApplyEditor?.(host, member, key, outer);
  }
}
