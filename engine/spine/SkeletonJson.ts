/**
 * Reads Spine 3.8 skeleton JSON into skeleton data, making textured attachments through an
 * atlas-bound loader. Data of other versions is refused.
 */
import { Color } from './Color';
import { BlendMode, BoneData, EventData, SkeletonData, SlotData, TransformMode } from './SkeletonData';
import { Skin } from './Skin';
import {
  Attachment,
  BoundingBoxAttachment,
  ClippingAttachment,
  MeshAttachment,
  PathAttachment,
  PointAttachment,
  VertexAttachment,
} from './attachments';
import type { AtlasAttachmentLoader } from './AtlasAttachmentLoader';
import { readAnimation } from './AnimationJson';
import { bool, list, num, numbers, object, str, type JsonMap } from './jsonValues';
import { nameList, readIkConstraints, readPathConstraints, readTransformConstraints, requireString } from './ConstraintJson';

// Maps, not object literals: a name such as "constructor" must not find an inherited member.
const TRANSFORM_MODES = new Map<string, TransformMode>([
  ['normal', TransformMode.Normal],
  ['onlytranslation', TransformMode.OnlyTranslation],
  ['norotationorreflection', TransformMode.NoRotationOrReflection],
  ['noscale', TransformMode.NoScale],
  ['noscaleorreflection', TransformMode.NoScaleOrReflection],
]);

/**
 * Keys are lower case because readSlots lower-cases the name before the lookup.
 */
const BLEND_MODES = new Map<string, BlendMode>([
  ['normal', BlendMode.Normal],
  ['additive', BlendMode.Additive],
  ['multiply', BlendMode.Multiply],
  ['screen', BlendMode.Screen],
]);

/**
 * A mesh that borrows its geometry from another one. It waits in a list until all skins are read,
 * because the parent may sit in a skin listed later. A null `skin` means the default skin.
 */
interface LinkedMesh {
  mesh: MeshAttachment;
  skin: string | null;
  slotIndex: number;
  parent: string;
  inheritDeform: boolean;
}

export class SkeletonJson {
  /** Factor applied to lengths and positions while reading. */
  scale = 1;

  constructor(readonly attachmentLoader: AtlasAttachmentLoader) {}

  /**
   * Parses skeleton JSON text (or an already parsed object). Throws an Error describing the
   * first fault of the data; `name` is used in messages.
   */
  readSkeletonData(json: string | object, name = ''): SkeletonData {
    let root: JsonMap;
    if (typeof json === 'string') {
      try {
        root = JSON.parse(json) as JsonMap;
      } catch {
        // The parser's own error is replaced, so callers get the same kind of plain message as for
        // other faults.
        throw new Error('the skeleton is not JSON');
      }
    } else root = json as JsonMap;
    // JSON.parse also accepts null, arrays, numbers and strings. Null and arrays both have typeof
    // 'object', so they need their own tests.
    if (root === null || typeof root !== 'object' || Array.isArray(root)) throw new Error('the skeleton is not a JSON object');
    checkVersion(root);

    const data = new SkeletonData();
    data.name = name;
    const info = object(root, 'skeleton');
    data.version = str(info, 'spine', '');
    data.hash = str(info, 'hash', '');
    data.x = num(info, 'x', 0);
    data.y = num(info, 'y', 0);
    data.width = num(info, 'width', 0);
    data.height = num(info, 'height', 0);

    // The order matters because names are resolved against what is already in `data`: slots look
    // up bones, skins look up bones, slots and constraints, and animations come last so that they
    // are handed the filled data.
    this.readBones(root, data);
    this.readSlots(root, data);
    readIkConstraints(root, data, this.scale);
    readTransformConstraints(root, data, this.scale);
    readPathConstraints(root, data, this.scale);
    this.readSkins(root, data);
    for (const [eventName, map] of Object.entries(object(root, 'events'))) {
      const event = new EventData(eventName);
      const m = asMap(map);
      event.intValue = num(m, 'int', 0);
      event.floatValue = num(m, 'float', 0);
      event.stringValue = str(m, 'string', '');
      event.audioPath = str(m, 'audio', null);
      // Volume and balance are read only along with an audio path; without one they keep the
      // values EventData starts with.
      if (event.audioPath !== null) {
        event.volume = num(m, 'volume', 1);
        event.balance = num(m, 'balance', 0);
      }
      data.events.push(event);
    }
    for (const [animationName, map] of Object.entries(object(root, 'animations'))) {
      data.animations.push(readAnimation(asMap(map), animationName, data, this.scale));
    }
    return data;
  }

