/**
 * The engine's type wiring: the record types ("t" in scene and prefab files) that the entity registry
 * creates beyond its built-in "AmbientLight" and "Group". This is the one place where the scene layer
 * names widget classes, which sit above it; the registry itself imports none, so that no import cycle
 * runs through the classes that extend `Entity`.
 *
 * Importing this module registers the types; the engine's entry imports it once. Adding a creatable type
 * is one line below.
 */
import { EntityManager } from './EntityManager';
import { PoolManager } from './Pools';
import { AnimImage, AnimSprites } from '../widgets/AnimImage';
import { EmptyMesh } from '../widgets/BaseMesh';
import { Grid2d, Image } from '../widgets/Image';
import { Circle, Panel, Ring } from '../widgets/Panel';
import { particleStackFactory } from '../widgets/ParticlesStack';
import { SPanel } from '../widgets/SPanel';
import { SpineMesh } from '../widgets/SpineMesh';
import { Text } from '../widgets/Text';

/** Registers every widget type that records may name (a second call changes nothing). */
export function registerSceneTypes(): void {
  EntityManager.registerType('EmptyMesh', () => new EmptyMesh());
  EntityManager.registerType('Image', () => new Image());
  EntityManager.registerType('Grid2d', () => new Grid2d());
  EntityManager.registerType('Text', () => new Text(''));
  EntityManager.registerType('SpineMesh', () => new SpineMesh());
  EntityManager.registerType('SPanel', () => new SPanel());
  EntityManager.registerType('Panel', () => new Panel());
  EntityManager.registerType('Circle', () => new Circle());
  EntityManager.registerType('Ring', () => new Ring());
  EntityManager.registerType('AnimImage', () => new AnimImage());
  EntityManager.registerType('AnimSprites', () => new AnimSprites());
  PoolManager.particleFactory = particleStackFactory;
}

registerSceneTypes();
