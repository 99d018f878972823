/**
 * Scenes and prefabs: every record built the way the entity registry builds it. Its type must be
 * creatable; its keys are checked against the schemes of the object that type creates, its
 * components against the registered components' schemes or their user definitions; ids are
 * integers, unique in the file. Collects the Text records and the nested ids for the checks that
 * look across files.
 */
import {
  ComponentRegistry,
  EntityManager,
  pathDirectory,
  Serializer,
  type Component,
  type SchemeField,
  type UserComponentDefinition,
} from '../../engine/index';
import { AssetTree } from './AssetTree';
import { captureConsole } from './captureConsole';
import type { CheckContext } from './CheckContext';
import { checkFields, storedFields } from './checkFields';
import { describeValue, findMember, isArrayNode, isObjectNode, JsonFile, valueOf, type ObjectNode, type ValueNode } from './JsonFile';
import type { Place } from './Problems';
import { didYouMean } from './suggest';

/** Deeper nesting than any editor writes; the walk stops there instead of exhausting the stack. */
const MAX_DEPTH = 200;
/** More frames than any sheet animation has; a larger range is reported instead of walked. */
const MAX_SHEET_FRAMES = 1000;

/** A Text record: what it shows and in which font ("" for the default font), with the places of its name and text. */
export interface TextUse {
  name: string;
  text: string;
  font: string;
  namePlace: Place;
  textPlace: Place;
}

/** An id stored on a record below the top level of a scene, which the registry keeps as it is. */
export interface NestedId {
  id: number;
  place: Place;
  name: string;
}

export interface DocumentFindings {
  texts: TextUse[];
  nestedIds: NestedId[];
}

/** What a record's checks need to know about its parent (bone choices come from the parent's skeleton). */
interface RecordInfo {
  type: string;
  model: string;
}

interface IdOwner {
  name: string;
  record: string;
  line: number;
}

function childPath(parent: string, key: string, index: number): string {
  return `${parent === '' ? '' : parent + '.'}${key}[${index}]`;
}

function textOf(node: ObjectNode, key: string): string {
  const member = findMember(node, key);
  const value = member === undefined ? undefined : valueOf(member.value);
  return typeof value === 'string' ? value : '';
}

export class DocumentChecker {
  private readonly ctx: CheckContext;
  private readonly templates: ReadonlyMap<string, Component>;
  private readonly definitions: ReadonlyMap<string, UserComponentDefinition>;
  private readonly typeFields = new Map<string, { fields: SchemeField[]; isEntity: boolean } | null>();
  private readonly componentFields = new Map<string, SchemeField[] | 'editorOnly' | null>();
  private readonly sceneFields: SchemeField[];

  constructor(ctx: CheckContext, templates: ReadonlyMap<string, Component>, definitions: ReadonlyMap<string, UserComponentDefinition>) {
    this.ctx = ctx;
    this.templates = templates;
    this.definitions = definitions;
    this.sceneFields = Serializer.getMeshSchemes({ isScene: true, type: 'Scene' }).flatMap((scheme) => scheme.fields);
  }

  /** Checks a scene or prefab file of the index; what it finds across records goes into `findings`. */
  check(path: string, kind: 'scene' | 'prefab', findings: DocumentFindings): void {
    const { tree, problems } = this.ctx;
    if (!tree.has(path)) return;
    const text = tree.text(path, problems);
    const json = text === null ? null : JsonFile.read(AssetTree.display(path), text, problems);
    if (json === null) return;
    const ids = new Map<number, IdOwner>();
    const walk: Walk = { json, ids, findings, isScene: kind === 'scene' };
    if (kind === 'prefab') {
      this.checkRecord(walk, json.root, '', null, 0);
      return;
    }
    if (!isObjectNode(json.root)) {
      problems.error(json.place(json.root), 'a scene must be an object with "childs"');
      return;
    }
    const members = checkFields(this.ctx, json, json.root, '', this.sceneFields, { extraKeys: ['childs'] });
    const childs = members.get('childs')?.value;
    if (!isArrayNode(childs)) {
      problems.error(json.place(json.root, '', 'childs'), 'no "childs" list: nothing of the scene loads');
      return;
    }
    childs.elements.forEach((element, i) => this.checkRecord(walk, element.value, childPath('', 'childs', i), null, 0));
  }

