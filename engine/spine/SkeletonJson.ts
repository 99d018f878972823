/**
 * Reads Spine 3.8 skeleton JSON into skeleton data, making textured attachments through an
 * atlas-bound loader. Data of other versions is refused. Transform and path constraints are
 * refused (their bones stay unconstrained) and clipping is drawn unclipped, each with one
 * warning per reader naming the skeleton.
 */
import { Color } from './Color';
import { BlendMode, BoneData, EventData, IkConstraintData, SkeletonData, SlotData, TransformMode } from './SkeletonData';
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

export const SPINE_WARNINGS = {
  transformConstraints: 'Spine: ограничения трансформации не поддерживаются, кости не ограничены:',
  pathConstraints: 'Spine: ограничения по пути не поддерживаются, кости не ограничены:',
  clipping: 'Spine: обрезка не поддерживается, вложения рисуются без неё:',
  skinRequired: 'Spine: кости и ограничения скинов считаются всегда активными:',
} as const;

const TRANSFORM_MODES: Record<string, TransformMode> = {
  normal: TransformMode.Normal,
  onlytranslation: TransformMode.OnlyTranslation,
  norotationorreflection: TransformMode.NoRotationOrReflection,
  noscale: TransformMode.NoScale,
  noscaleorreflection: TransformMode.NoScaleOrReflection,
};

