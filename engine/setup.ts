/**
 * The engine's wiring, in one place. Lower layers reach the layers above them only through the seams
 * filled here: the record types the entity registry creates, the particle factory of the pools, the
 * asset store and file schemes of the scene layer, and the entity list of the world wrap.
 *
 * Nothing registers itself on import; `installEngine` runs from the GameManager constructor, and tools
 * that use the scene layer without a view (validators, headless runs) call it themselves.
 */
import { AssetManager } from './assets/AssetManager';
import { FileSchemes } from './assets/FileSchemes';
import { WorldWrap } from './runtime/WorldWrap';
import { AssetSource } from './scene/AssetSource';
import { EntityManager } from './scene/EntityManager';
import { PoolManager } from './scene/Pools';
import { Serializer } from './scene/Serializer';
import { AnimImage, AnimSprites } from './widgets/AnimImage';
import { EmptyMesh } from './widgets/BaseMesh';
import { Grid2d, Image } from './widgets/Image';
import { Circle, Panel, Ring } from './widgets/Panel';
import { particleStackFactory } from './widgets/ParticlesStack';
import { SPanel } from './widgets/SPanel';
import { Text } from './widgets/Text';

let installed = false;

/**
 * Registers every widget type that records may name ("t"), beside the registry's "AmbientLight" and
 * "Group". "SpineMesh" comes with the skeletal runtime, which the first skeletal asset loads.
 */
function registerSceneTypes(): void {
  EntityManager.registerType('EmptyMesh', () => new EmptyMesh());
  EntityManager.registerType('Image', () => new Image());
  EntityManager.registerType('Grid2d', () => new Grid2d());
  EntityManager.registerType('Text', () => new Text(''));
  EntityManager.registerType('SPanel', () => new SPanel());
  EntityManager.registerType('Panel', () => new Panel());
  EntityManager.registerType('Circle', () => new Circle());
  EntityManager.registerType('Ring', () => new Ring());
  EntityManager.registerType('AnimImage', () => new AnimImage());
  EntityManager.registerType('AnimSprites', () => new AnimSprites());
}

/** Fills every seam of the engine once; later calls change nothing. */
export function installEngine(): void {
  if (installed) return;
  installed = true;
  registerSceneTypes();
  PoolManager.particleFactory = particleStackFactory;
  AssetSource.store = AssetManager;
  Serializer.fileSchemes = FileSchemes;
  WorldWrap.entitySource = EntityManager.entitys;
}
