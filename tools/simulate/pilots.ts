/**
 * The pilots' traits, in one table. A pilot sees the field (all of it, or only the nearest objects),
 * plans a heading a short time ahead, and its finger follows after its reaction time, with its aim
 * off by its noise.
 */

export type PilotName = 'perfect' | 'casual' | 'newcomer';

export interface PilotTraits {
  /** Time from seeing to the finger moving, in ms. */
  reactionMs: number;
  /** Time between two decisions, in ms. */
  decisionMs: number;
  /** Spread (standard deviation) of the heading the finger actually takes, in degrees. */
  aimNoiseDeg: number;
  /** Spread of the stick deflection, as a share of the planned one. */
  strengthNoise: number;
  /** Obstacles it watches, nearest first. */
  watchedObstacles: number;
  /** Mushrooms it watches, nearest first. */
  watchedMushrooms: number;
  /** Chance that it never goes for a given mushroom. */
  ignoreMushroom: number;
  /** Only objects whose left edge is inside the field are seen; a perfect pilot sees beyond it. */
  seesBeyondField: boolean;
  /**
   * Knows each obstacle's own cruising speed instead of judging it from its last moves (objects far
   * to the right drift slowly and speed up as they come near, which fools judged speeds).
   */
  knowsSpeeds: boolean;
  /** How far ahead it plans, in ms. */
  horizonMs: number;
  /** Distance it tries to keep from an obstacle beyond a quarter of its width plus height, in pixels. */
  clearance: number;
}

export const PILOTS: Readonly<Record<PilotName, PilotTraits>> = {
  perfect: {
    reactionMs: 0,
    decisionMs: 50,
    aimNoiseDeg: 0,
    strengthNoise: 0,
    watchedObstacles: Infinity,
    watchedMushrooms: 4,
    ignoreMushroom: 0,
    seesBeyondField: true,
    knowsSpeeds: true,
    horizonMs: 1200,
    clearance: 70,
  },
  casual: {
    reactionMs: 250,
    decisionMs: 100,
    aimNoiseDeg: 12,
    strengthNoise: 0.15,
    watchedObstacles: 3,
    watchedMushrooms: 2,
    ignoreMushroom: 0.05,
    seesBeyondField: false,
    knowsSpeeds: false,
    horizonMs: 800,
    clearance: 60,
  },
  newcomer: {
    reactionMs: 400,
    decisionMs: 150,
    aimNoiseDeg: 25,
    strengthNoise: 0.35,
    watchedObstacles: 2,
    watchedMushrooms: 1,
    ignoreMushroom: 0.15,
    seesBeyondField: false,
    knowsSpeeds: false,
    horizonMs: 600,
    clearance: 80,
  },
};

export const PILOT_NAMES = Object.keys(PILOTS) as PilotName[];

export function isPilotName(name: string): name is PilotName {
  return Object.prototype.hasOwnProperty.call(PILOTS, name);
}
