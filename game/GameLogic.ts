/**
 * The flight itself: clouds, mushrooms and obstacles scroll from the right at a growing speed, the
 * hero is steered with the stick, mushrooms score, hits cost lives, and the level is won or lost.
 * Positions are layout positions in virtual pixels with x = 0 at the left edge of the field.
 */
import { type Material, Vector3 } from 'three';
import {
  type BaseMesh,
  EngineEvent,
  EntityManager,
  EventBus,
  formatText,
  isWithin2D,
  type FramePayload,
  Lang,
  Pools,
  Prefs,
  SceneUtils,
  sleepMs,
  SoundManager,
  ViewManager,
} from '../engine/index';
import {
  ENEMY_SPEEDS,
  GENERATED_MONEYS,
  GENERATED_REQ_MONEY,
  LEVELS,
  generatedGroups,
  prefabForLetter,
  randInt,
  randReal,
  type Group,
} from './levels';
import { KeyboardPilot } from './KeyboardPilot';
import { EDGE_Y } from './moveHero';
import { PickupBurst } from './PickupBurst';
import { recordResult } from './stats';
import { Stick } from './Stick';

/** What the logic needs from the controller. */
export interface LevelHost {
  curLevel: number;
  showModal(name: string): void;
  /** Stores `level` as reached (a won level unlocks the next at once, whatever the player does next). */
  storeReachedLevel(level: number): void;
}

interface Mover {
  it: BaseMesh;
  speed: number;
}

type Coloured = BaseMesh & { color: string; DOColor?: (target: string, seconds: number) => unknown };
type Translucent = BaseMesh & { material: Material };

export const DEFAULT_SPEED = 100;
export const MONEY_SPEED = 150;
export const MONEY_DIST = 600;
export const ENEMY_DIST = 500;
export const MUL_SPEED = 2;
export const SPEED_UP_PERIOD_MS = 5000;
export const SPEED_UP_FACTOR = 1.025;
export const CLOUD_COUNT = 20;
export const PICK_UP_DISTANCE = 120;
export const LIFES = 3;
/** Beyond this x everything flies at the default speed. */
const FAR_LINE = 2200;
const CLOUD_LINE = -200;
const ENEMY_LINE = -200;
const MONEY_START_X = 1950;
const MONEY_Z = 4;
const ENEMY_Z = 7;
const UNKNOWN_SPEED = 50;
const BLINK_TIMES = 5;
const BLINK_MS = 200;
const BLINK_COLOR = '#a3a3a3';
const NORMAL_COLOR = '#fff';
const LIFE_ON = '#d64254';
const LIFE_OFF = '#ababab';
const LIFE_ICONS = ['l1', 'l2', 'l3'];
/** Mushrooms and obstacles are laid out this far from the bottom and the top of the field. */
const FIELD_MARGIN = 50;
/** Clouds nearer than the mushrooms pass in front of the action: drawn see-through so nothing hides behind them. */
const FRONT_CLOUD_OPACITY = 0.4;
export const HERO_START = Object.freeze({ x: 100, y: 500 });

const _place = /*@__PURE__*/ new Vector3();
// Per-frame scratch for layout positions read in the movement loops.
const _at = /*@__PURE__*/ new Vector3();
const _flyAt = /*@__PURE__*/ new Vector3();

function viewZone(): { x: number; y: number } {
  return ViewManager.getViewZone();
}

/** Keeps the object's height within the field margins at the same share of the field. */
function refitY(object: BaseMesh, oldHeight: number, height: number): void {
  const p = object.getPosition(false, _at);
  const share = (p.y - FIELD_MARGIN) / (oldHeight - 2 * FIELD_MARGIN);
  object.setPositionXY(p.x, FIELD_MARGIN + share * Math.max(height - 2 * FIELD_MARGIN, 0));
}

function setText(name: string, text: string): void {
  const node = SceneUtils.getGameObjectByName(name) as unknown as { text?: string } | null;
  if (node && 'text' in node) node.text = text;
}

