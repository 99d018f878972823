/** A posable instance of skeleton data: bones, slots, draw order, skin, IK and the update order. */
import { Bone } from './Bone';
import { Slot } from './Slot';
import { Color } from './Color';
import { IkConstraint } from './IkConstraint';
import type { SkeletonData } from './SkeletonData';
import type { Skin } from './Skin';
import type { Attachment } from './attachments';

export class Skeleton {
  readonly bones: Bone[] = [];
  readonly slots: Slot[] = [];
  /** Slots back to front. */
  readonly drawOrder: Slot[] = [];
  readonly ikConstraints: IkConstraint[] = [];
  /** Tint of everything drawn. */
  readonly color = new Color();
  skin: Skin | null = null;
  x = 0;
  y = 0;
  scaleX = 1;
  scaleY = 1;
  private readonly _updateCache: (Bone | IkConstraint)[] = [];
  private readonly _updateCacheReset: Bone[] = [];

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
    this.updateCache();
  }

  /** Rebuilds the order in which bones and constraints are updated. */
  updateCache(): void {
    const cache = this._updateCache;
    cache.length = 0;
    this._updateCacheReset.length = 0;
    for (const bone of this.bones) bone.sorted = false;
    const constraints = this.ikConstraints.slice().sort((p, q) => p.data.order - q.data.order);
    for (const constraint of constraints) {
      this.sortBone(constraint.target);
      const constrained = constraint.bones;
      const parent = constrained[0];
      this.sortBone(parent);
      if (constrained.length > 1) {
        const child = constrained[constrained.length - 1];
        if (!cache.includes(child)) this._updateCacheReset.push(child);
      }
      cache.push(constraint);
      sortReset(parent.children);
      constrained[constrained.length - 1].sorted = true;
    }
    for (const bone of this.bones) this.sortBone(bone);
  }

  private sortBone(bone: Bone): void {
    if (bone.sorted) return;
    if (bone.parent) this.sortBone(bone.parent);
    bone.sorted = true;
    this._updateCache.push(bone);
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
    for (const constraint of this.ikConstraints) constraint.setToSetupPose();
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
    for (const constraint of this.ikConstraints) if (constraint.data.name === name) return constraint;
    return null;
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
