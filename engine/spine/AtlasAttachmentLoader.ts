import type { TextureAtlas } from './TextureAtlas';
import { MeshAttachment, RegionAttachment } from './attachments';

/** Makes textured attachments over one atlas; a region the atlas lacks is an error of the data. */
export class AtlasAttachmentLoader {
  constructor(readonly atlas: TextureAtlas) {}

  newRegionAttachment(name: string, path: string): RegionAttachment {
    return new RegionAttachment(name, path, this.findRegion(path));
  }

  newMeshAttachment(name: string, path: string): MeshAttachment {
    return new MeshAttachment(name, path, this.findRegion(path));
  }

  private findRegion(path: string) {
    const region = this.atlas.findRegion(path);
    if (!region) throw new Error(`region "${path}" is not in the atlas`);
    return region;
  }
}
