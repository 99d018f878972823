/**
 * The level tables: obstacle groups by letter, obstacle speeds by prefab, and the ten hand-made
 * levels with their generated successors.
 */
import { GameRandom } from './random';

/** One group of obstacles: a letter (or a prefab name) and how many. */
export interface Group {
  letter: string;
  count: number;
}

/** A laid-out level: obstacle groups in order, then the mushrooms. */
export interface LevelPlan {
  groups: Group[];
  reqMoney: number;
  moneys: number;
}

/** Prefab variants of each group letter. */
export const GROUP_PREFABS: Readonly<Record<string, readonly string[]>> = {
  c: ['m1', 'm2', 'm3'],
  d: ['d1', 'd2', 'd3', 'd4'],
  r: ['r1', 'r2', 'r3'],
  f: ['f1', 'f2', 'f3'],
  v: ['v1', 'v2', 'v3', 'v4'],
  u: ['u1', 'u2', 'u3'],
};

/** Obstacle speed in pixels a second, by prefab. */
export const ENEMY_SPEEDS: Readonly<Record<string, number>> = {
  m1: 200, m2: 200, m3: 200,
  d1: 100, d2: 120, d3: 130, d4: 140, d5: 150, d6: 160, d7: 170,
  r1: 300, r2: 450, r3: 500, r4: 550, r5: 600, r6: 650,
  f1: 300, f2: 400, f3: 400, f4: 500, f5: 700,
  v1: 300, v2: 350, v3: 400, v4: 450, v5: 500,
  u1: 200, u2: 200, u3: 200, u4: 200,
};

/** Reads "c2 u3" as groups. */
function groups(text: string): Group[] {
  return text.split(' ').map((item) => ({ letter: item.slice(0, 1), count: Number(item.slice(1)) }));
}

/** Levels 1 to 5: a prefix, then a block of four groups laid out twice. */
function twiceBlock(prefix: string, block: string, reqMoney: number, moneys: number): LevelPlan {
  return { groups: [...groups(prefix), ...groups(block), ...groups(block)], reqMoney, moneys };
}

function single(list: string, reqMoney: number, moneys: number): LevelPlan {
  return { groups: groups(list), reqMoney, moneys };
}

/** The hand-made levels 1 to 10, index 0 being level 1. */
export const LEVELS: readonly LevelPlan[] = [
  twiceBlock('c2 c3 u2 c2 u3 c4 u2 c3 u4 c2', 'c3 u2 c5 u3', 20, 30),
  twiceBlock('c2 c3 u2 d2 u3 d4 u2 c3 d4 c2', 'd3 u2 c5 d3', 25, 35),
  twiceBlock('c2 v3 u2 d2 v3 d4 v2 c3 d4 v2', 'd3 u2 v5 d3', 30, 40),
  twiceBlock('c2 f3 u2 d2 v3 d4 f2 v3 d4 f2', 'v3 u2 f5 d3', 40, 45),
  twiceBlock('c2 f3 v2 d2 r3 u4 r2 v3 d4 f2', 'r3 u2 r5 d3', 45, 48),
  single('c2 r5 f2 d4 r3 f4 r2 v3 f4 r4 f3 u2 r5 f3 r3 u4 r5 d3 r3 u2 r5 d3', 50, 60),
  single('c2 v3 f2 v2 r3 f4 v2 f3 u4 r2 f3 v2 r5 f3 v3 u2 v5 d3', 55, 65),
  single('c2 r3 f2 v2 f3 r4 f2 r3 f4 r2 f3 v2 r5 f3 v3 f2 r5 v3', 60, 65),
  single('c2 r3 f2 v2 r3 r4 f2 d3 r4 r2 f3 d2 r5 f3 v3 f2 r5 v3', 60, 65),
  single('c2 r3 r2 v2 r3 f4 f2 r3 r4 f2 f3 r2 r5 f3 v3 f2 r5 r3', 70, 75),
];

/** Letters and count ranges of the groups of every level above the table. */
const GENERATED_GROUPS: readonly [string, number, number][] = [
  ['c', 2, 5], ['r', 2, 5], ['r', 2, 5], ['v', 2, 5], ['r', 2, 5], ['f', 2, 5],
  ['f', 2, 5], ['r', 2, 5], ['r', 2, 5], ['f', 4, 7], ['f', 4, 7], ['r', 4, 7],
  ['r', 4, 7], ['f', 4, 7], ['v', 4, 7], ['f', 4, 7], ['r', 4, 7], ['r', 4, 7],
];

export const GENERATED_REQ_MONEY = 100;
export const GENERATED_MONEYS = 110;

/** An integer from a to b, both included. */
export function randInt(a: number, b: number): number {
  return a + Math.floor(GameRandom.next() * (b - a + 1));
}

/** A real in [a, b). */
export function randReal(a: number, b: number): number {
  return a + GameRandom.next() * (b - a);
}

/** The groups of a level above the table, with fresh random counts. */
export function generatedGroups(): Group[] {
  return GENERATED_GROUPS.map(([letter, min, max]) => ({ letter, count: randInt(min, max) }));
}

/** The prefab of a group: one draw among the letter's variants, or the letter itself as a prefab name. */
export function prefabForLetter(letter: string): string {
  const variants = GROUP_PREFABS[letter];
  if (!variants) return letter;
  return variants[randInt(0, variants.length - 1)];
}
