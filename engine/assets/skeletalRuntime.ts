/**
 * The skeletal runtime, loaded on demand as its own chunk in the page: the asset manager imports
 * this module the first time it loads a skeletal asset (start-up does so when the index lists one).
 * It brings the skeletal asset loader and the "SpineMesh" record type, which `installSkeletal`
 * registers, so that scenes read after a skeleton has loaded can name the widget.
 */
import { EntityManager } from '../scene/EntityManager';
import { SpineMesh } from '../widgets/SpineMesh';

export { getSpineAssetData, loadSpineAsset } from './SpineAssets';

/**
 * Makes "SpineMesh" records creatable; a second call changes nothing. The asset manager calls it
 * with the first skeletal load; tools that read scenes without loading assets call it beside
 * `installEngine`.
 */
export function installSkeletal(): void {
  EntityManager.registerType('SpineMesh', () => new SpineMesh());
}
