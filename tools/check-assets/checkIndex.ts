/**
 * The asset index "/data.meta": readable, one object; every key listed once, of a known kind,
 * inside the asset root and present on disk; each record of the fields its kind's schemes declare.
 * Fills the catalogue with what the index lists.
 */
import { assetKindOf, FileSchemes, Serializer, type SchemeField } from '../../engine/index';
import { AssetTree } from './AssetTree';
import { captureConsole } from './captureConsole';
import type { CheckContext } from './CheckContext';
import { checkFields } from './checkFields';
import { isObjectNode, JsonFile } from './JsonFile';
import { fileStart } from './Problems';

export const INDEX_PATH = '/data.meta';
/** Index keys that hold settings rather than name an asset. */
const SETTINGS_KEYS: readonly string[] = ['renderer.meta', 'ex_renderer.meta'];
const SHEET_EXTENSION = '.tpsheet';

/** The fields the engine reads from an index record of the asset path (none for most kinds). */
function recordFields(path: string): SchemeField[] {
  const { value } = captureConsole(() => Serializer.getFileSchemes({}, path));
  return value.flatMap((scheme) => scheme.fields);
}

/** The image of a sprite sheet listed under `sheetPath`. */
export function sheetImagePath(sheetPath: string): string {
  return sheetPath.replaceAll(SHEET_EXTENSION, '.png');
}

/** Checks the index; false when there is none to go on with. */
export function checkIndex(ctx: CheckContext): boolean {
  const { tree, problems, catalogue } = ctx;
  const file = AssetTree.display(INDEX_PATH);
  if (!tree.has(INDEX_PATH)) {
    problems.error(fileStart(file), 'the asset index is missing: the game cannot start');
    return false;
  }
  const text = tree.text(INDEX_PATH, problems);
  const json = text === null ? null : JsonFile.read(file, text, problems);
  if (json === null) return false;
  if (!isObjectNode(json.root)) {
    problems.error(json.place(json.root), 'the asset index must be one object of asset paths');
    return false;
  }
  const members = json.members(json.root, '', problems);
  for (const [key, member] of members) {
    const keyPlace = json.place(member.name, JSON.stringify(key));
    if (SETTINGS_KEYS.includes(key)) {
      if (isObjectNode(member.value)) checkFields(ctx, json, member.value, JSON.stringify(key), FileSchemes[key].fields, { isMissingWarned: false });
      else problems.error(keyPlace, 'settings must be an object');
      continue;
    }
    if (!catalogue.isSafe(key, keyPlace, problems)) continue;
    const kind = assetKindOf(key);
    if (kind === null) {
      problems.error(keyPlace, `${JSON.stringify(key)} is of no asset kind the engine knows: it is never loaded`);
      continue;
    }
    // Still listed when missing, so that what names it is not reported a second time.
    catalogue.listed.set(key, kind);
    if (kind === 'texture') catalogue.textures.add(key);
    if (kind === 'tpsheet') catalogue.textures.add(sheetImagePath(key));
    if (!tree.has(key)) {
      problems.error(keyPlace, `listed file ${JSON.stringify(key)} does not exist`);
      continue;
    }
    if (!isObjectNode(member.value)) {
      problems.error(keyPlace, 'an asset record must be an object ({} for kinds without settings)');
      continue;
    }
    const fields = recordFields(key);
    if (kind === 'texture' && member.value.members.length === 0) {
      problems.warning(keyPlace, 'no texture settings: the engine warns "Нет мета данных:" and keeps the renderer defaults');
    }
    checkFields(ctx, json, member.value, JSON.stringify(key), fields, { isMissingWarned: false });
  }
  return true;
}
