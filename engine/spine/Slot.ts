import { Color } from './Color';
import type { SlotData } from './SkeletonData';
import type { Bone } from './Bone';
import type { Attachment } from './attachments';

/** A slot of a skeleton instance: colours, the current attachment and its deform offsets. */
export class Slot {
  readonly color = new Color();
  readonly darkColor: Color | null;
  attachment: Attachment | null = null;
  /** Deformed vertex values of the current attachment; empty when not deformed. */
  deform: number[] = [];
  /** @internal frame marker of the animation state's attachment rule. */
  attachmentState = 0;

  constructor(
    readonly data: SlotData,
    readonly bone: Bone,
  ) {
    this.darkColor = data.darkColor ? new Color() : null;
    this.setToSetupPose();
  }

  /** Replaces the attachment; a different one drops the deform offsets. */
  setAttachment(attachment: Attachment | null): void {
    if (this.attachment === attachment) return;
    this.attachment = attachment;
    this.deform.length = 0;
  }

  setToSetupPose(): void {
    this.color.copy(this.data.color);
    if (this.darkColor && this.data.darkColor) this.darkColor.copy(this.data.darkColor);
    const name = this.data.attachmentName;
    if (name === null) this.setAttachment(null);
    else {
      this.attachment = null;
      this.setAttachment(this.bone.skeleton.getAttachment(this.data.index, name));
    }
  }
}
