/**
 * The asset validator: reads an asset tree the way the engine reads it, with the engine's own
 * schemes and readers, and reports every problem at its file, line, column, record and field.
 *
 * Order matters: the index says what exists, sheets, skeletons and fonts then say which frames,
 * animations, bones and characters exist, and only then are materials, scenes and prefabs checked
 * against all of that.
 */
import { builtinComponentClasses, installEngine, installSkeletal, Lang, type Component, type LangTable } from '../../engine/index';
import { AssetTree } from './AssetTree';
import { Catalogue } from './Catalogue';
import type { CheckContext } from './CheckContext';
import { checkNestedIds, checkTexts, checkUnlisted } from './checkAcross';
import { DocumentChecker, type DocumentFindings } from './checkDocuments';
import { checkFonts } from './checkFonts';
import { checkIndex } from './checkIndex';
import { checkMaterials } from './checkMaterials';
import { checkSheets } from './checkSheets';
import { checkSpine } from './checkSpine';
import { checkTsData } from './checkTsData';
import { ProblemList, type Problem } from './Problems';

export interface CheckOptions {
  /** The asset root folder on disk. */
  root: string;
  /** Text tables by language code; the engine's registered tables by default. */
  languages?: ReadonlyMap<string, LangTable>;
  /** Asset path of the font that Text records without a font use; "" checks no default font. */
  defaultFont?: string;
  /** Component classes the game registers by name; the engine's built-in components by default. */
  components?: ReadonlyMap<string, Component>;
}

export interface CheckReport {
  /** Sorted by file, line and column. */
  problems: Problem[];
  files: number;
  errors: number;
  warnings: number;
}

/** The engine's built-in components by the names they register under. */
export function builtinComponents(): Map<string, Component> {
  const templates = new Map<string, Component>();
  for (const ComponentClass of builtinComponentClasses) {
    const template = new ComponentClass();
    templates.set(template.name, template);
  }
  return templates;
}

export function checkAssets(options: CheckOptions): CheckReport {
  // The record types and file schemes are wired in here; the validator runs without a view.
  installEngine();
  installSkeletal();
  const ctx: CheckContext = { tree: new AssetTree(options.root), problems: new ProblemList(), catalogue: new Catalogue() };
  const templates = options.components ?? builtinComponents();
  if (checkIndex(ctx)) {
    checkSheets(ctx);
    checkSpine(ctx);
    checkFonts(ctx);
    checkMaterials(ctx);
    const definitions = checkTsData(ctx, templates);
    const documents = new DocumentChecker(ctx, templates, definitions);
    const findings: DocumentFindings = { texts: [], nestedIds: [] };
    for (const path of ctx.catalogue.pathsOf('scene')) documents.check(path, 'scene', findings);
    for (const path of ctx.catalogue.pathsOf('prefab')) documents.check(path, 'prefab', findings);
    checkNestedIds(ctx, findings.nestedIds);
    checkTexts(ctx, findings.texts, options.languages ?? Lang.langsData, options.defaultFont ?? '');
    checkUnlisted(ctx);
  }
  const { problems } = ctx;
  return { problems: problems.sorted(), files: ctx.tree.paths.length, errors: problems.count('error'), warnings: problems.count('warning') };
}
