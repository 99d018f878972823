/** The fields of a scene or prefab record that name assets. */
export interface SceneAssetRecord {
  t?: string;
  map?: string;
  mo?: string;
  font?: string;
  m?: unknown;
  childs?: SceneAssetRecord[];
}

/** Assets a scene names: the textures of image records, and every other asset path. */
export interface SceneAssetLists {
  textures: string[];
  paths: string[];
}

/**
 * Walks a scene record's "childs" depth first: "map" of "Image" and "AnimImage" records go to
 * `textures`; "mo" of "SpineMesh", a non-empty "font" of "Text" and any "m" naming a ".mat" go to `paths`.
 */
export function collectSceneAssets(record: SceneAssetRecord, lists: SceneAssetLists = { textures: [], paths: [] }): SceneAssetLists {
  for (const child of record.childs ?? []) {
    if ((child.t === 'Image' || child.t === 'AnimImage') && child.map) lists.textures.push(child.map);
    if (child.t === 'SpineMesh' && child.mo) lists.paths.push(child.mo);
    if (child.t === 'Text' && child.font) lists.paths.push(child.font);
    if (typeof child.m === 'string' && child.m.includes('.mat')) lists.paths.push(child.m);
    if (child.childs) collectSceneAssets(child, lists);
  }
  return lists;
}
