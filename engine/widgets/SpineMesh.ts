/**
 * `SpineMesh`, the skeletal-animation widget: shows a loaded skeletal asset, plays one animation
 * at a time on track 0 at `animSpeed`, and reports loop ends, user events and per-frame progress.
 * The widget draws nothing itself; its skeleton object, an internal child, draws. Its layout and
 * hit size is what the record or code set (100 × 100 by default), never the skeleton's extent.
 */
import { Vector2, type Intersection, type Raycaster, type ShaderMaterial } from 'three';
import type { Tween } from '@tweenjs/tween.js';
import { tweenCallback } from '../runtime/TweenClock';
import { AssetSource } from '../scene/AssetSource';
import type { Scheme } from '../scene/Schemes';
import { SkeletonMesh } from '../spine/SkeletonMesh';
import type { TrackEntry } from '../spine/TrackEntry';
import { BaseMesh, markInternalChild, setDrawnAsMesh } from './BaseMesh';

const NOT_FOUND = 'Меш не найден:';
const NOT_CREATED = 'Меш не создан:';
const NO_ANIMATION = 'Анимация не найдена:';
const DEFAULT_SIZE = 100;
const PERCENT = 100;

/** Switches depth testing off, so skeletons are ordered by render order and depth position alone. */
function disableDepthTest(material: ShaderMaterial): void {
  material.depthTest = false;
}

export class SpineMesh extends BaseMesh {
  override type = 'SpineMesh';
  /** Factor on the animation time; 0 freezes the pose. */
  animSpeed = 1;
  override isDynamic = true;
  override isWidget = true;
  /** Asset path (`.atlas`) of the skeleton shown. */
  spinePath = '';
  /** Name of the animation last set. */
  curAnim = '';
  /** Cross-fade seconds given to every newly set animation. */
  animMix = 0;
  override sizeMesh = new Vector2(DEFAULT_SIZE, DEFAULT_SIZE);
  /** The drawable skeleton (pose, animation state, batches); an internal child. */
  skeleton: SkeletonMesh | null = null;
  /** The track entry of the animation last set. */
  curTrack: TrackEntry | null = null;
  /** Called at each completion of the animation (every loop end; once for a non-looping one). */
  onEndAnimation: (() => void) | null = null;
  /** Called with the event name and its integer value for each user event of the animation. */
  onEventAnimation: ((name: string, value: number) => void) | null = null;
  /** Called after each frame's advance with the animation's progress in percent. */
  onTickAnimation: ((percent: number) => void) | null = null;

  constructor() {
    super();
    setDrawnAsMesh(this, false);
  }

  /** Shows the skeletal asset of `path` (an `.atlas` path); warns and keeps the old one when it is not loaded. */
  setMesh(path: string): void {
    const data = AssetSource.store?.getSpineData(path) ?? null;
    if (!data) {
      console.warn(NOT_FOUND, path);
      return;
    }
    const skeleton = new SkeletonMesh(data, { materialCustomizer: disableDepthTest });
    markInternalChild(skeleton);
    if (this.skeleton) {
      this.remove(this.skeleton);
      this.skeleton.dispose();
    }
    this.skeleton = skeleton;
    this.add(skeleton);
    this.spinePath = path;
    this.curAnim = '';
    skeleton.update(0);
    this.geometry = skeleton.batches[0].geometry;
    skeleton.state.clearListeners();
    skeleton.state.addListener({
      complete: () => this.onEndAnimation?.(),
      event: (_entry, event) => this.onEventAnimation?.(event.data.name, event.intValue),
    });
  }

  /** Plays `name` on track 0 with the cross-fade `animMix`; the new track entry, or null. */
  setAnimation(name: string, loop = true): TrackEntry | null {
    const skeleton = this.playableSkeleton(name);
    if (skeleton === null) return null;
    this.curAnim = name;
    const entry = skeleton.state.setAnimation(0, name, loop) as TrackEntry;
    entry.mixDuration = this.animMix;
    this.curTrack = entry;
    return entry;
  }

  /**
   * Queues `name` on track 0 after what is playing or queued, cross-fading by `animMix`. A delay
   * above 0 counts seconds from the start of the entry before it; 0 or less, from its end (its
   * next loop end for a loop), so the cross-fade is over when that end is reached. The new track
   * entry, or null (with the same warnings as `setAnimation`); `curAnim` and `curTrack` keep the
   * animation last set.
   */
  addAnimation(name: string, loop = true, delay = 0): TrackEntry | null {
    const skeleton = this.playableSkeleton(name);
    if (skeleton === null) return null;
    // The queue takes its cross-fades from the mix table, whose default is the widget's one duration.
    skeleton.stateData.defaultMix = this.animMix;
    return skeleton.state.addAnimation(0, name, loop, delay);
  }