export class GameLogic {
  isPause = false;
  isGameOver = false;
  isDamaging = false;
  clouds: Mover[] = [];
  moneys: BaseMesh[] = [];
  enemys: Mover[] = [];
  moneyCnt = 0;
  reqMoney = 0;
  idMoney = 0;
  idEnemy = 0;
  curMulSpeed = 1;
  lastUpdTime = 0;
  lifes = LIFES;
  /** Set when the level is won; the win is counted once, whatever pauses follow. */
  isWon = false;
  /** The field height H, re-read on every resize. */
  fieldHeight = 0;
  /** The hero "fly"; null when the scene has none. */
  fly: Coloured | null = null;
  readonly stick: Stick;
  readonly keys: KeyboardPilot;
  private readonly burst = new PickupBurst();

  constructor(readonly host: LevelHost) {
    EventBus.subscribeEvent(EngineEvent.beforeRender, (event: FramePayload) => this.update(event));
    this.fieldHeight = viewZone().y;
    for (let i = 0; i < CLOUD_COUNT; i++) {
      const cloud = Pools.GetEntity('cl' + randInt(1, 4)) as BaseMesh | null;
      if (!cloud) continue;
      EntityManager.addEntity(cloud, this.getRandPos(i, true), 0, true);
      if (i > MONEY_Z) (cloud as Partial<Translucent>).material?.setValues({ opacity: FRONT_CLOUD_OPACITY });
      this.clouds.push({ it: cloud, speed: randReal(30, 100) });
    }
    this.fly = SceneUtils.getGameObjectByName('fly') as Coloured | null;
    this.stick = new Stick(this);
    this.keys = new KeyboardPilot(this);
    EventBus.subscribeEvent(EngineEvent.resized, () => this.refitField(viewZone().y));
  }

  /** Where a cloud (re)appears: anywhere in five screen widths, or beyond the right edge. */
  getRandPos(z: number, anywhere: boolean): Vector3 {
    const zone = viewZone();
    const x = anywhere ? randInt(0, 5 * zone.x) : randInt(zone.x + 300, 5 * zone.x);
    return new Vector3(x, randInt(120, zone.y), z);
  }

  getRandPosEnemy(offset: number, z: number): Vector3 {
    const zone = viewZone();
    return new Vector3(zone.x + offset, randInt(50, zone.y - 50), z);
  }

  makeLevel(level: number, resetLives: boolean): void {
    console.log('Make', level);
    this.clearLevel(resetLives);
    setText('level', formatText(Lang.getCodeText('lev-text'), this.host.curLevel));
    const plan = LEVELS[level - 1];
    if (plan) {
      for (const group of plan.groups) this.addEnemys(group);
      this.reqMoney = plan.reqMoney;
      this.addMoneys(plan.moneys);
    } else {
      this.reqMoney = GENERATED_REQ_MONEY;
      this.addMoneys(GENERATED_MONEYS);
      for (const group of generatedGroups()) this.addEnemys(group);
    }
    SoundManager.playById('/sounds/bg.mp3', 'bg', 50, true);
    this.incMoney(false);
  }

  clearLevel(resetLives = false): void {
    this.isPause = false;
    this.isWon = false;
    this.isDamaging = false;
    this.isGameOver = false;
    this.moneyCnt = 0;
    this.reqMoney = 0;
    this.idMoney = 0;
    this.idEnemy = 0;
    this.lastUpdTime = 0;
    this.curMulSpeed = MUL_SPEED;
    if (resetLives) this.setLife(LIFES);
    for (let i = this.moneys.length - 1; i >= 0; i--) EntityManager.remove(this.moneys[i]);
    for (let i = this.enemys.length - 1; i >= 0; i--) EntityManager.remove(this.enemys[i].it);
    this.moneys.length = 0;
    this.enemys.length = 0;
    this.fly?.setPositionXY(HERO_START.x, HERO_START.y);
    this.fly?.updateMatrix();
  }

