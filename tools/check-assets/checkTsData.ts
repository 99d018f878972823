/**
 * The user component definitions "/tsData.meta": one object of definitions, each with a title "n"
 * and field declarations "p" whose "t" is a value type the engine reads and whose default "v" has
 * that type.
 */
import type { Component, UserComponentDefinition } from '../../engine/index';
import { AssetTree } from './AssetTree';
import type { CheckContext } from './CheckContext';
import { checkValue } from './checkFields';
import { isObjectNode, JsonFile, valueOf } from './JsonFile';

export const TS_DATA_PATH = '/tsData.meta';
/**
 * Groups are left out because their type carries a suffix after a comma, which isFieldType accepts
 * by prefix.
 */
const FIELD_TYPES: readonly string[] = ['string', 'memo', 'file', 'number', 'checkbox', 'color', 'select', 'map', 'material', 'button'];

/**
 * Narrows the parsed value to a string for the checkValue call. "number" and "group,number" pass,
 * a bare "group" does not.
 */
function isFieldType(type: unknown): type is string {
  return typeof type === 'string' && (FIELD_TYPES.includes(type) || type.startsWith('group,'));
}

/** The readable definitions by component name; `templates` are the component classes registered by name. */
export function checkTsData(ctx: CheckContext, templates: ReadonlyMap<string, Component>): Map<string, UserComponentDefinition> {
  const definitions = new Map<string, UserComponentDefinition>();
  const { tree, problems } = ctx;
  // The definitions are optional: without the file the result is an empty map and no problem is
  // reported.
  if (!tree.has(TS_DATA_PATH)) return definitions;
  const file = AssetTree.display(TS_DATA_PATH);
  const text = tree.text(TS_DATA_PATH, problems);
  const json = text === null ? null : JsonFile.read(file, text, problems);
  if (json === null) return definitions;
  if (!isObjectNode(json.root)) {
    problems.error(json.place(json.root), 'the component definitions must be one object keyed by component name');
    return definitions;
  }
  for (const [name, member] of json.members(json.root, '', problems)) {
    const record = JSON.stringify(name);
    const place = json.place(member.name, record);
    if (!isObjectNode(member.value)) {
      problems.error(place, 'a definition must be an object with "n" and "p"');
      continue;
    }
    // Either way this is only a warning, and the definition is still checked and returned.
    if (templates.has(name)) {
      problems.warning(place, `named like the registered component ${JSON.stringify(name)}: its fields replace that component's own`);
    } else {
      problems.warning(place, 'no component class is registered under this name: the game reports it and records load without it');
    }
    const parts = json.members(member.value, record, problems);
    const title = parts.get('n');
    // A missing title goes unreported, and one of the wrong type does not stop the field checks.
    if (title !== undefined && typeof valueOf(title.value) !== 'string') problems.error(json.place(title.name, record, 'n'), 'the title must be a text');
    // Stays undefined when "p" is absent, so the test below reports a missing "p" and a "p" of the
    // wrong kind alike.
    const declarations = parts.get('p')?.value;
    if (!isObjectNode(declarations)) {
      problems.error(json.place(member.value, record, 'p'), 'the field declarations "p" must be an object');
      continue;
    }
    for (const [key, declaration] of json.members(declarations, `${record}.p`, problems)) {
      const fieldRecord = `${record}.p.${key}`;
      if (!isObjectNode(declaration.value)) {
        problems.error(json.place(declaration.name, fieldRecord), 'a field declaration must be an object with "t"');
        continue;
      }
      const keys = json.members(declaration.value, fieldRecord, problems);
      const type = keys.get('t');
      const typeValue = type === undefined ? undefined : valueOf(type.value);
      if (!isFieldType(typeValue)) {
        problems.error(json.place(type?.name ?? declaration.value, fieldRecord, 't'), `the field type must be one of ${FIELD_TYPES.join(', ')} or "group,…"`);
        continue;
      }
      const initial = keys.get('v');
      // The field passed on holds only a name and a type, so no range, choice list or group
      // members apply. A "number" with default "5" is an error because the value is a text,
      // whereas a "select" accepts any text or finite number, and a group default only has to be
      // an object.
      if (initial !== undefined) checkValue(ctx, { name: key, type: typeValue }, valueOf(initial.value), json.place(initial.name, fieldRecord, 'v'));
    }
    // Reached even when some fields were reported, since those errors skip just the field. Only a
    // definition that is not an object, or one without an object "p", is left out of the map.
    definitions.set(name, valueOf(member.value) as UserComponentDefinition);
  }
  return definitions;
}