  /** The skeleton when it exists and has animation `name`; otherwise null, with the warning that says which is missing. */
  private playableSkeleton(name: string): NonNullable<SpineMesh['skeleton']> | null {
    const skeleton = this.skeleton;
    if (!skeleton) {
      console.warn(NOT_CREATED, name);
      return null;
    }
    if (!skeleton.skeleton.data.findAnimation(name)) {
      console.warn(NO_ANIMATION, name);
      return null;
    }
    return skeleton;
  }

  /** Fades track 0 out to the setup pose over `mixSeconds`, now; null without a skeleton. */
  setEmptyAnimation(mixSeconds: number): TrackEntry | null {
    return this.skeleton?.state.setEmptyAnimation(0, mixSeconds) ?? null;
  }

  /** Queues a fade-out of track 0 over `mixSeconds`; `delay` as for `addAnimation`. Null without a skeleton. */
  addEmptyAnimation(mixSeconds: number, delay = 0): TrackEntry | null {
    return this.skeleton?.state.addEmptyAnimation(0, mixSeconds, delay) ?? null;
  }

  /** Stops track 0 at once, dropping its queue; the pose stays as it is. */
  clearTrack(): void {
    this.skeleton?.state.clearTrack(0);
  }

  /** Animation name → the same name, in the skeleton data's order; empty without a skeleton. */
  getAnimList(): Record<string, string> {
    const list: Record<string, string> = {};
    for (const animation of this.skeleton?.skeleton.data.animations ?? []) list[animation.name] = animation.name;
    return list;
  }

  /** Tweens the skeleton's overall alpha to `alpha` over `seconds`, from `from` when given. */
  DOFade(alpha: number, seconds: number, from?: number): Tween<{ value: number }> | null {
    const skeleton = this.skeleton;
    if (!skeleton) return null;
    const color = skeleton.skeleton.color;
    if (from !== undefined) color.a = from;
    const start = color.a;
    return tweenCallback(seconds, 0, null, (t) => {
      color.a = start + (alpha - start) * t;
    });
  }

  /** The size is whatever the record or code set. */
  override calcSize(): Vector2 {
    return this.sizeMesh;
  }

  override raycast(raycaster: Raycaster, intersects: Intersection[]): void {
    this.raycastPlane(raycaster, intersects);
  }

  /** Updates the components, then advances the skeleton by deltaTime (ms) × `animSpeed`. */
  override update(deltaTime: number): void {
    super.update(deltaTime);
    const skeleton = this.skeleton;
    if (skeleton) {
      skeleton.renderOrder = this.renderOrder;
      skeleton.update((deltaTime / 1000) * this.animSpeed);
    }
    const entry = this.curTrack;
    if (this.onTickAnimation && entry) {
      const duration = entry.animation.duration;
      this.onTickAnimation(duration > 0 ? (entry.getAnimationTime() / duration) * PERCENT : 0);
    }
  }

  override serializeScheme(): Scheme[] {
    return [BaseMesh.baseWidgetScheme(), SpineMesh.spineScheme()];
  }

  /** "mo" (shows the model and starts its first animation), "an", "animSpeed", read in this order. */
  static spineScheme(): Scheme {
    return {
      name: 'Параметры',
      fields: [
        {
          name: 'mo',
          type: 'file',
          title: 'Модель',
          subTypes: ['atlas'],
          serialize: (target: SpineMesh) => target.spinePath,
          deserialize: (target: SpineMesh, value: unknown) => {
            if (typeof value !== 'string' || value === '') return;
            target.setMesh(value);
            const first = Object.keys(target.getAnimList())[0];
            if (target.skeleton && first !== undefined) target.setAnimation(first, true);
          },
        },
        {
          name: 'an',
          type: 'select',
          title: 'Анимация',
          getSelectList: (target: SpineMesh) => target.getAnimList(),
          serialize: (target: SpineMesh) => target.curAnim,
          deserialize: (target: SpineMesh, value: unknown) => {
            // A select reads number-like texts as numbers; animation names are texts.
            const name = String(value);
            if (name !== '') target.setAnimation(name, true);
          },
        },
        { name: 'animSpeed', type: 'number', title: 'Скорость', min: 0, max: 2, step: 0.05 },
      ],
    };
  }
}
