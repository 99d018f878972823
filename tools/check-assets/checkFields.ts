/**
 * Checks a stored object against the engine's scheme fields: each value of the type its field
 * declares, each asset it names present, no key the engine would ignore.
 */
import type { SchemeField } from '../../engine/index';
import type { CheckContext } from './CheckContext';
import { describeValue, valueOf, type JsonFile, type MemberNode, type ObjectNode } from './JsonFile';
import type { Place } from './Problems';
import { didYouMean } from './suggest';

const COLOR = /^#[0-9a-fA-F]{6}$/;

export interface FieldOptions {
  /** Keys that belong to the object without being scheme fields ("cmps", "childs"). */
  extraKeys?: readonly string[];
  /** Fields checked by the caller instead. */
  skipFields?: readonly string[];
  /** A missing field is a warning (the engine warns and keeps its default); off where absence is normal. */
  isMissingWarned?: boolean;
}

/** The fields a file stores: every field but editor-only and button fields. */
export function storedFields(fields: readonly SchemeField[]): SchemeField[] {
  return fields.filter((field) => field.editorOnly !== true && field.type !== 'button');
}

/** Checks the object's values against `fields` and returns its members by key. */
export function checkFields(
  ctx: CheckContext,
  json: JsonFile,
  node: ObjectNode,
  record: string,
  fields: readonly SchemeField[],
  options: FieldOptions = {},
): Map<string, MemberNode> {
  const members = json.members(node, record, ctx.problems);
  const stored = storedFields(fields);
  const known = new Set([...stored.map((field) => field.name), ...(options.extraKeys ?? [])]);
  for (const field of stored) {
    if (options.skipFields?.includes(field.name)) continue;
    const member = members.get(field.name);
    if (member === undefined) {
      if (options.isMissingWarned !== false) {
        ctx.problems.warning(json.place(node, record, field.name), 'missing: the engine warns and keeps its default');
      }
      continue;
    }
    checkValue(ctx, field, valueOf(member.value), json.place(member.name, record, field.name));
  }
  for (const [key, member] of members) {
    if (!known.has(key)) {
      ctx.problems.warning(json.place(member.name, record, key), `unknown key: the engine ignores it${didYouMean(key, known)}`);
    }
  }
  return members;
}

/** Reports a value that does not have the field's declared type, or names an asset that is not there. */
export function checkValue(ctx: CheckContext, field: SchemeField, value: unknown, place: Place): void {
  const problem = typeProblem(field, value);
  if (problem !== null) {
    ctx.problems.error(place, problem);
    return;
  }
  const { catalogue, problems } = ctx;
  const outside = rangeProblem(field, value);
  if (outside !== null) problems.warning(place, outside);
  switch (baseType(field.type)) {
    case 'map':
      catalogue.checkTexture(value as string, place, problems);
      break;
    case 'material':
      catalogue.checkMaterial(value as string, place, problems);
      break;
    case 'file':
      catalogue.checkFile(value as string, field.subTypes, place, problems);
      break;
  }
}

/** Why a number lies outside the range the editor offers for the field, or null. */
function rangeProblem(field: SchemeField, value: unknown): string | null {
  const { min, max } = field;
  if (min === undefined && max === undefined) return null;
  const numbers = typeof value === 'number' ? [value] : field.type === 'group,number' ? Object.values(value as Record<string, number>) : [];
  const range = `${min ?? '…'} to ${max ?? '…'}`;
  for (const n of numbers) {
    if ((min !== undefined && n < min) || (max !== undefined && n > max)) return `${n} lies outside the editor's range ${range}`;
  }
  return null;
}

function baseType(type: string): string {
  const comma = type.indexOf(',');
  return comma < 0 ? type : type.slice(0, comma);
}

/** Why the value is not of the field's type, or null when it is. */
function typeProblem(field: SchemeField, value: unknown): string | null {
  const found = `found ${describeValue(value)}`;
  switch (baseType(field.type)) {
    case 'string':
    case 'memo':
    case 'file':
    case 'map':
    case 'material':
      return typeof value === 'string' ? null : `expects a text, ${found}`;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? null : `expects a number, ${found}`;
    case 'checkbox':
      return value === 0 || value === 1 || typeof value === 'boolean' ? null : `expects 1 or 0, ${found}`;
    case 'color':
      return typeof value === 'string' && COLOR.test(value) ? null : `expects a colour "#rrggbb", ${found}`;
    case 'select':
      return selectProblem(field, value, found);
    case 'group':
      return groupProblem(field, value, found);
    default:
      return `the field's type ${JSON.stringify(field.type)} is not one the engine reads`;
  }
}

function selectProblem(field: SchemeField, value: unknown, found: string): string | null {
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) return `expects a choice, ${found}`;
  const choices = field.selectList;
  if (choices === undefined || Object.hasOwn(choices, String(value))) return null;
  return `${describeValue(value)} is not one of ${Object.keys(choices).join(', ')}${didYouMean(String(value), Object.keys(choices))}`;
}

function groupProblem(field: SchemeField, value: unknown, found: string): string | null {
  const keys = field.group ?? [];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return `expects an object of ${keys.join(', ')}, ${found}`;
  const isNumeric = field.type.endsWith(',number');
  for (const key of keys) {
    const member = (value as Record<string, unknown>)[key];
    if (!Object.hasOwn(value, key)) return `lacks the member "${key}"`;
    if (isNumeric && (typeof member !== 'number' || !Number.isFinite(member))) return `member "${key}" expects a number, found ${describeValue(member)}`;
  }
  return null;
}