const BLEND_MODES: Record<string, BlendMode> = {
  normal: BlendMode.Normal,
  additive: BlendMode.Additive,
  multiply: BlendMode.Multiply,
  screen: BlendMode.Screen,
};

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
  private readonly _warned = new Set<string>();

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
        throw new Error('the skeleton is not JSON');
      }
    } else root = json as JsonMap;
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

    this.readBones(root, data);
    this.readSlots(root, data);
    this.readIk(root, data);
    if (list(root, 'transform').length > 0) this.warnOnce(SPINE_WARNINGS.transformConstraints, name);
    if (list(root, 'path').length > 0) this.warnOnce(SPINE_WARNINGS.pathConstraints, name);
    this.readSkins(root, data);
    for (const [eventName, map] of Object.entries(object(root, 'events'))) {
      const event = new EventData(eventName);
      const m = map as JsonMap;
      event.intValue = num(m, 'int', 0);
      event.floatValue = num(m, 'float', 0);
      event.stringValue = str(m, 'string', '');
      event.audioPath = str(m, 'audio', null);
      if (event.audioPath !== null) {
        event.volume = num(m, 'volume', 1);
        event.balance = num(m, 'balance', 0);
      }
      data.events.push(event);
    }
    for (const [animationName, map] of Object.entries(object(root, 'animations'))) {
      data.animations.push(readAnimation(map as JsonMap, animationName, data, this.scale));
    }
    return data;
  }

  private readBones(root: JsonMap, data: SkeletonData): void {
    for (const map of list(root, 'bones')) {
      const boneName = requireString(map, 'name', 'bone');
      const parentName = str(map, 'parent', null);
      let parent: BoneData | null = null;
      if (parentName !== null) {
        parent = data.findBone(parentName);
        if (!parent) throw new Error(`parent bone "${parentName}" of "${boneName}" not found`);
      }
      const bone = new BoneData(data.bones.length, boneName, parent);
      bone.length = num(map, 'length', 0) * this.scale;
      bone.x = num(map, 'x', 0) * this.scale;
      bone.y = num(map, 'y', 0) * this.scale;
      bone.rotation = num(map, 'rotation', 0);
      bone.scaleX = num(map, 'scaleX', 1);
      bone.scaleY = num(map, 'scaleY', 1);
      bone.shearX = num(map, 'shearX', 0);
      bone.shearY = num(map, 'shearY', 0);
      const mode = str(map, 'transform', 'normal');
      const transformMode = TRANSFORM_MODES[mode.toLowerCase()];
      if (transformMode === undefined) throw new Error(`unknown transform mode "${mode}" of bone "${boneName}"`);
      bone.transformMode = transformMode;
      if (bool(map, 'skin', false)) this.warnOnce(SPINE_WARNINGS.skinRequired, data.name);
      data.bones.push(bone);
    }
  }

  private readSlots(root: JsonMap, data: SkeletonData): void {
    for (const map of list(root, 'slots')) {
      const slotName = requireString(map, 'name', 'slot');
      const boneName = requireString(map, 'bone', `slot "${slotName}" bone`);
      const bone = data.findBone(boneName);
      if (!bone) throw new Error(`bone "${boneName}" of slot "${slotName}" not found`);
      const slot = new SlotData(data.slots.length, slotName, bone);
      readColor(map, 'color', slot.color);
      const dark = str(map, 'dark', null);
      if (dark !== null) {
        slot.darkColor = new Color();
        if (!slot.darkColor.setFromString(dark)) throw new Error(`bad dark colour "${dark}" of slot "${slotName}"`);
        slot.darkColor.a = 1;
      }
      slot.attachmentName = str(map, 'attachment', null);
      const blend = str(map, 'blend', 'normal');
      const blendMode = BLEND_MODES[blend.toLowerCase()];
      if (blendMode === undefined) throw new Error(`unknown blend mode "${blend}" of slot "${slotName}"`);
      slot.blendMode = blendMode;
      data.slots.push(slot);
    }
  }

  private readIk(root: JsonMap, data: SkeletonData): void {
    for (const map of list(root, 'ik')) {
      const ikName = requireString(map, 'name', 'IK constraint');
      const targetName = requireString(map, 'target', `IK "${ikName}" target`);
      const target = data.findBone(targetName);
      if (!target) throw new Error(`target bone "${targetName}" of IK "${ikName}" not found`);
      const ik = new IkConstraintData(ikName, target);
      ik.order = num(map, 'order', 0);
      for (const boneName of (map.bones as unknown[]) ?? []) {
        const bone = data.findBone(String(boneName));
        if (!bone) throw new Error(`bone "${String(boneName)}" of IK "${ikName}" not found`);
        ik.bones.push(bone);
      }
      if (ik.bones.length < 1 || ik.bones.length > 2) throw new Error(`IK "${ikName}" needs one or two bones`);
      ik.mix = num(map, 'mix', 1);
      ik.softness = num(map, 'softness', 0) * this.scale;
      ik.bendDirection = bool(map, 'bendPositive', true) ? 1 : -1;
      ik.compress = bool(map, 'compress', false);
      ik.stretch = bool(map, 'stretch', false);
      ik.uniform = bool(map, 'uniform', false);
      if (bool(map, 'skin', false)) this.warnOnce(SPINE_WARNINGS.skinRequired, data.name);
      data.ikConstraints.push(ik);
    }
  }

  private readSkins(root: JsonMap, data: SkeletonData): void {
    const linked: LinkedMesh[] = [];
    for (const skinMap of list(root, 'skins')) {
      const skin = new Skin(requireString(skinMap, 'name', 'skin'));
      if (list(skinMap, 'bones').length + list(skinMap, 'ik').length > 0) this.warnOnce(SPINE_WARNINGS.skinRequired, data.name);
      for (const [slotName, entries] of Object.entries(object(skinMap, 'attachments'))) {
        const slot = data.findSlot(slotName);
        if (!slot) throw new Error(`slot "${slotName}" of skin "${skin.name}" not found`);
        for (const [key, map] of Object.entries(entries as JsonMap)) {
          const attachment = this.readAttachment(map as JsonMap, slot.index, key, data, linked);
          skin.setAttachment(slot.index, key, attachment);
        }
      }
      data.skins.push(skin);
      if (skin.name === 'default') data.defaultSkin = skin;
    }
    for (const link of linked) {
      const skin = link.skin === null ? data.defaultSkin : data.findSkin(link.skin);
      if (!skin) throw new Error(`skin "${link.skin ?? 'default'}" of linked mesh "${link.mesh.name}" not found`);
      const parent = skin.getAttachment(link.slotIndex, link.parent);
      if (!(parent instanceof MeshAttachment)) throw new Error(`parent mesh "${link.parent}" of "${link.mesh.name}" not found`);
      link.mesh.deformAttachment = link.inheritDeform ? parent : link.mesh;
      link.mesh.setParentMesh(parent);
    }
  }

  private readAttachment(map: JsonMap, slotIndex: number, key: string, data: SkeletonData, linked: LinkedMesh[]): Attachment {
    const scale = this.scale;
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
        if (parent !== null) {
          linked.push({ mesh, skin: str(map, 'skin', null), slotIndex, parent, inheritDeform: bool(map, 'deform', true) });
          return mesh;
        }
        const uvs = numbers(map, 'uvs');
        this.readVertices(map, mesh, uvs.length, data);
        const triangles = numbers(map, 'triangles');
        const vertexCount = uvs.length / 2;
        for (const index of triangles) if (index >= vertexCount) throw new Error(`mesh "${name}" has a triangle index out of range`);
        mesh.triangles = Uint16Array.from(triangles);
        mesh.regionUVs = Float32Array.from(uvs);
        mesh.updateUVs();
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
        this.readVertices(map, clipping, num(map, 'vertexCount', 0) * 2, data);
        this.warnOnce(SPINE_WARNINGS.clipping, data.name);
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
    if (verticesLength === vertices.length) {
      attachment.vertices = Float32Array.from(vertices, (v) => v * scale);
      return;
    }
    const bones: number[] = [];
    const weights: number[] = [];
    for (let i = 0; i < vertices.length; ) {
      const boneCount = vertices[i++];
      bones.push(boneCount);
      for (const end = i + boneCount * 4; i < end; i += 4) {
        const boneIndex = vertices[i];
        if (!(boneIndex >= 0 && boneIndex < data.bones.length)) throw new Error(`vertices of "${attachment.name}" name bone ${boneIndex}, which does not exist`);
        bones.push(boneIndex);
        weights.push(vertices[i + 1] * scale, vertices[i + 2] * scale, vertices[i + 3]);
      }
    }
    if (bones.length - weights.length / 3 !== verticesLength / 2) throw new Error(`vertices of "${attachment.name}" do not match its vertex count`);
    attachment.bones = bones;
    attachment.vertices = Float32Array.from(weights);
  }

  private warnOnce(message: string, skeletonName: string): void {
    if (this._warned.has(message)) return;
    this._warned.add(message);
    console.warn(message, skeletonName);
  }
}

/** Refuses data that is plainly not a 3.8 export (version, skins as an object). */
function checkVersion(root: JsonMap): void {
  const version = str(object(root, 'skeleton'), 'spine', null);
  if (version !== null && !version.startsWith('3.8.')) throw new Error(`skeleton version "${version}" is not 3.8`);
  if (root.skins !== undefined && !Array.isArray(root.skins)) throw new Error('skins must be an array (3.8 layout)');
}

function requireString(map: JsonMap, key: string, what: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new Error(`${what} without "${key}"`);
  return value;
}

function readColor(map: JsonMap, key: string, target: Color): void {
  const text = str(map, key, null);
  if (text !== null && !target.setFromString(text)) throw new Error(`bad colour "${text}"`);
}
