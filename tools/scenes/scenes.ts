/**
 * The game's four scenes, laid out on a 1920-wide virtual screen (x = 0 at the field's left edge for
 * everything anchored bottom-left). Objects are named as the game code finds them; Text widgets
 * named like text codes are filled with the player's language at start.
 */
import type { Object3D } from 'three';
import type { BaseMesh, SchemeRecord } from '../../engine/index';
import { INK, SKY_COLOR, SceneBuilder, type Place, type TextStyle, type XY } from './kit';

const ON_SKY: TextStyle = { outline: 6 };
const ON_PANEL: TextStyle = { color: INK };
/** Local depth of the head-up display and of dialogs in the game scene (its root lies at depth 1). */
const HUD_Z = 20;
const DIALOG_Z = 30;
const HERO_Z = 4.5;

type Face = 'green' | 'orange' | 'blue' | 'red';

/**
 * The sky picture across the whole width, standing on the bottom edge: a wider screen crops its top,
 * a taller one shows a backdrop of the picture's top colour above it (which also hides the game's
 * clouds behind the menu screens).
 */
function sky(b: SceneBuilder, z = 0): void {
  const backdrop = b.image('skyFill', '', { size: [1920, 1080], pos: [0, 0, z - 0.05], ignoreRaycast: true }, b.root, SKY_COLOR);
  b.screenSize(backdrop, 100, 100);
  const place: Place = { size: [1920, 1080], anchor: [0.5, 0], pivot: [0.5, 0], pos: [0, 0, z], ignoreRaycast: true };
  b.screenWidth(b.image('sky', '/images/sky.png', place), 100);
}

/**
 * A labelled button: a pickable container of the full size, a nine-slice face and a label (a text
 * code, or the text itself when `label` names no code) or an icon.
 */
function button(b: SceneBuilder, name: string, face: Face, size: XY, place: Place, parent: Object3D, label: { code?: string; icon?: string; fontSize?: number }): BaseMesh {
  const box = b.group(name, { ...place, size, layoutParent: true }, parent);
  const inset = 36 * 0.75;
  b.panel(name + '-face', `/images/btn_${face}.png`, 36, 96, { size: [size[0] - 2 * inset, size[1] - 2 * inset], ignoreRaycast: true }, box);
  if (label.code) b.text(label.code, '', label.fontSize ?? 46, { pos: [0, 4, 0.1] }, box, ON_SKY);
  if (label.icon) b.image(name + '-icon', `/images/${label.icon}.spr`, { size: [72, 72], pos: [0, 0, 0.1] }, box);
  return box;
}

/** A round button: a base and a glyph. */
function roundButton(b: SceneBuilder, name: string, base: string, icon: string | null, side: number, place: Place, parent: Object3D): BaseMesh {
  const box = b.group(name, { ...place, size: [side, side], layoutParent: true }, parent);
  b.image(name + '-base', `/images/${base}.spr`, { size: [side, side] }, box);
  if (icon) b.image(name + '-icon', `/images/${icon}.spr`, { size: [side * 0.58, side * 0.58], pos: [0, 0, 0.1] }, box);
  return box;
}

/** A dialog card: a nine-slice panel whose middle region is the children's reference box. */
function card(b: SceneBuilder, name: string, size: XY, parent: Object3D, z: number, visible = false): BaseMesh {
  return b.panel(name, '/images/panel.png', 48, 128, { size, pos: [0, 0, z], visible, layoutParent: true }, parent);
}

