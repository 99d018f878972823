/**
 * A posable instance of skeleton data: bones, slots, draw order, skin, the IK, transform and path
 * constraints, and the order in which bones and constraints are updated (rebuilt on a skin change).
 */
import { Bone } from './Bone';
import { Slot } from './Slot';
import { Color } from './Color';
import { IkConstraint } from './IkConstraint';
import { TransformConstraint } from './TransformConstraint';
import { PathConstraint } from './PathConstraint';
import type { ConstraintData, SkeletonData } from './SkeletonData';
import type { Skin } from './Skin';
import { PathAttachment, type Attachment } from './attachments';

type Constraint = IkConstraint | TransformConstraint | PathConstraint;

export class Skeleton {
  readonly bones: Bone[] = [];
  readonly slots: Slot[] = [];
  /** Slots back to front. */
  readonly drawOrder: Slot[] = [];
  readonly ikConstraints: IkConstraint[] = [];
  readonly transformConstraints: TransformConstraint[] = [];
  readonly pathConstraints: PathConstraint[] = [];
  /** Tint of everything drawn. */
  readonly color = new Color();
  skin: Skin | null = null;
  x = 0;
  y = 0;
  scaleX = 1;
  scaleY = 1;
  private readonly _updateCache: (Bone | Constraint)[] = [];
  private readonly _updateCacheReset: Bone[] = [];
  /** Every constraint by its `order`, ties kept in kind order (IK, transform, path). */
  private readonly _constraintsByOrder: Constraint[];

  constructor(readonly data: SkeletonData) {
    for (const boneData of data.bones) {
      const parent = boneData.parent ? this.bones[boneData.parent.index] : null;
      const bone = new Bone(boneData, this, parent);
      parent?.children.push(bone);
      this.bones.push(bone);
    }
    for (const slotData of data.slots) {
      const slot = new Slot(slotData, this.bones[slotData.boneData.index]);
      this.slots.push(slot);
      this.drawOrder.push(slot);
    }
    for (const ikData of data.ikConstraints) this.ikConstraints.push(new IkConstraint(ikData, this));
    for (const transformData of data.transformConstraints) this.transformConstraints.push(new TransformConstraint(transformData, this));
    for (const pathData of data.pathConstraints) this.pathConstraints.push(new PathConstraint(pathData, this));
    this._constraintsByOrder = [...this.ikConstraints, ...this.transformConstraints, ...this.pathConstraints];
    // Array sort is stable.
    this._constraintsByOrder.sort((p, q) => p.data.order - q.data.order);
    this.updateCache();
  }

  /**
   * Rebuilds the order in which bones and constraints are updated: each constraint after the bones
   * it reads, the bones it moves after it, and bones and constraints that need a skin active only
   * while the current skin lists them.
   */
  updateCache(): void {
    const cache = this._updateCache;
    cache.length = 0;
    this._updateCacheReset.length = 0;
    for (const bone of this.bones) {
      // An inactive bone counts as sorted, so it never enters the order.
      bone.sorted = bone.data.skinRequired;
      bone.active = !bone.sorted;
    }
    if (this.skin) {
      for (const boneData of this.skin.bones) {
        for (let bone: Bone | null = this.bones[boneData.index]; bone; bone = bone.parent) {
          bone.sorted = false;
          bone.active = true;
        }
      }
    }
    const constraints = this._constraintsByOrder;
    for (let i = 0; i < constraints.length; i++) {
      const constraint = constraints[i];
      if (constraint instanceof IkConstraint) this.sortIkConstraint(constraint);
      else if (constraint instanceof TransformConstraint) this.sortTransformConstraint(constraint);
      else this.sortPathConstraint(constraint);
    }
    for (const bone of this.bones) this.sortBone(bone);
  }

  private isConstraintActive(data: ConstraintData, targetActive: boolean): boolean {
    return targetActive && (!data.skinRequired || (this.skin !== null && this.skin.constraints.includes(data)));
  }

  private sortIkConstraint(constraint: IkConstraint): void {
    constraint.active = this.isConstraintActive(constraint.data, constraint.target.active);
    if (!constraint.active) return;
    this.sortBone(constraint.target);
    const constrained = constraint.bones;
    const parent = constrained[0];
    this.sortBone(parent);
    if (constrained.length > 1) {
      const child = constrained[constrained.length - 1];
      if (!this._updateCache.includes(child)) this._updateCacheReset.push(child);
    }
    this._updateCache.push(constraint);
    sortReset(parent.children);
    // The constraint poses the child of a two-bone chain; it is never updated as a plain bone.
    constrained[constrained.length - 1].sorted = true;
  }

  private sortTransformConstraint(constraint: TransformConstraint): void {
    constraint.active = this.isConstraintActive(constraint.data, constraint.target.active);
    if (!constraint.active) return;
    this.sortBone(constraint.target);
    const constrained = constraint.bones;
    if (constraint.data.local) {
      // Local modes pose the bones themselves from their parents' world transforms.
      for (const bone of constrained) {
        if (bone.parent) this.sortBone(bone.parent);
        if (!this._updateCache.includes(bone)) this._updateCacheReset.push(bone);
      }
    } else for (const bone of constrained) this.sortBone(bone);
    this._updateCache.push(constraint);
    for (const bone of constrained) sortReset(bone.children);
    for (const bone of constrained) bone.sorted = true;
  }