  addEnemys(group: Group): void {
    const prefab = prefabForLetter(group.letter);
    for (let i = 0; i < group.count; i++) this.addEnemy(prefab);
  }

  addEnemy(prefab: string): void {
    this.idEnemy += 1;
    const offset = this.idEnemy * ENEMY_DIST;
    const entity = Pools.GetEntity(prefab) as BaseMesh | null;
    let speed = ENEMY_SPEEDS[prefab];
    if (speed === undefined) {
      console.warn('Скорость не определена:', prefab);
      speed = UNKNOWN_SPEED;
    }
    if (!entity) return;
    EntityManager.addEntity(entity, this.getRandPosEnemy(offset + speed * 4, ENEMY_Z), 0, true);
    this.enemys.push({ it: entity, speed });
  }

  addMoneys(count: number): void {
    for (let i = 0; i < count; i++) this.addMoney();
  }

  addMoney(): void {
    this.idMoney += 1;
    const entity = Pools.GetEntity('money') as BaseMesh | null;
    if (!entity) return;
    const height = viewZone().y;
    EntityManager.addEntity(entity, _place.set(MONEY_START_X + this.idMoney * MONEY_DIST, 50 + randReal(0, height - 100), MONEY_Z), 0, true);
    this.moneys.push(entity);
  }

  update(event: FramePayload): void {
    if (this.isPause || this.isGameOver || this.isWon) return;
    const deltaTime = event.deltaTime;
    this.lastUpdTime += deltaTime;
    if (this.lastUpdTime > SPEED_UP_PERIOD_MS) {
      this.lastUpdTime = 0;
      this.curMulSpeed *= SPEED_UP_FACTOR;
      console.log('curSpeed:', this.curMulSpeed);
    }
    const step = deltaTime * this.curMulSpeed;
    this.moveClouds(step);
    this.moveMoneys(step);
    this.moveEnemys(step);
    if (this.reqMoney > 0 && ((this.moneys.length === 0 && this.enemys.length === 0) || this.moneyCnt >= this.reqMoney)) {
      this.checkGameOver();
    }
  }

  private moveClouds(step: number): void {
    for (let i = 0; i < this.clouds.length; i++) {
      const cloud = this.clouds[i];
      const p = cloud.it.getPosition(false, _at);
      if (p.x < CLOUD_LINE) {
        const fresh = this.getRandPos(i, false);
        p.x = fresh.x;
        p.y = fresh.y;
      }
      cloud.it.setPositionXY(p.x - (step * cloud.speed) / 1000, p.y);
    }
  }

  private moveMoneys(step: number): void {
    const fly = this.fly;
    const flyAt = fly ? fly.getPosition(false, _flyAt) : null;
    for (let i = this.moneys.length - 1; i >= 0; i--) {
      const money = this.moneys[i];
      const p = money.getPosition(false, _at);
      const speed = p.x < FAR_LINE ? MONEY_SPEED : DEFAULT_SPEED;
      const x = p.x - (step * speed) / 1000;
      money.setPositionXY(x, p.y);
      if (p.x < 0) {
        EntityManager.remove(money);
        this.moneys.splice(i, 1);
      } else if (flyAt && isWithin2D(x, p.y, flyAt, PICK_UP_DISTANCE)) {
        this.burst.play(money.position.x, money.position.y);
        EntityManager.remove(money);
        this.moneys.splice(i, 1);
        this.incMoney();
      }
    }
  }

  private moveEnemys(step: number): void {
    const fly = this.fly;
    const flyAt = fly ? fly.getPosition(false, _flyAt) : null;
    for (let i = this.enemys.length - 1; i >= 0; i--) {
      const enemy = this.enemys[i];
      const p = enemy.it.getPosition(false, _at);
      if (p.x < ENEMY_LINE) {
        EntityManager.remove(enemy.it);
        this.enemys.splice(i, 1);
        continue;
      }
      const speed = p.x < FAR_LINE ? enemy.speed : DEFAULT_SPEED;
      const x = p.x - (step * speed) / 1000;
      enemy.it.setPositionXY(x, p.y);
      if (flyAt && isWithin2D(x, p.y, flyAt, (enemy.it.width + enemy.it.height) * 0.25 + 50)) void this.doDamage();
    }
  }

