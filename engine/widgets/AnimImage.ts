/**
 * Frame-animated images: `AnimImage` steps through the cells of a regular grid cut from its texture,
 * `AnimSprites` through numbered sprites of a sprite sheet whose image is its texture.
 *
 * Each widget works on its own copy of its texture (same image, same `path`), so moving the copy's
 * window never touches the cached texture or its other users. A frame change only moves that window;
 * nothing is uploaded or rebuilt per frame.
 *
 * A cycle shows frames `s` to `e` − 1, each for `speed` ms; reaching `e` ends it. A long frame time
 * advances several frames at once and carries the remainder.
 */
import { type Material, type Texture, Vector2 } from 'three';
import { pathDirectory } from '../assets/paths';
import type { FrameRect } from '../assets/SpriteSheets';
import { AssetSource } from '../scene/AssetSource';
import type { Scheme, SchemeField } from '../scene/Schemes';
import {
  ANIMATION_FRAME_NUMBER,
  ANIMATION_GRID_CELLS,
  clampCount,
  MAX_ANIMATION_FRAMES,
  MAX_FRAME_STEPS_PER_UPDATE,
  MIN_FRAME_TIME_MS,
  warnClamped,
} from '../scene/dataLimits';
import { BaseMesh } from './BaseMesh';
import { PlaneImage } from './Image';

/** A texture that may carry its asset path and a sprite rectangle. */
type FrameTexture = Texture & { path?: string; aData?: FrameRect };

/** Animation parameters as scene records store them. */
export interface AnimParams {
  /** Start frame `s` (first shown) and end frame `e` (ends a cycle, never shown), counted from 1. */
  frames: { s: number; e: number };
  /** Grid columns and rows (`AnimImage` only). */
  fX: number;
  fY: number;
  /** Duration of one frame in ms; 0 stops the animation. */
  speed: number;
}

const _offset = /*@__PURE__*/ new Vector2();

/** A frame time above 0 but below the minimum would make one update step without end: raise it. */
function raiseFrameTime(params: AnimParams): void {
  if (params.speed > 0 && params.speed < MIN_FRAME_TIME_MS) {
    warnClamped('speed', params.speed, MIN_FRAME_TIME_MS);
    params.speed = MIN_FRAME_TIME_MS;
  }
}

/** A "Параметры" field on `params` that refreshes the widget when the editor changes it. */
function animField(field: Omit<SchemeField, 'onApplyEditor'>): SchemeField {
  return {
    subChild: 'params',
    onApplyEditor: (_host, _value, _key, widget) => (widget as AnimImage).refresh(),
    ...field,
  };
}

const speedField = (): SchemeField =>
  animField({ name: 'speed', type: 'number', title: 'Скорость', min: 0, max: 500, step: 10 });
const framesField = (): SchemeField =>
  animField({ name: 'frames', type: 'group,number', group: ['s', 'e'], title: 'Кадры', min: 1, step: 1 });

/** An image showing one cell of a grid over its texture at a time. */
export class AnimImage extends PlaneImage {
  override type = 'AnimImage';
  override isDynamic = true;
  /** At the end of the range start again; false: stop. */
  isRepeat = true;
  /** The animation advances. */
  isPlaying = true;
  params: AnimParams = { frames: { s: 1, e: 1 }, fX: 1, fY: 1, speed: 60 };
  /** Ms gathered toward the next frame change. */
  curTime = 0;
  /** The frame number shown. */
  curTile = 0;
  /** Called each time the animation reaches its end frame. */
  onEndAnimation: (() => void) | null = null;
  /** The texture copy this widget owns; reused while it is still the material's texture. */
  private ownMap: FrameTexture | null = null;

  constructor(material?: Material) {
    super(material);
    this.refresh();
  }

  override serializeScheme(): Scheme[] {
    return [
      BaseMesh.baseWidgetScheme(),
      PlaneImage.serializeMaterialScheme(),
      {
        name: 'Параметры',
        fields: [
          animField({ name: 'fX', type: 'number', title: 'Кадров по X', min: 1, max: 30, step: 1 }),
          animField({ name: 'fY', type: 'number', title: 'Кадров по Y', min: 1, max: 30, step: 1 }),
          speedField(),
          framesField(),
        ],
        onDeserialized: (widget: AnimImage) => widget.refresh(),
      },
    ];
  }

  /** Takes an own copy of the texture, sets the grid window and shows frame `s`; nothing without a texture. */
  refresh(): void {
    this.clampParams();
    const map = this.takeOwnMap();
    if (map === null) return;
    const { fX, fY } = this.params;
    map.center.set(0, 0);
    map.repeat.set(1 / fX, 1 / fY);
    map.offset.set(0, 1 - 1 / fY);
    this.setFrame(this.params.frames.s);
  }

  /** Shows grid frame `n` and records it in `curTile`. */
  setFrame(n: number): void {
    const map = this.material.map;
    if (map) map.offset.copy(this.getFrame(n, _offset));
    this.curTile = n;
  }

  /** The texture offset of grid frame `n` under the texture's current repeat (into `target`). */
  getFrame(n: number, target = new Vector2()): Vector2 {
    const map = this.material.map;
    if (!map) return target.set(0, 0);
    const k = n - 1;
    const column = k % this.params.fX;
    const row = Math.floor(k / this.params.fX);
    return target.set(column * map.repeat.x, 1 - (row + 1) * map.repeat.y);
  }

