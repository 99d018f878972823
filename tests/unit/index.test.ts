// @vitest-environment node
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ENGINE = join(__dirname, '../../engine');
const ENTRY = join(ENGINE, 'index.ts');

/**
 * Walks the folder recursively and returns full paths. The entry is left out because comparing it
 * with its own exports would prove nothing.
 */
function engineModules(dir = ENGINE): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return engineModules(path);
    return path.endsWith('.ts') && path !== ENTRY ? [path] : [];
  });
}

function isInternal(symbol: ts.Symbol): boolean {
  return symbol.getJsDocTags().some((tag) => tag.name === 'internal');
}

// The public entry is checked against the source itself, so a new module or export cannot be left out.
describe('engine public entry', { timeout: 30_000 }, () => {
  it('exports every exported name of every engine module, except those marked @internal', () => {
    const modules = engineModules();
    // The entry and the modules share one program, so a single checker can follow the entry's
    // re-exports into the modules.
    const program = ts.createProgram([ENTRY, ...modules], { strict: true, noEmit: true, skipLibCheck: true });
    const checker = program.getTypeChecker();
    const exportsOf = (path: string): ts.Symbol[] => {
      // A source file without imports or exports is a script and has no module symbol, so it
      // counts as exporting nothing.
      const symbol = checker.getSymbolAtLocation(program.getSourceFile(path)!);
      return symbol ? checker.getExportsOfModule(symbol) : [];
    };
    // The comparison is by name alone, so a module's export that the entry offers only under
    // another name is reported as missing.
    const entryNames = new Set(exportsOf(ENTRY).map((s) => s.name));
    const missing = modules.flatMap((path) =>
      exportsOf(path)
        .filter((s) => !isInternal(s) && !entryNames.has(s.name))
        .map((s) => `${relative(ENGINE, path)}: ${s.name}`),
    );
    // A walk that found no files would leave the missing list empty and pass, so a minimum size is
    // required first.
    expect(modules.length).toBeGreaterThan(50);
    expect(missing).toEqual([]);
  });

  it('loads in Node without a DOM and starts nothing', async () => {
    // Confirms the Node environment is in force; with a DOM present, the import below would not
    // show that the engine loads without one.
    expect(typeof (globalThis as { document?: unknown }).document).toBe('undefined');
    const engine = (await import('../../engine/index')) as Record<string, unknown>;
    for (const name of ['WorldWrap', 'CameraUtils', 'Panel', 'Circle', 'Ring', 'AnimImage', 'ParticlesStack', 'installEngine']) {
      expect(engine[name], name).toBeDefined();
    }
    // This import shares the module cache with the index, so a manager created while loading would
    // be visible here.
    const { GameManager } = await import('../../engine/runtime/GameManager');
    expect(GameManager.instance).toBeNull();
  });
});

describe('game index', { timeout: 30_000 }, () => {
  it('loads without starting the game and exports its public names', async () => {
    const game = (await import('../../game/index')) as Record<string, unknown>;
    const names = ['Application', 'GameController', 'GameLogic', 'TouchPad', 'LEVELS', 'RU_TEXTS', 'EN_TEXTS'];
    expect(names.filter((name) => game[name] === undefined)).toEqual([]);
  });
});
