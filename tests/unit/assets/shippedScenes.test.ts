/*
 * Reads the real scene, prefab and index files from disk and checks what the game code relies on
 * by name. The scenes in `SCENE_STACK` are parsed once, and their object trees are flattened into
 * a single list that the lookups search. An edit to an asset that renames, duplicates or reorders
 * an object the game needs therefore fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SCENE_STACK } from '../../../game/Application';
import { GROUP_PREFABS } from '../../../game/levels';
import { EN_TEXTS } from '../../../game/texts';

interface Rec {
  name: string;
  t: string;
  idEntity: number;
  childs: Rec[];
  cmps?: { cn: string }[];
}

/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that contains `assets`.
 */
const read = (path: string) => JSON.parse(readFileSync('assets' + path, 'utf8'));
const scenes: Record<string, Rec[]> = Object.fromEntries(SCENE_STACK.map(([path, name]) => [name, read(path).childs]));

/**
 * Walks depth first, placing a parent before its children, and passes the same `out` array down so
 * that each level appends to one list.
 */
function all(records: Rec[], out: Rec[] = []): Rec[] {
  for (const r of records) {
    out.push(r);
    all(r.childs, out);
  }
  return out;
}

const everything = Object.values(scenes).flatMap((childs) => all(childs));
/**
 * Searches all scenes together, so a count of one means the name is unique across the game and not
 * just within its own scene.
 */
const byName = (name: string) => everything.filter((r) => r.name === name);

describe('shipped scenes', () => {
  it.each([
    'btnPlay', 'btnResume', 'btnRules', 'btnStats', 'btnMove', 'btnHome', 'btnHome2', 'btnHome3', 'pauseButton',
    'btnUnpause', 'btnUnpause2', 'btnSound', 'btnNext', 'btnRestart', 'btnNo', 'btnYes', 'sndButton',
    'pauseBlockMin', 'victoryBlock', 'gameOverBlock', 'pauseBlock', 'exitBlock', 'fly', 'touch_l', 'touch_r',
    'l1', 'l2', 'l3', 'ui-cnt1', 'ui-cnt2',
  ])('hold exactly one "%s"', (name) => {
    expect(byName(name)).toHaveLength(1);
  });

  it.each(['level', 'score2', 'score', 'fail', 'victory', 'text_move', 'sndStatus', 'stat-date', 'stat-level', 'stat-score'])(
    'hold the Text "%s" once',
    (name) => {
      expect(byName(name).map((r) => r.t)).toEqual(['Text']);
    },
  );

  it('label buttons and headings with Text widgets named like text codes', () => {
    const coded = everything.filter((r) => r.t === 'Text' && r.name in EN_TEXTS).map((r) => r.name);
    // Set equality works both ways: a missing label fails, and so does a new Text widget whose
    // name happens to be a text code. Repeated labels count once.
    expect(new Set(coded)).toEqual(new Set(['resume', 'new-game', 'stats', 'trules', 'rules_text', 'next', 'repeat', 'victory', 'fail', 'flyer']));
  });

  it.each([
    ['victoryBlock', 'btnNext'],
    ['gameOverBlock', 'btnRestart'],
    ['pauseBlock', 'btnSound'],
    ['exitBlock', 'btnNo'],
  ])('"%s" holds "%s" as its first listed dialog button, directly', (dialog, button) => {
    const listed = ['btnNo', 'btnYes', 'btnUnpause', 'btnSound', 'btnNext', 'btnRestart'];
    // `find` follows the order of the children, not of `listed`, so moving a button within its
    // dialog can change the result. Only direct children are looked at.
    expect(byName(dialog)[0].childs.find((c) => listed.includes(c.name))?.name).toBe(button);
  });

  it('give each stick pad its knob as first child, "sndButton" its two pictures, and start every dialog hidden', () => {
    for (const pad of ['touch_l', 'touch_r']) expect(byName(pad)[0].childs[0].name).toBe(pad + '-knob');
    expect(byName('sndButton')[0].childs.map((c) => c.name)).toEqual(['snd_on', 'snd_off']);
    for (const dialog of ['pauseBlockMin', 'victoryBlock', 'gameOverBlock', 'pauseBlock', 'exitBlock']) {
      // `v` is not declared in `Rec`, hence the cast; a dialog that starts hidden has 0 there.
      expect((byName(dialog)[0] as unknown as { v: number }).v).toBe(0);
    }
  });

  it('number the objects of each scene uniquely', () => {
    // Ids are compared within one scene at a time, so two scenes may use the same number.
    for (const childs of Object.values(scenes)) {
      const ids = all(childs).map((r) => r.idEntity);
      expect(new Set(ids).size).toBe(ids.length);
    }
  });
});

describe('shipped prefabs and index', () => {
  // Built while the file is being loaded, because `it.each` needs its rows before any test runs.
  const prefabs = ['money', 'cl1', 'cl2', 'cl3', 'cl4', ...Object.values(GROUP_PREFABS).flat()];
  const index = read('/data.meta');

  it.each(prefabs)('"%s" is an image anchored at the bottom-left, listed in the index', (name) => {
    const record = read(`/prefabs/${name}.prf`);
    expect([record.t, record.name, record.ap]).toEqual(['Image', name, { x: 0, y: 0 }]);
    // The key is wrapped in an array because `toHaveProperty` splits a plain string at its dots
    // and would look for `prf` as a nested property.
    expect(index).toHaveProperty([`/prefabs/${name}.prf`]);
  });

  it('lists every scene, and render settings that keep the field 1920 wide', () => {
    for (const [path] of SCENE_STACK) expect(index).toHaveProperty([path]);
    expect(index['renderer.meta']).toMatchObject({ sizeMode: 'width', sWidth: 1920 });
  });
});