  /** Advances by `deltaTime` ms: a frame per `speed` ms strictly exceeded, the remainder carried. */
  updateFrames(deltaTime: number): void {
    if (!this.material.map) return;
    const params = this.params;
    // Also here, not only when a record is read: code may set the speed directly.
    raiseFrameTime(params);
    const { frames, speed } = params;
    this.curTime += deltaTime;
    // A frame time far beyond the frame duration (a stall) is not stepped through frame by frame.
    if (speed > 0 && this.curTime > speed * MAX_FRAME_STEPS_PER_UPDATE) this.curTime = speed * MAX_FRAME_STEPS_PER_UPDATE;
    while (this.curTime > speed && speed > 0) {
      this.curTime -= speed;
      this.curTile += 1;
      if (this.curTile === frames.e) {
        this.onEndAnimation?.();
        if (!this.isRepeat) {
          this.isPlaying = false;
          return;
        }
        this.curTile = frames.s;
      }
      this.setFrame(this.curTile);
    }
  }

  /** Components first, then the animation while it plays over a range of more than one frame. */
  override update(deltaTime: number): void {
    super.update(deltaTime);
    const { s, e } = this.params.frames;
    if (s !== e && this.isPlaying) this.updateFrames(deltaTime);
  }

  /** Starts again from frame `s`; the gathered time is kept. */
  play(): void {
    this.isPlaying = true;
    this.setFrame(this.params.frames.s);
  }

  /** Keeps the grid and the frame range within their bounds, so that no count from a file runs away. */
  protected clampParams(): void {
    const params = this.params;
    params.fX = clampCount('fX', params.fX, ANIMATION_GRID_CELLS);
    params.fY = clampCount('fY', params.fY, ANIMATION_GRID_CELLS);
    const frames = params.frames;
    frames.s = clampCount('s', frames.s, ANIMATION_FRAME_NUMBER);
    // The end is compared for equality with a counter that starts at s: it must be a whole number, not below s.
    frames.e = clampCount('e', frames.e, { min: frames.s, max: frames.s + MAX_ANIMATION_FRAMES });
    raiseFrameTime(params);
  }

  /**
   * Replaces the material's texture by a copy with the same image and `path` (unless it already is
   * this widget's copy) and marks both for update; null without a texture.
   */
  protected takeOwnMap(): FrameTexture | null {
    const material = this.material;
    const map = material.map as FrameTexture | null;
    if (!map) return null;
    if (map !== this.ownMap) {
      const copy = map.clone() as FrameTexture;
      copy.path = map.path;
      this.ownMap?.dispose();
      this.ownMap = copy;
      material.map = copy;
    }
    this.ownMap.needsUpdate = true;
    material.needsUpdate = true;
    return this.ownMap;
  }
}

/** An image animated through the sprites named 1, 2, 3… of a sprite sheet whose image it shows. */
export class AnimSprites extends AnimImage {
  override type = 'AnimSprites';
  /** The sprites of frames `s`…, in frame order; they only supply their rectangles. */
  frames: FrameTexture[] = [];
  /** Asset path of a `.tpsheet` file; only its folder is used. */
  atlasName = '';

  constructor(material?: Material) {
    super(material);
    // The base constructor's refresh ran before this class's fields existed.
    this.refresh();
  }

  override serializeScheme(): Scheme[] {
    return [
      BaseMesh.baseWidgetScheme(),
      PlaneImage.serializeMaterialScheme(),
      {
        name: 'Параметры',
        fields: [
          {
            name: 'at',
            type: 'file',
            title: 'Атлас',
            subTypes: ['tpsheet'],
            onApplyEditor: (widget: AnimSprites) => widget.refresh(),
          },
          speedField(),
          framesField(),
        ],
        onDeserialized: (widget: AnimSprites) => widget.refresh(),
      },
    ];
  }

  /** The sprite sheet's path. */
  get at(): string {
    return this.atlasName;
  }

  /** Sets the sheet path, forgets the frames and refreshes. */
  set at(path: string) {
    this.atlasName = path;
    this.frames.length = 0;
    this.refresh();
  }

  /**
   * Takes an own texture copy, collects the sprites `s` to `e` from the sheet's folder (missing ones
   * skipped with the asset manager's warning) and shows frame `s`; nothing without a texture.
   */
  override refresh(): void {
    const frames = this.frames as FrameTexture[] | undefined;
    if (frames === undefined) return;
    this.clampParams();
    if (this.takeOwnMap() === null) return;
    const { s, e } = this.params.frames;
    if (s !== e && this.atlasName !== '') {
      frames.length = 0;
      const folder = pathDirectory(this.atlasName);
      for (let n = s; n <= e; n++) {
        const sprite = AssetSource.store?.getTexture(folder + n + '.spr');
        if (sprite) this.addFrame(sprite, false);
      }
    }
    if (frames.length > 0) this.setFrame(s);
  }

  /** Appends a sprite (one with a rectangle); with `extend` the range grows by one frame. */
  addFrame(texture: FrameTexture, extend = true): void {
    if (!texture.aData) {
      console.warn('Это не спрайт:', texture);
      return;
    }
    if (extend) this.params.frames.e += 1;
    this.frames.push(texture);
  }

  /** Shows sprite frame `n` (entry n − `s`); a number without an entry changes nothing. */
  override setFrame(n: number): void {
    const sprite = this.frames[n - this.params.frames.s];
    const map = this.material.map;
    if (!sprite?.aData || !map) return;
    const image = map.image as { width: number; height: number };
    const { x, y, w, h } = sprite.aData;
    map.repeat.set(w / image.width, h / image.height);
    map.offset.set(x / image.width, y / image.height);
    this.curTile = n;
  }
}
