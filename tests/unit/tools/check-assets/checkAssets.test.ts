// @vitest-environment node
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { checkAssets } from '../../../../tools/check-assets/checkAssets';
import { GAME_LANGUAGES } from '../../../../tools/check-assets/cli';
import { DEFAULT_FONT } from '../../../../game/Application';

// Vitest hoists this call above the imports, so the modules loaded through them get the stub in
// place of the real library.
vi.mock('troika-three-text', () => import('../../../../tools/scenes/troikaStub'));

/**
 * Relative, like 'assets' further down, so the tests must run from the project root.
 */
const FIXTURE = 'tests/fixtures/check-assets';
/**
 * Two planted faults live in these texts rather than in the fixture files: "only_ru" has no "en"
 * entry, and the "en" text of "hello" holds ☺, which the fixture font lacks.
 */
const FIXTURE_LANGUAGES = new Map<string, Record<string, string>>([
  ['ru', { hello: 'Привет', only_ru: 'Только' }],
  ['en', { hello: 'Hello ☺' }],
]);

/**
 * The order of the fields matters, as the tests below take rows apart by position and read the
 * severity as element 6. Lines and columns count from 1.
 */
type Planted = [fault: string, file: string, line: number, column: number, record: string, field: string, severity: 'error' | 'warning', message: string];

// One fault of each kind, planted in the fixture tree; the message is matched from its start.
const PLANTED: Planted[] = [
  ['a number outside the editor\'s range', 'data.meta', 2, 42, '"renderer.meta"', 'sWidth', 'warning', '-1920 lies outside the editor\'s range 1 to 1920'],
  ['a select value off its list', 'data.meta', 4, 27, '"/images/wrapped.png"', 'rX', 'error', '"wrap" is not one of 1000, 1001, 1002'],
  ['a listed file that is missing', 'data.meta', 5, 2, '"/images/gone.png"', '', 'error', 'listed file "/images/gone.png" does not exist'],
  ['an index key of no kind', 'data.meta', 11, 2, '"/notes/readme.txt"', '', 'error', '"/notes/readme.txt" is of no asset kind'],
  ['an index path out of the root', 'data.meta', 12, 2, '"/../secret.png"', '', 'error', 'path "/../secret.png" leaves the asset root'],
  ['a repeated index key', 'data.meta', 17, 2, '', '/scenes/other.scn', 'error', 'key repeated (first at line 15)'],
  ['a frame outside its sheet image', 'images/sheet.tpsheet', 7, 1, 'wide', '', 'error', 'frame "wide" (x 100, y 0, w 64, h 64) lies outside the 128 × 64 sheet image'],
  ['a frame without numbers', 'images/sheet.tpsheet', 8, 1, 'half', '', 'error', 'frame "half" needs whole numbers'],
  ['a file the index leaves out', 'images/stray.png', 1, 1, '', '', 'warning', 'not in the asset index'],
  ['a material type the engine lacks', 'materials/toon.mat', 1, 3, '', 'type', 'error', 'material type "MeshToonMaterial" is unknown'],
  ['a missing field', 'prefabs/coin.prf', 1, 1, '', 'op', 'warning', 'missing: the engine warns'],
  ['a scene that is not JSON', 'scenes/broken.scn', 4, 18, '', '', 'error', 'not valid JSON'],
  ['an unregistered component', 'scenes/main.scn', 7, 16, 'childs[0].cmps[0]', 'cn', 'error', 'component "UiButton" is not registered: the entity loads without it (did you mean "UiBtn"?)'],
  ['a user field of the wrong type', 'scenes/main.scn', 7, 53, 'childs[0].cmps[1]', 'speed', 'error', 'expects a number, found "fast"'],
  ['a translation with a character the font lacks', 'scenes/main.scn', 11, 6, 'childs[0].childs[0]', 'name', 'error',
    'font "/fonts/mini.ttf" has no glyph for "☺" (U+263A) of the "en" text of this code'],
  ['a character the font lacks', 'scenes/main.scn', 12, 6, 'childs[0].childs[0]', 'text', 'error', 'font "/fonts/mini.ttf" has no glyph for "🍄" (U+1F344)'],
  ['a text code without a translation', 'scenes/main.scn', 17, 6, 'childs[0].childs[1]', 'name', 'error', 'text code "only_ru" has no "en" text'],
  ['a field of the wrong type', 'scenes/main.scn', 24, 38, 'childs[0].childs[2]', 'fontSize', 'error', 'expects a number, found "big"'],
  ['a missing font', 'scenes/main.scn', 30, 71, 'childs[0].childs[3]', 'font', 'error', 'file "/fonts/none.ttf" is not in the asset index (did you mean "/fonts/mini.ttf"?)'],
  ['a type that cannot be created', 'scenes/main.scn', 37, 36, 'childs[1]', 't', 'error', 'type "Sprite" cannot be created'],
  ['a top-level id that is no integer', 'scenes/main.scn', 42, 23, 'childs[2]', 'idEntity', 'error', 'expects an integer id, found 1.5'],
  ['an id used twice in a file', 'scenes/main.scn', 47, 21, 'childs[3]', 'idEntity', 'error', 'id 1 is also "box" at childs[0] (line 6)'],
  ['a missing texture', 'scenes/main.scn', 57, 32, 'childs[4].childs[0]', 'map', 'error', 'texture "/images/pik.png" is not in the asset index (did you mean "/images/pic.png"?)'],
  ['a missing sprite frame', 'scenes/main.scn', 63, 32, 'childs[4].childs[1]', 'map', 'error', 'sprite "/images/hart.spr" is not a frame of any sheet in the asset index (did you mean "/images/heart.spr"?)'],
  ['a missing material', 'scenes/main.scn', 69, 6, 'childs[4].childs[2]', 'm', 'error', 'material "/materials/none.mat" is not in the asset index'],
  ['a reference out of the root', 'scenes/main.scn', 75, 32, 'childs[4].childs[3]', 'map', 'error', 'path "/../img.png" leaves the asset root'],
  ['a key the engine ignores', 'scenes/main.scn', 81, 94, 'childs[4].childs[4]', 'colour', 'warning', 'unknown key: the engine ignores it'],
  ['a missing skeleton', 'scenes/main.scn', 89, 4, 'childs[5]', 'mo', 'error', 'file "/spine/none.atlas" is not in the asset index'],
  ['a missing animation', 'scenes/main.scn', 95, 31, 'childs[6]', 'an', 'error', 'animation "jump" is not in "/spine/hero.atlas"'],
  ['a missing bone', 'scenes/main.scn', 100, 47, 'childs[6].childs[0].cmps[0]', 'boneName', 'error', 'bone "foot" is not in "/spine/hero.atlas"'],
  ['sheet frames that are not there', 'scenes/main.scn', 109, 48, 'childs[7]', 'frames', 'error', 'frames 1 to 2 lack the sprites "/images/1.spr", "/images/2.spr"'],
  ['a nested id another scene uses', 'scenes/other.scn', 10, 23, 'childs[0].childs[0]', 'idEntity', 'warning',
    'nested id 20 of "label" is also "hello" at scenes/main.scn:11:23 (childs[0].childs[0]): the registry keeps only the one loaded last'],
  ['an atlas region outside its page', 'spine/bad.atlas', 6, 1, 'body', 'xy', 'error', 'region "body" (x 32, y 32, w 64, h 64) lies outside the 64 × 64 page "hero.png"'],
  ['a missing atlas page', 'spine/bad.atlas', 14, 1, 'gone.png', '', 'error', 'page image "/spine/gone.png" does not exist'],
  ['a definition without a component class', 'tsData.meta', 2, 2, '"Mover"', '', 'warning', 'no component class is registered under this name'],
  ['a definition without a component class', 'tsData.meta', 3, 2, '"Blinker"', '', 'warning', 'no component class is registered under this name'],
  ['a field declaration of no type', 'tsData.meta', 3, 48, '"Blinker".p.rate', 't', 'error', 'the field type must be one of'],
];