  private checkRecord(walk: Walk, node: ValueNode, path: string, parent: RecordInfo | null, depth: number): void {
    const { json } = walk;
    const { problems } = this.ctx;
    if (!isObjectNode(node)) {
      problems.error(json.place(node, path), `a record must be an object, found ${describeValue(valueOf(node))}`);
      return;
    }
    if (depth > MAX_DEPTH) {
      problems.error(json.place(node, path), `records nested deeper than ${MAX_DEPTH} levels are not checked`);
      return;
    }
    const typeMember = findMember(node, 't');
    const type = typeMember === undefined ? undefined : valueOf(typeMember.value);
    const shape = this.fieldsOfType(type);
    if (shape === null) {
      problems.error(json.place(typeMember?.name ?? node, path, 't'), `type ${describeValue(type)} cannot be created: the record and its children are skipped`);
      return;
    }
    const info: RecordInfo = { type: type as string, model: textOf(node, 'mo') };
    const members = checkFields(this.ctx, json, node, path, shape.fields, {
      extraKeys: shape.isEntity ? ['cmps', 'childs'] : ['childs'],
      skipFields: ['idEntity'],
    });
    // A prefab's root is built with fresh ids by its pool, so only a scene's top level needs its own.
    this.checkId(walk, node, path, parent === null && walk.isScene);
    if (info.type === 'SpineMesh') this.checkAnimation(json, node, path, info.model);
    if (info.type === 'AnimSprites') this.checkSheetFrames(json, node, path);
    if (info.type === 'Text') {
      walk.findings.texts.push({
        name: textOf(node, 'name'),
        text: textOf(node, 'text'),
        font: textOf(node, 'font'),
        namePlace: json.place(findMember(node, 'name')?.name ?? node, path, 'name'),
        textPlace: json.place(findMember(node, 'text')?.name ?? node, path, 'text'),
      });
    }
    const cmps = members.get('cmps')?.value;
    if (cmps !== undefined) {
      if (isArrayNode(cmps)) cmps.elements.forEach((element, i) => this.checkComponent(json, element.value, childPath(path, 'cmps', i), parent));
      else problems.error(json.place(cmps, path, 'cmps'), 'components must be a list of records');
    }
    const childs = members.get('childs')?.value;
    if (childs === undefined) return;
    if (!isArrayNode(childs)) {
      problems.error(json.place(childs, path, 'childs'), 'children must be a list of records');
      return;
    }
    childs.elements.forEach((element, i) => this.checkRecord(walk, element.value, childPath(path, 'childs', i), info, depth + 1));
  }

