// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { JS_SIZE_BUDGET, measureJsSize, reachableChunks, sourceGroup, threeImportNames } from '../../../../tools/size/jsSize.mjs';

describe('pieces of the measurement', () => {
  it('reads the names a chunk imports from three, renamed or not, and a namespace import as "*"', () => {
    const code = 'import{Mesh as e,Vector2 as t,Scene}from"three";import{x}from"./other.js";import * as T from "three";';
    // The exported name before `as` counts, not the local alias, which bundling may choose freely.
    expect([...threeImportNames(code)]).toEqual(['Mesh', 'Vector2', 'Scene', '*']);
    // A package whose name merely begins with "three" must not count as three itself.
    expect([...threeImportNames('import{x}from"three-stdlib";')]).toEqual([]);
  });

  it('follows static and dynamic imports from the entries, and leaves out what nothing reaches', () => {
    const chunk = (fileName: string, imports: string[] = [], dynamicImports: string[] = [], isEntry = false) => ({
      type: 'chunk',
      fileName,
      imports,
      dynamicImports,
      isEntry,
    });
    // `skeletal.js` is two dynamic steps from the entry, through `game.js`, so the walk has to be
    // transitive. Nothing imports `orphan.js`, and the HTML asset has no import lists at all, so
    // it must be skipped before they are read.
    const output = [
      chunk('index.js', ['shared.js'], ['game.js'], true),
      chunk('game.js', ['shared.js'], ['skeletal.js']),
      chunk('shared.js'),
      chunk('skeletal.js'),
      chunk('orphan.js'),
      { type: 'asset', fileName: 'index.html' },
    ];
    // Sorted because the order in which the walk finds the chunks does not matter.
    expect(reachableChunks(output).map((c) => c.fileName).sort()).toEqual(['game.js', 'index.js', 'shared.js', 'skeletal.js']);
  });

  it.each([
    ['/work/x/node_modules/three/src/core/Object3D.js', 'three'],
    ['/work/x/node_modules/@tweenjs/tween.js/dist/tween.esm.js', '@tweenjs/tween.js'],
    [`${process.cwd()}/engine/widgets/Text.ts`, 'engine/widgets'],
    [`${process.cwd()}/game/Application.ts`, 'game'],
  ])('counts %s under %s', (source, group) => {
    // A dependency is grouped by its package name, scope included. The project's own files go by
    // folder relative to the working directory, which is why these paths are built from
    // `process.cwd()`.
    expect(sourceGroup(source)).toBe(group);
  });
});

describe('the page', () => {
  let report: Awaited<ReturnType<typeof measureJsSize>>;

  // Measuring is slow, hence the long timeout and the single report shared by both tests.
  beforeAll(async () => {
    report = await measureJsSize();
  }, 60000);

  it(`loads at most ${JS_SIZE_BUDGET} × the JavaScript of three.js alone with the same imports (gzip)`, () => {
    // Guards the ratio: a baseline that came out almost empty would make the comparison below
    // meaningless, so it must exceed 50 KiB first.
    expect(report.baselineBytes).toBeGreaterThan(50 * 1024);
    expect(report.pageBytes).toBeGreaterThan(report.baselineBytes);
    expect(report.ratio).toBeLessThanOrEqual(JS_SIZE_BUDGET);
  });

  it('keeps the skeletal runtime in a chunk of its own, fetched only on demand', () => {
    const skeletal = report.chunks.filter((chunk) => chunk.modules.some((file) => file.startsWith('engine/spine/')));
    // Exactly one chunk may hold the skeletal code. None would mean it was not found, and two that
    // it was split or duplicated.
    expect(skeletal).toHaveLength(1);
    expect(skeletal[0].isStaticallyImported).toBe(false);
    const engineFiles = skeletal[0].modules.filter((file) => file.startsWith('engine/'));
    expect(engineFiles).toContain('engine/widgets/SpineMesh.ts');
    // Lists the engine files in that chunk beyond those allowed. Comparing with an empty list, not
    // a boolean, makes a failure print the names of the strays.
    expect(engineFiles.filter((file) => !/^engine\/(spine\/|widgets\/SpineMesh|assets\/(SpineAssets|skeletalRuntime))/.test(file))).toEqual([]);
  });
});