describe('the broken fixture tree', () => {
  // Runs once while the tests are being collected, and all tests of this block read the same
  // report.
  const report = checkAssets({ root: FIXTURE, languages: FIXTURE_LANGUAGES, defaultFont: '/fonts/mini.ttf' });

  it.each(PLANTED)('reports %s once, at its place, with its severity', (_fault, file, line, column, record, field, severity, message) => {
    // Only place and field select the problem. Record, severity and message are compared
    // afterwards, so a wrong one shows up as a difference instead of as a problem not found. The
    // field is needed because one place can carry problems of several fields.
    const found = report.problems.filter((p) => p.file === file && p.line === line && p.column === column && p.field === field);
    // Fails for a fault that was missed and also for one reported twice.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ record, severity });
    // The second argument prints the actual message on failure, where the bare check would only
    // say that false is not true.
    expect(found[0].message.startsWith(message), found[0].message).toBe(true);
  });

  it('reports nothing but the planted faults, and counts them by severity', () => {
    // One string for each problem, such as "scenes/main.scn:7:53 speed", keeps the difference
    // readable when the lists disagree.
    const places = report.problems.map((p) => `${p.file}:${p.line}:${p.column} ${p.field}`);
    // Compares order as well as content, so the table must stay in the order of the report: by
    // file, then line, then column. A new fault goes in at its sorted place, and an edit to a
    // fixture file that moves lines means updating the rows below it.
    expect(places).toEqual(PLANTED.map(([, file, line, column, , field]) => `${file}:${line}:${column} ${field}`));
    // The expected counts come from the table, so a new row needs no number changed here.
    expect([report.errors, report.warnings]).toEqual([
      PLANTED.filter((p) => p[6] === 'error').length,
      PLANTED.filter((p) => p[6] === 'warning').length,
    ]);
  });
});

describe('the shipped asset tree', () => {
  it('passes with no error and no warning', () => {
    const report = checkAssets({ root: 'assets', languages: GAME_LANGUAGES, defaultFont: DEFAULT_FONT });
    expect(report.problems).toEqual([]);
    // An empty problem list proves little if hardly any files were read; this makes sure the tree
    // was really walked.
    expect(report.files).toBeGreaterThan(40);
  });
});

