// Our own declaration of the parts of troika-three-text the engine uses: the published .d.ts
// files are wrong (anchors typed as numbers, no module entry strict TypeScript accepts).
declare module 'troika-three-text' {
  import type { BufferGeometry, Color, Intersection, Material, Mesh, Object3DEventMap, Raycaster, Texture } from 'three';

  /** A length in world units, or a percentage text such as "50%" (of the block or of the font size). */
  export type TextLength = number | string;

  export interface TextRenderInfo {
    /** [minX, minY, maxX, maxY] of the laid-out block, line height included. */
    blockBounds: [number, number, number, number];
    /** [minX, minY, maxX, maxY] of the drawn glyphs. */
    visibleBounds: [number, number, number, number];
    /** The texture that holds the generated glyphs of every text of this glyph size. */
    sdfTexture: Texture;
  }

  /** Raised around every layout (`sync`), also those the text starts itself before it is drawn. */
  export interface TextEventMap extends Object3DEventMap {
    syncstart: object;
    synccomplete: object;
  }

  export class Text extends Mesh<BufferGeometry, Material, TextEventMap> {
    text: string;
    font: string | null;
    fontSize: number;
    anchorX: TextLength;
    anchorY: TextLength;
    lineHeight: number | 'normal';
    letterSpacing: number;
    maxWidth: number;
    textAlign: 'left' | 'right' | 'center' | 'justify';
    whiteSpace: 'normal' | 'nowrap';
    overflowWrap: 'normal' | 'break-word';
    color: number | string | Color | null;
    fillOpacity: number;
    outlineWidth: TextLength;
    outlineColor: number | string | Color;
    outlineOpacity: number;
    outlineBlur: TextLength;
    outlineOffsetX: TextLength;
    outlineOffsetY: TextLength;
    sdfGlyphSize: number | null;
    unicodeFontsURL: string | null;
    depthOffset: number;
    readonly textRenderInfo: TextRenderInfo | null;
    /** Lays out changed properties; `callback` runs only when something changed since the last sync. */
    sync(callback?: () => void): void;
    raycast(raycaster: Raycaster, intersects: Intersection[]): void;
    /** Frees the geometry only. */
    dispose(): void;
  }

  export interface TextBuilderConfig {
    defaultFontURL?: string;
    unicodeFontsURL?: string;
    sdfGlyphSize?: number;
    sdfExponent?: number;
    sdfMargin?: number;
    textureWidth?: number;
    useWorker?: boolean;
  }

  /** Must run before the first font request; later calls are ignored with a warning. */
  export function configureTextBuilder(config: TextBuilderConfig): void;

  /** Fetches and parses a font and generates the glyphs of `characters`; the callback gets their layout. */
  export function preloadFont(
    options: { font?: string | null; characters?: string | string[]; sdfGlyphSize?: number; lang?: string },
    callback: (info: TextRenderInfo) => void,
  ): void;
}
