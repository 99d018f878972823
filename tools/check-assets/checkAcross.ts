/**
 * Checks that look across files: nested ids shared between scenes, text codes and their
 * translations, the characters each text needs from its font, and files the index leaves out.
 */
import { assetKindOf, findMissingCharacters, type LangTable } from '../../engine/index';
import { AssetTree } from './AssetTree';
import type { CheckContext } from './CheckContext';
import type { NestedId, TextUse } from './checkDocuments';
import { INDEX_PATH } from './checkIndex';
import { fileStart } from './Problems';

function where(id: NestedId): string {
  return `${id.place.file}:${id.place.line}:${id.place.column} (${id.place.record})`;
}

/**
 * The registry keeps nested ids as stored, so a nested id used by two scenes leaves only the object
 * loaded last in its maps. Scenes are taken in index order, the order the game loads them in.
 */
export function checkNestedIds(ctx: CheckContext, ids: readonly NestedId[]): void {
  const first = new Map<number, NestedId>();
  for (const id of ids) {
    const earlier = first.get(id.id);
    if (earlier === undefined) {
      first.set(id.id, id);
      continue;
    }
    if (earlier.place.file === id.place.file) continue;
    ctx.problems.warning(
      id.place,
      `nested id ${id.id} of ${JSON.stringify(id.name)} is also ${JSON.stringify(earlier.name)} at ${where(earlier)}: the registry keeps only the one loaded last`,
    );
  }
}

/** A character with its code point: "🍄" (U+1F344). */
function glyph(char: string): string {
  return `${JSON.stringify(char)} (U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')})`;
}

/**
 * A Text named like a text code shows that code's text in every language; every character it can
 * show must be in the font it uses (`defaultFont` when the record names none), or the text library
 * fetches fallback fonts from the network and the text never appears offline.
 */
export function checkTexts(ctx: CheckContext, texts: readonly TextUse[], languages: ReadonlyMap<string, LangTable>, defaultFont: string): void {
  const { problems, catalogue } = ctx;
  if (defaultFont !== '' && catalogue.listed.get(defaultFont) !== 'font') {
    problems.error(fileStart(AssetTree.display(INDEX_PATH)), `the default font ${JSON.stringify(defaultFont)} is not in the asset index`);
  }
  const codes = new Set<string>();
  for (const table of languages.values()) for (const code of Object.keys(table)) codes.add(code);
  for (const use of texts) {
    const font = use.font === '' ? defaultFont : use.font;
    const covered = catalogue.fonts.get(font);
    const lacks = (text: string): string[] => (covered ? findMissingCharacters(covered, [text]) : []);
    for (const char of lacks(use.text)) problems.error(use.textPlace, `font ${JSON.stringify(font)} has no glyph for ${glyph(char)}: offline the text never appears`);
    if (!codes.has(use.name)) continue;
    for (const [language, table] of languages) {
      if (!Object.hasOwn(table, use.name)) {
        problems.error(use.namePlace, `text code ${JSON.stringify(use.name)} has no ${JSON.stringify(language)} text`);
        continue;
      }
      for (const char of lacks(table[use.name])) {
        problems.error(use.namePlace, `font ${JSON.stringify(font)} has no glyph for ${glyph(char)} of the ${JSON.stringify(language)} text of this code: offline the text never appears`);
      }
    }
  }
}

/** Files of a kind the engine loads that nothing lists: the game never loads them. */
export function checkUnlisted(ctx: CheckContext): void {
  const { tree, problems, catalogue } = ctx;
  for (const path of tree.paths) {
    if (assetKindOf(path) === null || catalogue.listed.has(path) || catalogue.textures.has(path) || catalogue.pageImages.has(path)) continue;
    problems.warning(fileStart(AssetTree.display(path)), 'not in the asset index: the game never loads it');
  }
}
