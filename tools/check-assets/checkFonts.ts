/** Fonts of the index: each TrueType font read for the characters it covers (the engine's own reader). */
import { pathExtension, readFontCoverage } from '../../engine/index';
import { AssetTree } from './AssetTree';
import { captureConsole } from './captureConsole';
import type { CheckContext } from './CheckContext';
import { fileStart } from './Problems';

/**
 * Every listed font starts as null in catalogue.fonts and gets its character set only once its
 * file is present, ends in ttf, can be read and covers at least one character. A null entry
 * therefore means listed, coverage unknown.
 */
export function checkFonts(ctx: CheckContext): void {
  const { tree, problems, catalogue } = ctx;
  for (const path of catalogue.pathsOf('font')) {
    catalogue.fonts.set(path, null);
    if (!tree.has(path)) continue;
    const place = fileStart(AssetTree.display(path));
    if (pathExtension(path) !== 'ttf') {
      problems.warning(place, 'only TrueType fonts are checked for the characters they cover');
      continue;
    }
    const bytes = tree.bytes(path, problems);
    if (bytes === null) continue;
    // Only the returned set is used; console output captured during the read is dropped, and an
    // empty set is the sign of failure.
    const { value: covered } = captureConsole(() => readFontCoverage(bytes));
    if (covered.size === 0) {
      problems.error(place, 'not a TrueType font with a character map: texts in it never appear');
      continue;
    }
    catalogue.fonts.set(path, covered);
  }
}
