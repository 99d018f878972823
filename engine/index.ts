/**
 * The engine's public entry: every public class, function, constant and type, by subsystem.
 * Games and tools import the engine from here only; engine files import the file they need.
 */

// Runtime: event bus, frame loop, view, input, picking, world wrap
export * from './runtime/CameraUtils';
export * from './runtime/EventBus';
export * from './runtime/events';
export * from './runtime/GameManager';
export * from './runtime/InputManager';
export * from './runtime/LogObject';
export * from './runtime/LooperHelper';
export * from './runtime/platform';
export * from './runtime/renderSettings';
export * from './runtime/SystemBase';
export * from './runtime/time';
export * from './runtime/TweenClock';
export * from './runtime/ViewManager';
export * from './runtime/WidgetInput';
export * from './runtime/WorldWrap';

// Scene model: objects, components, registry, serializer, pools, queries, UI components
export * from './scene/AssetSource';
export * from './scene/buttonCallbacks';
export * from './scene/colors';
export * from './scene/Component';
export * from './scene/ComponentRegistry';
export * from './scene/dataLimits';
export * from './scene/components/builtinComponents';
export * from './scene/components/DragHandle';
export * from './scene/components/UiBtn';
export * from './scene/components/UiButtonColor';
export * from './scene/components/UiMv';
export * from './scene/components/UiScreenSize';
export * from './scene/components/UiSMv';
export * from './scene/components/UiWidget';
export * from './scene/EntityManager';
export * from './scene/GameObject';
export * from './scene/OrderedIdMap';
export * from './scene/planar';
export * from './scene/Pools';
export * from './scene/SceneUtils';
export * from './scene/Schemes';
export * from './scene/Serializer';
export * from './scene/Utils';

// Widgets
export * from './widgets/AnimImage';
export * from './widgets/batch/SpriteBatcher';
export * from './widgets/BaseMesh';
export * from './widgets/BoneAttach';
export * from './widgets/fontCoverage';
export * from './widgets/Image';
export * from './widgets/Panel';
export * from './widgets/ParticlesStack';
export * from './widgets/SPanel';
export * from './widgets/spineBones';
export * from './widgets/SpineMesh';
export * from './widgets/Text';

// Skeletal animation runtime
export * from './spine/Animation';
export * from './spine/AnimationJson';
export * from './spine/AnimationState';
export * from './spine/AnimationStateData';
export * from './spine/AtlasAttachmentLoader';
export * from './spine/attachments';
export * from './spine/Bone';
export * from './spine/BoneTimelines';
export * from './spine/Color';
export * from './spine/ConstraintJson';
export * from './spine/ConstraintTimelines';
export * from './spine/ConvexDecomposer';
export * from './spine/EventQueue';
export * from './spine/IkConstraint';
export * from './spine/jsonValues';
export * from './spine/mathUtils';
export * from './spine/MeshBatch';
export * from './spine/mixRotation';
export * from './spine/PathConstraint';
export * from './spine/Skeleton';
export * from './spine/SkeletonClipping';
export * from './spine/SkeletonData';
export * from './spine/SkeletonJson';
export * from './spine/SkeletonMaterial';
export * from './spine/SkeletonMesh';
export * from './spine/SkeletonTimelines';
export * from './spine/Skin';
export * from './spine/Slot';
export * from './spine/SlotTimelines';
export * from './spine/TextureAtlas';
export * from './spine/Timeline';
export * from './spine/timelineModes';
export * from './spine/TrackEntry';
export * from './spine/TransformConstraint';

// Assets
export * from './assets/assetKinds';
export * from './assets/AssetManager';
export * from './assets/fallbackTexture';
export * from './assets/FileSchemes';
export * from './assets/materialTypes';
export * from './assets/paths';
export * from './assets/sceneAssets';
export * from './assets/SpineAssets';
export { installSkeletal } from './assets/skeletalRuntime';
export * from './assets/SpriteSheets';

// Services: sound, preferences, localisation
export * from './services/Lang';
export * from './services/Prefs';
export * from './services/SoundManager';

// Ads, analytics and the device shell
export * from './ads/AdsManager';
export * from './ads/adsSettings';
export * from './ads/AdsSystem';
export * from './ads/MobileAds';
export * from './ads/ShellPage';

// Wiring
export * from './setup';
