/**
 * The text widget: one block of SDF text, centred on the widget's origin and laid out by pivot and
 * anchor like every widget. Its size is the laid-out block's bounding box, measured when the layout
 * that follows a change of text completes (so code reading the size right after a change still sees
 * the old one).
 */
import { Vector3, type Intersection, type Raycaster, type Texture } from 'three';
import { preloadFont, Text as TextMesh } from 'troika-three-text';
import type { Tween } from '@tweenjs/tween.js';
import { BaseMesh, markInternalChild, setDrawnAsMesh } from './BaseMesh';
import { tweenCallback } from '../runtime/TweenClock';
import { AssetSource } from '../scene/AssetSource';
import { hexToInt, valueToHex } from '../scene/colors';
import type { Scheme, SchemeField } from '../scene/Schemes';

const DEFAULT_FONT_SIZE = 16;
const FULL_ALPHA = 255;
const CENTRE = '50%';

const _layout = /*@__PURE__*/ new Vector3();
const _hits: Intersection[] = [];

/** Each channel of two 0xRRGGBB colours mixed linearly, rounded to whole steps. */
function mixHex(from: number, to: number, t: number): number {
  let mixed = 0;
  for (let shift = 16; shift >= 0; shift -= 8) {
    const a = (from >> shift) & 0xff;
    const b = (to >> shift) & 0xff;
    mixed |= Math.round(a + (b - a) * t) << shift;
  }
  return mixed;
}

export class Text extends BaseMesh {
  override type = 'Text';
  override isWidget = true;
  /** The text renderer's object, the widget's only internal child. */
  readonly mesh: TextMesh;
  /** Wrap width in world units; 0 means no wrapping. */
  _maxWidth = 0;
  /** A change of text waits for its layout to finish before the size is measured. */
  private isSizePending = false;
  /** Layouts started and not yet finished; the size is measured after the last one. */
  private runningLayouts = 0;
  /** The layout of a change of text is requested once the current task is done (see `text`). */
  private isLayoutQueued = false;

  constructor(text = '', fontSize = DEFAULT_FONT_SIZE) {
    super();
    setDrawnAsMesh(this, false);
    const mesh = new TextMesh();
    mesh.text = text;
    mesh.fontSize = fontSize;
    mesh.anchorX = CENTRE;
    mesh.anchorY = CENTRE;
    mesh.lineHeight = 1;
    mesh.color = 0xffffff;
    mesh.fillOpacity = 1;
    markInternalChild(mesh);
    mesh.addEventListener('syncstart', () => this.runningLayouts++);
    mesh.addEventListener('synccomplete', () => this.onLayoutDone());
    this.mesh = mesh;
    this.add(mesh);
    this.geometry = mesh.geometry;
  }

  get text(): string {
    return this.mesh.text;
  }

  /** Sets the text and asks for a layout; when it completes the size follows, the pivot kept. */
  set text(value: string) {
    this.applyMaxWidth();
    // A record may store null here (it replaces the value); the text library lays out strings only.
    this.mesh.text = value ?? '';
    this.isSizePending = true;
    // A scene record sets the text first and the font, size and wrap after it, field by field:
    // asking once the record has been read lays all of them out together.
    if (this.isLayoutQueued) return;
    this.isLayoutQueued = true;
    queueMicrotask(() => {
      this.isLayoutQueued = false;
      this.mesh.sync();
    });
  }

  /** Font size in world units; the widget's size follows only at the next change of text. */
  get fontSize(): number {
    return this.mesh.fontSize;
  }

  set fontSize(value: number) {
    this.mesh.fontSize = value;
    this.mesh.sync();
  }

  /** The fill colour as #rrggbb. */
  get color(): string {
    return valueToHex(this.mesh.color as number);
  }

  /** Sets the fill colour (and so the opacity: 1 unless alpha digits are given). */
  set color(value: string | number) {
    this.setColor(typeof value === 'number' ? valueToHex(value) : value);
  }

  /** #rrggbb or #rgb, with optional alpha digits (#rrggbbaa) which replace `opacity`. */
  setColor(text: string, opacity = 1): void {
    let color = text;
    if (text.length > 7) {
      opacity = parseInt(text.substring(7, 9), 16) / FULL_ALPHA;
      color = text.substring(0, 7);
    }
    // valueToHex spells out the short form (#rgb), which the hexadecimal read alone would misread.
    this.mesh.color = hexToInt(valueToHex(color));
    this.mesh.fillOpacity = opacity;
    this.mesh.sync();
  }

  /** The font's asset path, or null for the default font. */
  get font(): string | null {
    const location = this.mesh.font;
    if (!location) return null;
    const root = (AssetSource.store?.getPath() ?? '');
    return location.startsWith(root) ? location.substring(root.length) : location;
  }

