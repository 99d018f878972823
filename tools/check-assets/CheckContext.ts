import type { AssetTree } from './AssetTree';
import type { Catalogue } from './Catalogue';
import type { ProblemList } from './Problems';

/** What every check works on: the files, the problems found so far and what the index offers. */
export interface CheckContext {
  tree: AssetTree;
  problems: ProblemList;
  catalogue: Catalogue;
}