  /** Top-level ids of a scene get the container's offset and must be there; every id must be an integer. */
  private checkId(walk: Walk, node: ObjectNode, path: string, isTop: boolean): void {
    const { json, ids } = walk;
    const { problems } = this.ctx;
    const member = findMember(node, 'idEntity');
    if (member === undefined) {
      if (isTop) problems.error(json.place(node, path, 'idEntity'), 'no "idEntity": the loader needs one on every top-level record');
      else problems.warning(json.place(node, path, 'idEntity'), 'no "idEntity": the registry gives the object a new id');
      return;
    }
    const id = valueOf(member.value);
    const place = json.place(member.name, path, 'idEntity');
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      problems.error(place, `expects an integer id, found ${describeValue(id)}`);
      return;
    }
    const name = textOf(node, 'name');
    const owner = ids.get(id);
    if (owner !== undefined) {
      problems.error(place, `id ${id} is also ${JSON.stringify(owner.name)} at ${owner.record} (line ${owner.line}): the registry keeps only one of them`);
    } else {
      ids.set(id, { name, record: path, line: place.line });
    }
    if (walk.isScene && !isTop) walk.findings.nestedIds.push({ id, place, name });
  }

  private checkAnimation(json: JsonFile, node: ObjectNode, path: string, model: string): void {
    const member = findMember(node, 'an');
    const animation = member === undefined ? '' : String(valueOf(member.value));
    const skeleton = this.ctx.catalogue.skeletons.get(model);
    if (member === undefined || animation === '' || !skeleton) return;
    if (!skeleton.animations.includes(animation)) {
      this.ctx.problems.error(
        json.place(member.name, path, 'an'),
        `animation ${JSON.stringify(animation)} is not in ${JSON.stringify(model)}${didYouMean(animation, skeleton.animations)}`,
      );
    }
  }

  /** An `AnimSprites` shows the sprites "s" to "e" of its sheet's folder, named by their numbers. */
  private checkSheetFrames(json: JsonFile, node: ObjectNode, path: string): void {
    const sheet = textOf(node, 'at');
    const member = findMember(node, 'frames');
    const frames = member === undefined ? undefined : (valueOf(member.value) as { s?: unknown; e?: unknown } | null);
    const { catalogue, problems } = this.ctx;
    if (member === undefined || sheet === '' || catalogue.listed.get(sheet) !== 'tpsheet') return;
    const { s, e } = frames ?? {};
    if (!Number.isInteger(s) || !Number.isInteger(e)) return;
    const place = json.place(member.name, path, 'frames');
    const first = s as number;
    const last = e as number;
    if (last - first > MAX_SHEET_FRAMES) {
      problems.error(place, `frames ${first} to ${last} are more than ${MAX_SHEET_FRAMES}: loading them would stall the page`);
      return;
    }
    const missing: string[] = [];
    for (let n = first; n <= last; n++) {
      const sprite = pathDirectory(sheet) + n + '.spr';
      if (!catalogue.sprites.has(sprite)) missing.push(sprite);
    }
    if (missing.length > 0) problems.error(place, `frames ${first} to ${last} lack the sprites ${missing.map((m) => JSON.stringify(m)).join(', ')}`);
  }

  private checkComponent(json: JsonFile, node: ValueNode, path: string, hostParent: RecordInfo | null): void {
    const { problems } = this.ctx;
    if (!isObjectNode(node)) {
      problems.error(json.place(node, path), 'a component must be a record with its name "cn"');
      return;
    }
    const nameMember = findMember(node, 'cn');
    const name = nameMember === undefined ? undefined : valueOf(nameMember.value);
    if (typeof name !== 'string') {
      problems.error(json.place(nameMember?.name ?? node, path, 'cn'), 'a component record needs its name "cn" as a text');
      return;
    }
    const fields = this.fieldsOfComponent(name);
    if (fields === null) {
      const known = [...this.templates.keys(), ...this.definitions.keys()];
      problems.error(json.place(nameMember!.name, path, 'cn'), `component ${JSON.stringify(name)} is not registered: the entity loads without it${didYouMean(name, known)}`);
      return;
    }
    // Outside the editor an editor-only component is only named on its host; its fields are never read.
    if (fields === 'editorOnly') return;
    checkFields(this.ctx, json, node, path, fields);
    if (name === 'BoneAttach') this.checkBone(json, node, path, hostParent);
  }

  /** The bone a `BoneAttach` follows belongs to the skeleton of its host's parent. */
  private checkBone(json: JsonFile, node: ObjectNode, path: string, hostParent: RecordInfo | null): void {
    const member = findMember(node, 'boneName');
    const bone = member === undefined ? '' : valueOf(member.value);
    if (member === undefined || typeof bone !== 'string' || bone === '') return;
    const place = json.place(member.name, path, 'boneName');
    if (hostParent?.type !== 'SpineMesh') {
      this.ctx.problems.error(place, 'follows a bone, but its host is not a child of a skeleton (SpineMesh)');
      return;
    }
    const skeleton = this.ctx.catalogue.skeletons.get(hostParent.model);
    if (skeleton && !skeleton.bones.includes(bone)) {
      this.ctx.problems.error(place, `bone ${JSON.stringify(bone)} is not in ${JSON.stringify(hostParent.model)}${didYouMean(bone, skeleton.bones)}`);
    }
  }

  /** The stored fields of the object a type text creates, or null when the registry cannot create it. */
  private fieldsOfType(type: unknown): { fields: SchemeField[]; isEntity: boolean } | null {
    if (typeof type !== 'string') return null;
    const cached = this.typeFields.get(type);
    if (cached !== undefined) return cached;
    const { value: object } = captureConsole(() => EntityManager.createByType(type));
    const shape = object === null
      ? null
      : { fields: storedFields(Serializer.getMeshSchemes(object).flatMap((scheme) => scheme.fields)), isEntity: (object as { isEntity?: boolean }).isEntity === true };
    this.typeFields.set(type, shape);
    return shape;
  }

  /** A component's fields: its user definition's when it has one (they replace the class's own), else its class's. */
  private fieldsOfComponent(name: string): SchemeField[] | 'editorOnly' | null {
    const cached = this.componentFields.get(name);
    if (cached !== undefined) return cached;
    const definition = this.definitions.get(name);
    const template = this.templates.get(name);
    let fields: SchemeField[] | 'editorOnly' | null = null;
    if (definition !== undefined) {
      fields = captureConsole(() => ComponentRegistry.createTemplateComponent(definition, name).getScheme().fields).value;
    } else if (template !== undefined) {
      fields = template.isEditorOnly ? 'editorOnly' : template.getScheme().fields;
    }
    this.componentFields.set(name, fields);
    return fields;
  }
}

interface Walk {
  json: JsonFile;
  ids: Map<number, IdOwner>;
  findings: DocumentFindings;
  isScene: boolean;
}