  /**
   * An asset path under the asset root; empty or none means the default font. Font paths come
   * from scene files, so one that would leave the asset root is refused (with a warning) and the
   * default font is used.
   */
  set font(path: string | null | undefined) {
    this.mesh.font = path ? (AssetSource.store?.getFileUrl(path) ?? null) : null;
    this.mesh.sync();
  }

  /** Wrap width in world units, 0 for none; the next layout takes it into account. */
  get maxWidth(): number {
    return this._maxWidth;
  }

  set maxWidth(value: number) {
    this._maxWidth = value;
    this.applyMaxWidth();
  }

  applyMaxWidth(): void {
    this.mesh.maxWidth = this._maxWidth === 0 ? Infinity : this._maxWidth;
  }

  override updateChildrenWidget(): void {
    this.applyMaxWidth();
    super.updateChildrenWidget();
  }

  /** Tweens the fill opacity to `target` over `seconds` of game time, from `from` when given. */
  DOFade(target: number, seconds: number, from?: number): Tween<{ value: number }> {
    const mesh = this.mesh;
    if (from !== undefined) mesh.fillOpacity = from;
    const start = mesh.fillOpacity;
    return tweenCallback(seconds, 0, null, (t) => (mesh.fillOpacity = start + (target - start) * t));
  }

  /** Tweens the fill colour to `target` (#rrggbb) over `seconds`; the opacity is left alone. */
  DoFadeColor(target: string, seconds: number): Tween<{ value: number }> {
    const mesh = this.mesh;
    const start = hexToInt(this.color);
    const end = hexToInt(target);
    return tweenCallback(seconds, 0, null, (t) => (mesh.color = mixHex(start, end, t)));
  }

  /** Hits the laid-out block; the hit is credited to the widget, never to its internal child. */
  override raycast(raycaster: Raycaster, intersects: Intersection[]): void {
    _hits.length = 0;
    this.mesh.raycast(raycaster, _hits);
    if (_hits.length > 0) {
      _hits[0].object = this;
      intersects.push(_hits[0]);
    }
    _hits.length = 0;
  }

  override destroy(): void {
    super.destroy();
    this.mesh.dispose();
  }

  /**
   * Generates the glyphs of `characters` in the default font now, so that no text has to make them
   * while it is drawn (the first new glyph costs milliseconds in play). Resolves with the texture
   * that holds the glyphs. Every character must be one the font has: the text renderer looks for
   * a missing one in fallback fonts on the network.
   */
  static preloadGlyphs(characters: string): Promise<Texture> {
    return new Promise((resolve) => preloadFont({ characters }, (info) => resolve(info.sdfTexture)));
  }

  override serializeScheme(): Scheme[] {
    return [BaseMesh.baseWidgetScheme(), Text.textScheme()];
  }

  /** The "Текст" group of the widget's record. */
  static textScheme(): Scheme {
    const onMesh = (field: SchemeField): SchemeField => ({ ...field, subChild: 'mesh' });
    return {
      name: 'Текст',
      fields: [
        { name: 'text', type: 'memo', title: 'Текст' },
        { name: 'color', type: 'color', title: 'Цвет' },
        { name: 'fontSize', type: 'number', title: 'Размер шрифта', min: 0, max: 128, step: 2 },
        onMesh({ name: 'lineHeight', type: 'number', title: 'Высота линии', min: 0, max: 3, step: 0.01 }),
        {
          name: 'font',
          type: 'file',
          title: 'Шрифт',
          subTypes: ['ttf', 'woff'],
          serialize: (text: unknown) => (text as Text).font ?? '',
        },
        onMesh({
          name: 'textAlign',
          type: 'select',
          title: 'Выравнивание',
          selectList: { left: 'Слева', right: 'Справа', center: 'Центр', justify: 'По ширине' },
        }),
        { name: 'maxWidth', type: 'number', title: 'Макс ширина', min: 0, step: 1 },
        onMesh({ name: 'outlineBlur', type: 'number', title: 'Размер тени', min: 0, max: 64, step: 1 }),
        onMesh({
          name: 'outlineColor',
          type: 'color',
          title: 'Цвет тени',
          deserialize: (mesh: unknown, value: unknown) => ((mesh as TextMesh).outlineColor = valueToHex(value as number)),
        }),
        onMesh({ name: 'outlineOffsetX', type: 'number', title: 'Смещение X', min: 0, max: 64, step: 1 }),
        onMesh({ name: 'outlineOffsetY', type: 'number', title: 'Смещение Y', min: 0, max: 64, step: 1 }),
      ],
    };
  }

  /**
   * Measures the block once the last layout after a change of text has finished: properties set
   * while that layout ran (as a scene record sets them field by field) are laid out after it, and
   * the size must come from the final layout.
   */
  private onLayoutDone(): void {
    this.runningLayouts = Math.max(0, this.runningLayouts - 1);
    if (!this.isSizePending || this.runningLayouts > 0 || !this.geometry) return;
    this.isSizePending = false;
    const layout = this.readLayout(_layout);
    this.calcSize();
    this.setPosition(layout);
  }
}