describe('trees that would break a reader', () => {
  const roots: string[] = [];
  // One clean-up for all the trees of this block; force keeps a folder that is already gone from
  // raising an error.
  afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

  /** A tree of one scene and the fixture's sprite sheet. */
  function treeWith(scene: string): string {
    // The system adds a random ending to the prefix, so each case gets a folder of its own.
    const root = mkdtempSync(join(tmpdir(), 'check-assets-'));
    roots.push(root);
    writeFileSync(join(root, 'data.meta'), JSON.stringify({ '/images/sheet.tpsheet': {}, '/scenes/s.scn': {} }));
    // The filter is also asked about the folder itself, which passes because its path does not end
    // in .png. Of the images only the sheet's own is copied, so stray.png stays behind.
    cpSync(join(FIXTURE, 'images'), join(root, 'images'), { recursive: true, filter: (path) => !path.endsWith('.png') || path.endsWith('sheet.png') });
    mkdirSync(join(root, 'scenes'));
    writeFileSync(join(root, 'scenes', 's.scn'), scene);
    return root;
  }

  // Takes the frames as raw JSON text, so a value such as 1e9 reaches the scene file just as
  // written.
  const sheetAnimation = (frames: string): string =>
    `{"childs": [{"name": "a", "idEntity": 1, "t": "AnimSprites", "at": "/images/sheet.tpsheet", "frames": ${frames}, "childs": []}]}`;

  // Builds from the inside out: depth 2 gives n2 holding n1 holding the leaf. The ids run from 0
  // to the depth without repeats, so no duplicate id is planted by accident.
  const deepRecords = (depth: number): string => {
    let record = '{"name": "leaf", "idEntity": 0, "t": "Group", "childs": []}';
    for (let i = 1; i <= depth; i++) record = `{"name": "n${i}", "idEntity": ${i}, "t": "Group", "childs": [${record}]}`;
    return `{"childs": [${record}]}`;
  };

  // The scenes are text rather than objects turned into JSON. That matters most for "__proto__":
  // in an object literal it would set the prototype, while JSON.parse makes it an ordinary key.
  it.each([
    ['lists nested a hundred thousand deep', `{"childs": ${'['.repeat(100000)}${']'.repeat(100000)}}`, 'not valid JSON: nesting too deep to read'],
    ['records nested deeper than any editor writes', deepRecords(300), 'records nested deeper than 200 levels are not checked'],
    ['a sheet animation of a billion frames', sheetAnimation('{"s": 1, "e": 1e9}'), 'frames 1 to 1000000000 are more than 1000: loading them would stall the page'],
    ['a record key "__proto__"', '{"background": "#000000", "fog_type": "None", "near": 0, "far": 0, "density": 0, "childs": [], "__proto__": {"polluted": 1}}', 'unknown key: the engine ignores it'],
  ])('end %s in a reported problem', (_what, scene, message) => {
    // Returning at all is half of the test, since an exception or an endless loop in the checker
    // would fail it here.
    const report = checkAssets({ root: treeWith(scene) });
    // Asks only that the message is among the problems, because the copied sheet brings its own
    // planted frame faults into the report.
    expect(report.problems.map((p) => p.message)).toContain(message);
    // A fresh object can see this key only through Object.prototype, so undefined shows that the
    // planted record was not merged into it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('a wrong texture name planted in a copy of the shipped game scene', () => {
  it('tells the level designer the file, line, column, record and field, and the name meant', () => {
    const root = mkdtempSync(join(tmpdir(), 'check-assets-'));
    try {
      // The fault goes into a copy, so the shipped assets stay untouched.
      cpSync('assets', root, { recursive: true });
      const scene = readFileSync('assets/scenes/game.scn', 'utf8');
      const at = scene.indexOf('"/images/heart.spr"');
      // Replaces just the first mention, cutting at the length of the old name because the new one
      // is a letter shorter. The quotes are part of the search, so only a complete value matches.
      writeFileSync(join(root, 'scenes/game.scn'), scene.slice(0, at) + '"/images/hart.spr"' + scene.slice(at + '"/images/heart.spr"'.length));
      const before = scene.slice(0, at).split('\n');
      const line = before.length;
      // The problem is expected at the key, not at its value: with "map" after two spaces, indexOf
      // gives 2 and the column is 3.
      const column = before[line - 1].indexOf('"map"') + 1;

      const report = checkAssets({ root, languages: GAME_LANGUAGES, defaultFont: DEFAULT_FONT });
      // The whole list is compared, which relies on the unchanged tree having no problems, as the
      // shipped tree test above requires.
      expect(report.problems).toEqual([
        {
          file: 'scenes/game.scn', line, column, record: 'childs[3]', field: 'map', severity: 'error',
          message: 'sprite "/images/hart.spr" is not a frame of any sheet in the asset index (did you mean "/images/heart.spr"?)',
        },
      ]);
    } finally {
      // Runs when an assertion throws as well, so a failing test leaves no copy behind.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