  /**
   * Looks each parent up among the bones pushed so far, so a parent must be listed before its
   * children; otherwise the data is refused. As a result a parent's index is always lower than its
   * child's.
   */
  private readBones(root: JsonMap, data: SkeletonData): void {
    for (const map of list(root, 'bones')) {
      const boneName = requireString(map, 'name', 'bone');
      const parentName = str(map, 'parent', null);
      let parent: BoneData | null = null;
      if (parentName !== null) {
        parent = data.findBone(parentName);
        if (!parent) throw new Error(`parent bone "${parentName}" of "${boneName}" not found`);
      }
      // The index is the bone's position in data.bones. Weighted vertices refer to bones by this
      // number, so the list must keep the file's order.
      const bone = new BoneData(data.bones.length, boneName, parent);
      // Only lengths and positions take the scale factor: at scale 0.5 an x of 120 becomes 60,
      // while rotation, scale and shear stay as written.
      bone.length = num(map, 'length', 0) * this.scale;
      bone.x = num(map, 'x', 0) * this.scale;
      bone.y = num(map, 'y', 0) * this.scale;
      bone.rotation = num(map, 'rotation', 0);
      bone.scaleX = num(map, 'scaleX', 1);
      bone.scaleY = num(map, 'scaleY', 1);
      bone.shearX = num(map, 'shearX', 0);
      bone.shearY = num(map, 'shearY', 0);
      const mode = str(map, 'transform', 'normal');
      // Case is ignored, so "noScale" finds the key "noscale". An unknown mode stops the read
      // instead of falling back to normal.
      const transformMode = TRANSFORM_MODES.get(mode.toLowerCase());
      if (transformMode === undefined) throw new Error(`unknown transform mode "${mode}" of bone "${boneName}"`);
      bone.transformMode = transformMode;
      bone.skinRequired = bool(map, 'skin', false);
      data.bones.push(bone);
    }
  }

  private readSlots(root: JsonMap, data: SkeletonData): void {
    for (const map of list(root, 'slots')) {
      const slotName = requireString(map, 'name', 'slot');
      const boneName = requireString(map, 'bone', `slot "${slotName}" bone`);
      const bone = data.findBone(boneName);
      if (!bone) throw new Error(`bone "${boneName}" of slot "${slotName}" not found`);
      // The index is the slot's place in the setup order, and skins file their attachments under
      // it.
      const slot = new SlotData(data.slots.length, slotName, bone);
      readColor(map, 'color', slot.color);
      const dark = str(map, 'dark', null);
      if (dark !== null) {
        slot.darkColor = new Color();
        if (!slot.darkColor.setFromString(dark)) throw new Error(`bad dark colour "${dark}" of slot "${slotName}"`);
        // The dark colour's alpha is fixed at 1, whatever its text set.
        slot.darkColor.a = 1;
      }
      // Only the name is kept and it is not checked here, since no skin has been read at this
      // point.
      slot.attachmentName = str(map, 'attachment', null);
      const blend = str(map, 'blend', 'normal');
      const blendMode = BLEND_MODES.get(blend.toLowerCase());
      if (blendMode === undefined) throw new Error(`unknown blend mode "${blend}" of slot "${slotName}"`);
      slot.blendMode = blendMode;
      data.slots.push(slot);
    }
  }

  /**
   * Works in two passes. The first builds each skin and collects linked meshes; the second
   * connects those to their parents once every skin can be searched.
   */
  private readSkins(root: JsonMap, data: SkeletonData): void {
    const linked: LinkedMesh[] = [];
    for (const skinMap of list(root, 'skins')) {
      const skin = new Skin(requireString(skinMap, 'name', 'skin'));
      readSkinLists(skinMap, skin, data);
      for (const [slotName, entries] of Object.entries(object(skinMap, 'attachments'))) {
        const slot = data.findSlot(slotName);
        if (!slot) throw new Error(`slot "${slotName}" of skin "${skin.name}" not found`);
        for (const [key, map] of Object.entries(asMap(entries))) {
          // A linked mesh comes back without geometry and is stored in the skin like any other
          // attachment. The second pass fills in that same object, so the skin entry needs no
          // update.
          const attachment = this.readAttachment(asMap(map), slot.index, key, data, linked);
          skin.setAttachment(slot.index, key, attachment);
        }
      }
      data.skins.push(skin);
      if (skin.name === 'default') data.defaultSkin = skin;
    }
    for (const link of linked) {
      // An explicit skin name is searched among all skins; without one the parent must be in the
      // skin named "default".
      const skin = link.skin === null ? data.defaultSkin : data.findSkin(link.skin);
      if (!skin) throw new Error(`skin "${link.skin ?? 'default'}" of linked mesh "${link.mesh.name}" not found`);
      const parent = skin.getAttachment(link.slotIndex, link.parent);
      // The test covers both a missing entry and one of another type, such as a region, neither of
      // which has triangles to share.
      if (!(parent instanceof MeshAttachment)) throw new Error(`parent mesh "${link.parent}" of "${link.mesh.name}" not found`);
      // With `deform` true the mesh answers to its parent's deform keys; with false it answers to
      // its own.
      link.mesh.deformAttachment = link.inheritDeform ? parent : link.mesh;
      link.mesh.setParentMesh(parent);
    }
  }

