import type { Attachment } from './attachments';
import type { BoneData, ConstraintData } from './SkeletonData';

/** A named set of attachments, keyed by slot index and skin key, with the skin-required bones and constraints it turns on. */
export class Skin {
  readonly bones: BoneData[] = [];
  readonly constraints: ConstraintData[] = [];
  private readonly _attachments: Map<string, Attachment>[] = [];

  constructor(readonly name: string) {}

  setAttachment(slotIndex: number, key: string, attachment: Attachment): void {
    let slotMap = this._attachments[slotIndex];
    if (!slotMap) slotMap = this._attachments[slotIndex] = new Map();
    slotMap.set(key, attachment);
  }

  getAttachment(slotIndex: number, key: string): Attachment | null {
    return this._attachments[slotIndex]?.get(key) ?? null;
  }

  /** Calls `visit` for every entry of the skin. */
  forEach(visit: (slotIndex: number, key: string, attachment: Attachment) => void): void {
    this._attachments.forEach((slotMap, slotIndex) => {
      if (slotMap) slotMap.forEach((attachment, key) => visit(slotIndex, key, attachment));
    });
  }
}