  private sortPathConstraint(constraint: PathConstraint): void {
    const slot = constraint.target;
    constraint.active = this.isConstraintActive(constraint.data, slot.bone.active);
    if (!constraint.active) return;
    // Every path the slot could show, so a skin or attachment change finds its bones posed.
    const slotIndex = slot.data.index;
    const visit = (skin: Skin): void =>
      skin.forEach((index, _key, attachment) => {
        if (index === slotIndex) this.sortPathBones(attachment, slot.bone);
      });
    if (this.skin) visit(this.skin);
    for (const skin of this.data.skins) if (skin !== this.skin) visit(skin);
    if (slot.attachment) this.sortPathBones(slot.attachment, slot.bone);
    const constrained = constraint.bones;
    for (const bone of constrained) this.sortBone(bone);
    this._updateCache.push(constraint);
    for (const bone of constrained) sortReset(bone.children);
    for (const bone of constrained) bone.sorted = true;
  }

  /** Adds a bone after its unsorted ancestors. */
  private sortBone(bone: Bone): void {
    if (bone.sorted) return;
    if (bone.parent) this.sortBone(bone.parent);
    bone.sorted = true;
    this._updateCache.push(bone);
  }

  /** The bones that move a path: the slot's bone, or the weighting bones of a weighted path. */
  private sortPathBones(attachment: Attachment, slotBone: Bone): void {
    if (!(attachment instanceof PathAttachment)) return;
    const pathBones = attachment.bones;
    if (pathBones === null) {
      this.sortBone(slotBone);
      return;
    }
    for (let i = 0; i < pathBones.length; ) {
      const end = pathBones[i++] + i;
      while (i < end) this.sortBone(this.bones[pathBones[i++]]);
    }
  }

  /** Computes every bone's world transform, applying the IK constraints in order. */
  updateWorldTransform(): void {
    const reset = this._updateCacheReset;
    for (let i = 0; i < reset.length; i++) {
      const bone = reset[i];
      bone.ax = bone.x;
      bone.ay = bone.y;
      bone.arotation = bone.rotation;
      bone.ascaleX = bone.scaleX;
      bone.ascaleY = bone.scaleY;
      bone.ashearX = bone.shearX;
      bone.ashearY = bone.shearY;
      bone.appliedValid = true;
    }
    const cache = this._updateCache;
    for (let i = 0; i < cache.length; i++) cache[i].update();
  }

  setToSetupPose(): void {
    this.setBonesToSetupPose();
    this.setSlotsToSetupPose();
  }

  setBonesToSetupPose(): void {
    for (const bone of this.bones) bone.setToSetupPose();
    for (const constraint of this._constraintsByOrder) constraint.setToSetupPose();
  }

  setSlotsToSetupPose(): void {
    for (let i = 0; i < this.slots.length; i++) {
      this.drawOrder[i] = this.slots[i];
      this.slots[i].setToSetupPose();
    }
  }

  getRootBone(): Bone | null {
    return this.bones[0] ?? null;
  }

  findBone(name: string): Bone | null {
    for (const bone of this.bones) if (bone.data.name === name) return bone;
    return null;
  }

  findSlot(name: string): Slot | null {
    for (const slot of this.slots) if (slot.data.name === name) return slot;
    return null;
  }

  findIkConstraint(name: string): IkConstraint | null {
    return findConstraint(this.ikConstraints, name);
  }

  findTransformConstraint(name: string): TransformConstraint | null {
    return findConstraint(this.transformConstraints, name);
  }

  findPathConstraint(name: string): PathConstraint | null {
    return findConstraint(this.pathConstraints, name);
  }

  /**
   * Switches skin: slots showing an entry of the old skin take the new skin's entry of the same key;
   * without an old skin, slots with a setup attachment take the new skin's entry of that name.
   */
  setSkin(skin: Skin | null): void {
    if (skin === this.skin) return;
    if (skin) {
      if (this.skin) {
        const old = this.skin;
        old.forEach((slotIndex, key, attachment) => {
          const slot = this.slots[slotIndex];
          if (slot.attachment !== attachment) return;
          const replacement = skin.getAttachment(slotIndex, key);
          if (replacement) slot.setAttachment(replacement);
        });
      } else {
        for (const slot of this.slots) {
          const name = slot.data.attachmentName;
          if (name === null) continue;
          const attachment = skin.getAttachment(slot.data.index, name);
          if (attachment) slot.setAttachment(attachment);
        }
      }
    }
    this.skin = skin;
    this.updateCache();
  }

  /** Looks a skin key up in the current skin, then in the default skin. */
  getAttachment(slotIndex: number, key: string): Attachment | null {
    const found = this.skin?.getAttachment(slotIndex, key) ?? null;
    if (found) return found;
    return this.data.defaultSkin?.getAttachment(slotIndex, key) ?? null;
  }

  /** Shows the attachment of that key in the named slot; false when either is unknown. */
  setAttachment(slotName: string, key: string | null): boolean {
    const slot = this.findSlot(slotName);
    if (!slot) return false;
    if (key === null) {
      slot.setAttachment(null);
      return true;
    }
    const attachment = this.getAttachment(slot.data.index, key);
    if (!attachment) return false;
    slot.setAttachment(attachment);
    return true;
  }
}

function sortReset(bones: Bone[]): void {
  for (const bone of bones) {
    if (!bone.active) continue;
    if (bone.sorted) sortReset(bone.children);
    bone.sorted = false;
  }
}

function findConstraint<T extends Constraint>(list: readonly T[], name: string): T | null {
  for (const constraint of list) if (constraint.data.name === name) return constraint;
  return null;
}