  private readAttachment(map: JsonMap, slotIndex: number, key: string, data: SkeletonData, linked: LinkedMesh[]): Attachment {
    const scale = this.scale;
    // Names fall back in steps: a missing name takes the skin key, and a missing path takes the
    // name. Key "head" with name "head-a" and no path therefore asks the loader for "head-a".
    const name = str(map, 'name', key);
    const type = str(map, 'type', 'region');
    switch (type) {
      case 'region': {
        const region = this.attachmentLoader.newRegionAttachment(name, str(map, 'path', name));
        region.x = num(map, 'x', 0) * scale;
        region.y = num(map, 'y', 0) * scale;
        region.scaleX = num(map, 'scaleX', 1);
        region.scaleY = num(map, 'scaleY', 1);
        region.rotation = num(map, 'rotation', 0);
        region.width = num(map, 'width', 0) * scale;
        region.height = num(map, 'height', 0) * scale;
        readColor(map, 'color', region.color);
        // Must follow the assignments above, because the corner offsets are computed from
        // position, scale, rotation and size.
        region.updateOffset();
        return region;
      }
      case 'mesh':
      case 'linkedmesh': {
        const mesh = this.attachmentLoader.newMeshAttachment(name, str(map, 'path', name));
        readColor(map, 'color', mesh.color);
        mesh.width = num(map, 'width', 0) * scale;
        mesh.height = num(map, 'height', 0) * scale;
        const parent = str(map, 'parent', null);
        // The parent member, not the type, decides whether a mesh is linked. A "linkedmesh"
        // without a parent is read as a full mesh with its own vertices.
        if (parent !== null) {
          linked.push({ mesh, skin: str(map, 'skin', null), slotIndex, parent, inheritDeform: bool(map, 'deform', true) });
          return mesh;
        }
        const uvs = numbers(map, 'uvs');
        // There are two UV numbers per vertex and two world coordinates per vertex, so the UV
        // count serves as the world vertices length. Eight UV numbers mean four vertices, and
        // valid triangle indices run from 0 to 3.
        this.readVertices(map, mesh, uvs.length, data);
        const triangles = numbers(map, 'triangles');
        const vertexCount = uvs.length / 2;
        // Checked before the conversion below, since a Uint16Array would silently turn -1 into
        // 65535 and cut 1.5 down to 1.
        for (const index of triangles) if (!(Number.isInteger(index) && index >= 0 && index < vertexCount)) throw new Error(`mesh "${name}" has a triangle index out of range`);
        mesh.triangles = Uint16Array.from(triangles);
        mesh.regionUVs = Float32Array.from(uvs);
        // Needs regionUVs, which are relative to the region, and maps them to the place of that
        // region on the atlas page.
        mesh.updateUVs();
        // The file counts hull vertices while hullLength counts coordinates, so a hull of 4 is
        // stored as 8.
        mesh.hullLength = num(map, 'hull', 0) * 2;
        return mesh;
      }
      case 'boundingbox': {
        const box = new BoundingBoxAttachment(name);
        this.readVertices(map, box, num(map, 'vertexCount', 0) * 2, data);
        readColor(map, 'color', box.color);
        return box;
      }
      case 'path': {
        const path = new PathAttachment(name);
        path.closed = bool(map, 'closed', false);
        path.constantSpeed = bool(map, 'constantSpeed', true);
        this.readVertices(map, path, num(map, 'vertexCount', 0) * 2, data);
        // Path lengths are distances, so they are scaled together with the vertices to keep the
        // two in agreement.
        path.lengths = numbers(map, 'lengths').map((length) => length * scale);
        return path;
      }
      case 'point': {
        const point = new PointAttachment(name);
        point.x = num(map, 'x', 0) * scale;
        point.y = num(map, 'y', 0) * scale;
        point.rotation = num(map, 'rotation', 0);
        return point;
      }
      case 'clipping': {
        const clipping = new ClippingAttachment(name);
        clipping.endSlot = str(map, 'end', null);
        // Slots are complete by the time skins are read, so an unknown end slot can be refused at
        // once. No end slot at all is allowed.
        if (clipping.endSlot !== null && !data.findSlot(clipping.endSlot)) throw new Error(`end slot "${clipping.endSlot}" of clipping "${name}" not found`);
        this.readVertices(map, clipping, num(map, 'vertexCount', 0) * 2, data);
        return clipping;
      }
    }
    throw new Error(`unknown attachment type "${type}" of "${name}"`);
  }