export function menuScene(): SchemeRecord {
  const b = new SceneBuilder();
  const top = b.root;
  sky(b);
  b.image('logo', '/images/logo.png', { size: [912, 288], anchor: [0.5, 1], pivot: [0.5, 1], pos: [0, -30, 1] });
  b.spine('mascot', '/spine/bird.atlas', 'fly', { size: [220, 130], anchor: [0, 0.5], pos: [330, 60, 2], ignoreRaycast: true });
  b.group('ui-cnt1', { size: [10, 10], anchor: [0, 0], pos: [0, 0, 1] });
  // Low enough to clear the logo on a phone's short screen (887 units at 844 × 390).
  const column = b.group('ui-cnt2', { size: [560, 520], anchor: [0.5, 0.5], pivot: [0.5, 1], pos: [0, 120, 3], layoutParent: true });
  const rows: [string, Face, string][] = [
    ['btnResume', 'orange', 'resume'],
    ['btnPlay', 'green', 'new-game'],
    ['btnStats', 'blue', 'stats'],
    ['btnRules', 'blue', 'trules'],
  ];
  rows.forEach(([name, face, code], i) => {
    button(b, name, face, [540, 112], { anchor: [0.5, 1], pivot: [0.5, 1], pos: [0, -i * 132, 0] }, column, { code });
  });
  // Narrow enough to stay left of the menu column, even moved off a phone's notch.
  const move = button(b, 'btnMove', 'blue', [500, 100], { anchor: [0, 0], pivot: [0, 0], pos: [40, 40, 3] }, top, {});
  b.text('text_move', '', 36, { pos: [0, 4, 0.1] }, move, ON_SKY);
  const sound = b.group('sndButton', { size: [128, 128], anchor: [1, 1], pivot: [1, 1], pos: [-40, -40, 3], layoutParent: true });
  b.image('snd_on', '/images/snd_on.spr', { size: [128, 128] }, sound);
  b.image('snd_off', '/images/snd_off.spr', { size: [128, 128], visible: false }, sound);
  return b.write();
}

export function rulesScene(): SchemeRecord {
  const b = new SceneBuilder();
  sky(b);
  const panel = card(b, 'rulesPanel', [1300, 600], b.root, 1, true);
  b.text('trules', '', 64, { anchor: [0.5, 1], pivot: [0.5, 1], pos: [0, 10, 0.1] }, panel, ON_PANEL);
  b.text('rules_text', '', 44, { anchor: [0.5, 0.5], pos: [0, -30, 0.1] }, panel, { ...ON_PANEL, maxWidth: 1180, lineHeight: 1.35 });
  roundButton(b, 'btnHome2', 'round_blue', 'ico_back', 128, { anchor: [0, 1], pivot: [0, 1], pos: [40, -40, 2] }, b.root);
  return b.write();
}

export function statScene(): SchemeRecord {
  const b = new SceneBuilder();
  sky(b);
  const panel = card(b, 'statPanel', [1100, 760], b.root, 1, true);
  b.text('stats', '', 64, { anchor: [0.5, 1], pivot: [0.5, 1], pos: [0, 20, 0.1] }, panel, ON_PANEL);
  const columns: [string, number][] = [['stat-date', -330], ['stat-level', 60], ['stat-score', 360]];
  for (const [name, x] of columns) {
    b.text(name, '', 36, { anchor: [0.5, 1], pivot: [0.5, 1], pos: [x, -80, 0.1] }, panel, { ...ON_PANEL, lineHeight: 0.75 });
  }
  roundButton(b, 'btnHome3', 'round_blue', 'ico_back', 128, { anchor: [0, 1], pivot: [0, 1], pos: [40, -40, 2] }, b.root);
  return b.write();
}

