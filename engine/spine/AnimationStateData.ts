/*
 * Stores fade lengths in seconds under ordered name pairs, so walk to run and run to walk are set
 * separately.
 */
import type { Animation } from './Animation';
import type { SkeletonData } from './SkeletonData';

/** Cross-fade durations between pairs of animations, with a default. */
export class AnimationStateData {
  defaultMix = 0;
  private readonly _mixes = new Map<string, number>();

  constructor(readonly skeletonData: SkeletonData) {}

  setMix(fromName: string, toName: string, duration: number): void {
    this._mixes.set(`${fromName}\n${toName}`, duration);
  }

  getMix(from: Animation, to: Animation): number {
    // A stored 0 still overrides `defaultMix`; only a pair never set falls back.
    return this._mixes.get(`${from.name}\n${to.name}`) ?? this.defaultMix;
  }
}