  /** Unweighted when there are exactly two numbers per vertex; else weighted influences. */
  private readVertices(map: JsonMap, attachment: VertexAttachment, verticesLength: number, data: SkeletonData): void {
    const scale = this.scale;
    const vertices = numbers(map, 'vertices');
    attachment.worldVerticesLength = verticesLength;
    // The two layouts are told apart by length alone. A weighted vertex with at least one
    // influence takes five numbers or more, so such a list is always longer than two per vertex.
    if (verticesLength === vertices.length) {
      attachment.vertices = Float32Array.from(vertices, (v) => v * scale);
      return;
    }
    const bones: number[] = [];
    const weights: number[] = [];
    // Each vertex is a count followed by bone index, x, y and weight per influence. The list 2, 0,
    // 10, 5, 0.75, 3, -4, 2, 0.25 is one vertex on bones 0 and 3. At scale 1 it gives bones 2, 0,
    // 3 and weights 10, 5, 0.75, -4, 2, 0.25.
    for (let i = 0; i < vertices.length; ) {
      const boneCount = vertices[i++];
      if (!(Number.isInteger(boneCount) && boneCount >= 0)) throw new Error(`vertices of "${attachment.name}" have an influence count of ${boneCount}`);
      bones.push(boneCount);
      for (const end = i + boneCount * 4; i < end; i += 4) {
        const boneIndex = vertices[i];
        // Also catches a list that ends before an expected bone index, because reading past the
        // end gives undefined, which is not an integer.
        if (!(Number.isInteger(boneIndex) && boneIndex >= 0 && boneIndex < data.bones.length)) throw new Error(`vertices of "${attachment.name}" name bone ${boneIndex}, which does not exist`);
        bones.push(boneIndex);
        // The positions are scaled but the weight is a share, so it stays as written.
        weights.push(vertices[i + 1] * scale, vertices[i + 2] * scale, vertices[i + 3]);
      }
    }
    // `bones` holds one count per vertex plus one index per influence, and `weights` three numbers
    // per influence, so the difference is the number of vertices. In the example above, 3 - 6 / 3
    // = 1, which matches a verticesLength of 2.
    if (bones.length - weights.length / 3 !== verticesLength / 2) throw new Error(`vertices of "${attachment.name}" do not match its vertex count`);
    attachment.bones = bones;
    attachment.vertices = Float32Array.from(weights);
  }
}

/** Refuses data that is plainly not a 3.8 export (version, skins as an object). */
function checkVersion(root: JsonMap): void {
  // Data without a version passes. The trailing dot belongs to the test: "3.8.99" is accepted,
  // while "3.8" and "3.80.1" are refused.
  const version = str(object(root, 'skeleton'), 'spine', null);
  if (version !== null && !version.startsWith('3.8.')) throw new Error(`skeleton version "${version}" is not 3.8`);
  if (root.skins !== undefined && !Array.isArray(root.skins)) throw new Error('skins must be an array (3.8 layout)');
}

/**
 * Writes into the given colour object. If the member is absent, the colour keeps the value it
 * already had.
 */
function readColor(map: JsonMap, key: string, target: Color): void {
  const text = str(map, key, null);
  if (text !== null && !target.setFromString(text)) throw new Error(`bad colour "${text}"`);
}

/** A member that must be an object; anything else is a fault of the data. */
function asMap(value: unknown): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('an entry that is not a JSON object');
  return value as JsonMap;
}

/** The skin-required bones and constraints a skin turns on. */
function readSkinLists(map: JsonMap, skin: Skin, data: SkeletonData): void {
  const what = `skin "${skin.name}"`;
  for (const name of nameList(map, 'bones', what)) {
    const bone = data.findBone(name);
    if (!bone) throw new Error(`bone "${name}" of ${what} not found`);
    skin.bones.push(bone);
  }
  // Each key is both the JSON member read and the word used in the error message. The constraints
  // end up in one list, ordered ik, transform, path.
  const kinds = [
    ['ik', (name: string) => data.findIkConstraint(name)],
    ['transform', (name: string) => data.findTransformConstraint(name)],
    ['path', (name: string) => data.findPathConstraint(name)],
  ] as const;
  for (const [key, find] of kinds) {
    for (const name of nameList(map, key, what)) {
      const constraint = find(name);
      if (!constraint) throw new Error(`${key} constraint "${name}" of ${what} not found`);
      skin.constraints.push(constraint);
    }
  }
}