export function gameScene(): SchemeRecord {
  const b = new SceneBuilder();
  const top = b.root;
  sky(b, -1.9);
  b.anim('fly', '/images/fly.png', 4, 60, { size: [192, 144], anchor: [0, 0], pos: [100, 500, HERO_Z], ignoreRaycast: true });

  for (let i = 0; i < 3; i++) {
    b.image('l' + (i + 1), '/images/heart.spr', { size: [84, 75], anchor: [0, 1], pivot: [0, 1], pos: [40 + i * 96, -40, HUD_Z], ignoreRaycast: true }, top, '#d64254');
  }
  // On a plate like the score: white on a passing white cloud would not read.
  const levelPlate = b.panel('levelPlate', '/images/label.png', 36, 96, { size: [300, 56], anchor: [0, 1], pivot: [0, 1], pos: [40, -142, HUD_Z], layoutParent: true, ignoreRaycast: true });
  b.text('level', '', 40, { pos: [0, 2, 0.1] }, levelPlate, ON_SKY);
  const plate = b.panel('scorePlate', '/images/label.png', 36, 96, { size: [250, 56], anchor: [0.5, 1], pivot: [0.5, 1], pos: [0, -36, HUD_Z], layoutParent: true, ignoreRaycast: true });
  b.image('scoreIcon', '/images/money.spr', { size: [80, 80], anchor: [0, 0.5], pos: [-10, 0, 0.1], ignoreRaycast: true }, plate);
  b.text('score2', '0 / 0', 52, { pos: [40, 2, 0.1] }, plate, ON_SKY);
  b.text('score', '', 40, { anchor: [0.5, 1], pivot: [0.5, 1], pos: [0, -150, HUD_Z], visible: false }, top, ON_SKY);
  roundButton(b, 'pauseButton', 'pause', null, 128, { anchor: [1, 1], pivot: [1, 1], pos: [-40, -40, HUD_Z] }, top);
  // Well apart from pause: on a phone a slip from one to the other must not leave the level.
  roundButton(b, 'btnHome', 'round_red', 'ico_home', 128, { anchor: [1, 1], pivot: [1, 1], pos: [-330, -40, HUD_Z] }, top);

  const pads: [string, XY, number][] = [['touch_l', [0, 0], 250], ['touch_r', [1, 0], -250]];
  for (const [name, anchor, x] of pads) {
    const pad = b.image(name, '/images/stick_pad.spr', { size: [320, 320], anchor, pos: [x, 250, HUD_Z], layoutParent: true }, top);
    b.image(name + '-knob', '/images/stick_knob.spr', { size: [150, 150], pos: [0, 0, 0.1] }, pad);
  }

  const pauseMin = card(b, 'pauseBlockMin', [460, 300], top, DIALOG_Z);
  roundButton(b, 'btnUnpause2', 'round_green', 'ico_play', 180, { pos: [0, 50, 0.1] }, pauseMin);
  b.text('resume', '', 48, { anchor: [0.5, 0], pivot: [0.5, 0], pos: [0, -10, 0.1] }, pauseMin, ON_PANEL);

  const victory = card(b, 'victoryBlock', [760, 420], top, DIALOG_Z);
  b.text('victory', '', 60, { pos: [0, 80, 0.1] }, victory, ON_PANEL);
  b.image('star1', '/images/star.spr', { size: [110, 110], anchor: [0, 1], pos: [10, -10, 0.2], ignoreRaycast: true }, victory);
  b.image('star2', '/images/star.spr', { size: [110, 110], anchor: [1, 1], pos: [-10, -10, 0.2], ignoreRaycast: true }, victory);
  button(b, 'btnNext', 'green', [440, 112], { anchor: [0.5, 0], pivot: [0.5, 0], pos: [0, -20, 0.1] }, victory, { code: 'next', fontSize: 52 });

  const over = card(b, 'gameOverBlock', [760, 420], top, DIALOG_Z);
  b.text('fail', '', 60, { pos: [0, 80, 0.1] }, over, ON_PANEL);
  button(b, 'btnRestart', 'orange', [440, 112], { anchor: [0.5, 0], pivot: [0.5, 0], pos: [0, -20, 0.1] }, over, { code: 'repeat', fontSize: 52 });

  const pause = card(b, 'pauseBlock', [640, 420], top, DIALOG_Z);
  b.text('sndStatus', 'Звук: вкл', 52, { anchor: [0.5, 1], pivot: [0.5, 1], pos: [0, -10, 0.1] }, pause, ON_PANEL);
  button(b, 'btnSound', 'blue', [440, 112], { pos: [0, 10, 0.1] }, pause, { icon: 'snd_on' });
  button(b, 'btnUnpause', 'green', [440, 112], { anchor: [0.5, 0], pivot: [0.5, 0], pos: [0, -20, 0.1] }, pause, { code: 'resume' });

  const exit = card(b, 'exitBlock', [640, 320], top, DIALOG_Z);
  b.text('flyer', '', 60, { anchor: [0.5, 1], pivot: [0.5, 1], pos: [0, -10, 0.1] }, exit, ON_PANEL);
  button(b, 'btnNo', 'green', [240, 112], { anchor: [0, 0], pivot: [0, 0], pos: [20, 0, 0.1] }, exit, { icon: 'ico_play' });
  button(b, 'btnYes', 'red', [240, 112], { anchor: [1, 0], pivot: [1, 0], pos: [-20, 0, 0.1] }, exit, { icon: 'ico_close' });
  return b.write();
}
