/**
 * The 3.8 text atlas: pages (one image each) and the regions packed into them, with texture
 * coordinates for rotated and whitespace-stripped regions. Page textures are attached later
 * (`setPageTexture`), so the parser itself needs no renderer.
 */
import type { Texture } from 'three';

export interface AtlasPage {
  /** Image file name, relative to the atlas file. */
  name: string;
  /** Pixel size from the "size:" line, replaced by the real image size once a texture is set. */
  width: number;
  height: number;
  minFilter: string;
  magFilter: string;
  repeatX: boolean;
  repeatY: boolean;
  /** Whether the image holds premultiplied colour; a 3.8 atlas does not record it. */
  premultipliedAlpha: boolean;
  texture: Texture | null;
}

export class AtlasRegion {
  name = '';
  page: AtlasPage;
  /** Top-left corner of the packed rectangle in the page, pixels. */
  x = 0;
  y = 0;
  /** Packed (stripped) size in the image's own orientation. */
  width = 0;
  height = 0;
  u = 0;
  v = 0;
  u2 = 0;
  v2 = 0;
  /** Stored turned 90 degrees counter-clockwise in the page. */
  rotate = false;
  originalWidth = 0;
  originalHeight = 0;
  /** Bottom-left corner of the packed image inside the original, from its left and bottom edges. */
  offsetX = 0;
  offsetY = 0;
  index = -1;

  constructor(page: AtlasPage) {
    this.page = page;
  }

  /** Recomputes u, v, u2, v2 from the page size (v counted from the image's top row). */
  updateUVs(): void {
    const { width: pw, height: ph } = this.page;
    if (pw <= 0 || ph <= 0) return;
    const w = this.rotate ? this.height : this.width;
    const h = this.rotate ? this.width : this.height;
    this.u = this.x / pw;
    this.v = this.y / ph;
    this.u2 = (this.x + w) / pw;
    this.v2 = (this.y + h) / ph;
  }
}

export class TextureAtlas {
  readonly pages: AtlasPage[] = [];
  readonly regions: AtlasRegion[] = [];

  /** Parses atlas text; `premultipliedAlpha` says how the page images were saved. */
  constructor(text: string, premultipliedAlpha = false) {
    let page: AtlasPage | null = null;
    let region: AtlasRegion | null = null;
    for (const raw of text.split(/\r\n|\r|\n/)) {
      const line = raw.trim();
      if (line.length === 0) {
        page = null;
        region = null;
        continue;
      }
      const colon = line.indexOf(':');
      if (colon < 0) {
        if (page === null) {
          page = newPage(line, premultipliedAlpha);
          this.pages.push(page);
        } else {
          region = new AtlasRegion(page);
          region.name = line;
          this.regions.push(region);
        }
        continue;
      }
      if (page === null) continue;
      const key = line.slice(0, colon).trim();
      const values = line
        .slice(colon + 1)
        .split(',')
        .map((part) => part.trim());
      if (region === null) readPageLine(page, key, values);
      else readRegionLine(region, key, values);
    }
    for (const r of this.regions) {
      if (r.originalWidth === 0 && r.originalHeight === 0) {
        r.originalWidth = r.width;
        r.originalHeight = r.height;
      }
      r.updateUVs();
    }
  }

  /** First region of that name, or null. */
  findRegion(name: string): AtlasRegion | null {
    for (const region of this.regions) if (region.name === name) return region;
    return null;
  }

  /** Attaches a page's texture; its image size replaces the declared one and the UVs follow. */
  setPageTexture(page: AtlasPage, texture: Texture, width: number, height: number): void {
    page.texture = texture;
    page.width = width;
    page.height = height;
    for (const region of this.regions) if (region.page === page) region.updateUVs();
  }
}

function newPage(name: string, premultipliedAlpha: boolean): AtlasPage {
  return {
    name,
    width: 0,
    height: 0,
    minFilter: 'Linear',
    magFilter: 'Linear',
    repeatX: false,
    repeatY: false,
    premultipliedAlpha,
    texture: null,
  };
}

function readPageLine(page: AtlasPage, key: string, values: string[]): void {
  switch (key) {
    case 'size':
      page.width = Number(values[0]) || 0;
      page.height = Number(values[1]) || 0;
      break;
    case 'filter':
      page.minFilter = values[0] ?? 'Linear';
      page.magFilter = values[1] ?? page.minFilter;
      break;
    case 'repeat':
      page.repeatX = values[0].includes('x');
      page.repeatY = values[0].includes('y');
      break;
  }
}

function readRegionLine(region: AtlasRegion, key: string, values: string[]): void {
  const n = (i: number): number => Number(values[i]) || 0;
  switch (key) {
    case 'rotate':
      // 3.8 writes true/false; a number of degrees (90) is accepted as well.
      region.rotate = values[0] === 'true' || n(0) === 90;
      break;
    case 'xy':
      region.x = n(0);
      region.y = n(1);
      break;
    case 'size':
      region.width = n(0);
      region.height = n(1);
      break;
    case 'orig':
      region.originalWidth = n(0);
      region.originalHeight = n(1);
      break;
    case 'offset':
      region.offsetX = n(0);
      region.offsetY = n(1);
      break;
    case 'index':
      region.index = n(0);
      break;
  }
}