  incMoney(count = true): void {
    if (count) {
      this.moneyCnt += 1;
      SoundManager.playOneByName('money');
    }
    setText('score2', this.moneyCnt + ' / ' + this.reqMoney);
  }

  async doDamage(): Promise<void> {
    if (this.isDamaging) return;
    console.log('Damage');
    this.isDamaging = true;
    SoundManager.playOneByName('damage');
    this.setLife(this.lifes - 1);
    if (this.lifes <= 0) this.doGameOver(true);
    const fly = this.fly;
    for (let i = 0; i < BLINK_TIMES; i++) {
      fly?.DOColor?.(BLINK_COLOR, 0.1);
      await sleepMs(BLINK_MS);
      fly?.DOColor?.(NORMAL_COLOR, 0.1);
      await sleepMs(BLINK_MS);
    }
    this.isDamaging = false;
  }

  setLife(count: number): void {
    this.lifes = count;
    for (let i = 0; i < LIFE_ICONS.length; i++) {
      const icon = SceneUtils.getGameObjectByName(LIFE_ICONS[i]) as Coloured | null;
      if (icon) icon.color = i < count ? LIFE_ON : LIFE_OFF;
    }
  }

  checkGameOver(): void {
    if (this.isWon) return;
    if (this.moneyCnt < this.reqMoney) {
      this.doGameOver(false);
      return;
    }
    this.isWon = true;
    this.host.storeReachedLevel(this.host.curLevel + 1);
    this.host.showModal('victoryBlock');
    setText('victory', formatText(Lang.getCodeText('vic_text'), this.host.curLevel));
    SoundManager.playOneByName('victory');
    this.isPause = true;
    recordResult(this.host.curLevel, this.moneyCnt);
  }

  doGameOver(byLife = true): void {
    console.warn('Game Over');
    if (this.isGameOver) return;
    this.isGameOver = true;
    setText('fail', Lang.getCodeText('fail') + '\n' + Lang.getCodeText(byLife ? 'fail_life' : 'fail_money'));
    this.host.showModal('gameOverBlock');
    SoundManager.playOneByName('fail2');
    recordResult(this.host.curLevel, this.moneyCnt);
  }

  /**
   * A new field height (a rotation, a resized window): every mushroom, obstacle and cloud keeps its
   * relative height in the new field, and the hero stays inside the stick's bounds, so a level laid
   * out for one height stays winnable in the other.
   */
  refitField(height: number): void {
    const old = this.fieldHeight;
    this.fieldHeight = height;
    if (height === old || old <= 2 * FIELD_MARGIN) return;
    for (const money of this.moneys) refitY(money, old, height);
    for (const enemy of this.enemys) refitY(enemy.it, old, height);
    for (const cloud of this.clouds) refitY(cloud.it, old, height);
    const fly = this.fly;
    if (!fly) return;
    refitY(fly, old, height);
    const y = fly.getPosition(false, _at).y;
    // The stick moves an axis only from inside its bounds: a hero left outside could never come back.
    const inside = Math.min(Math.max(y, EDGE_Y + 1), height - EDGE_Y - 1);
    if (inside !== y) fly.setPositionXY(_at.x, inside);
    fly.updateMatrix();
  }

  setPause(flag: boolean): void {
    this.isPause = flag;
    if (Prefs.GetInt('isMute', 0) === 0) SoundManager.setMute(flag, false);
  }

  stopGame(): void {
    this.clearLevel();
    SoundManager.stopById('bg');
    this.isPause = true;
  }
}
