/**
 * Import rules, checked by `npm run lint`. Layers, bottom to top:
 *
 *   runtime  <  scene  <  widgets, spine  <  assets  <  services  <  ads  <  setup, index  <  game
 *
 * A file imports only its own layer or the layers below it. Upward needs go through seams that
 * engine/setup.ts fills. The exceptions are written out below, each with its reason.
 * Type-only imports do not count: they vanish from the built code.
 */
const layer = (name) => `^engine/${name}/`;
const below = {
  runtime: [layer('runtime')],
  scene: [layer('runtime'), layer('scene')],
  widgets: [layer('runtime'), layer('scene'), layer('widgets'), layer('spine')],
  spine: [layer('runtime'), layer('spine')],
  assets: [layer('runtime'), layer('scene'), layer('widgets'), layer('spine'), layer('assets')],
  services: [layer('runtime'), layer('scene'), layer('assets'), layer('services')],
  ads: [layer('runtime'), layer('services'), layer('ads')],
};
// Leaf helpers with no engine imports of their own, shared by every layer.
const LEAVES = ['^engine/assets/paths\\.ts$', '^engine/assets/assetKinds\\.ts$'];

const layerRules = Object.entries(below).map(([name, allowed]) => ({
  name: `${name}-imports-downward`,
  comment: `engine/${name} imports only from: ${allowed.join(', ')}`,
  severity: 'error',
  from: {
    path: layer(name),
    // The game manager is the engine's start-up: it creates the systems of every layer.
    pathNot: name === 'runtime' ? '^engine/runtime/GameManager\\.ts$' : undefined,
  },
  to: {
    path: '^engine/',
    pathNot: [...allowed, ...LEAVES,
      // The built-in component list names the skeleton's bone follower, a component of the widget layer.
      ...(name === 'scene' ? ['^engine/widgets/BoneAttach\\.ts$'] : [])],
    dependencyTypesNot: ['type-only'],
  },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-cross-folder-cycle',
      comment: 'No value-import cycle runs through files of different subsystem folders.',
      severity: 'error',
      from: { path: '^(engine/[^/]+|game|src|tools)/' },
      to: {
        circular: true,
        dependencyTypesNot: ['type-only'],
        via: { pathNot: '^$1/' },
        viaOnly: { dependencyTypesNot: ['type-only'] },
      },
    },
    ...layerRules,
    {
      name: 'engine-never-imports-the-game-or-tools',
      severity: 'error',
      from: { path: '^engine/' },
      to: { path: '^(game|tools|tests|examples)/' },
    },
    {
      name: 'game-uses-the-public-entry',
      comment: 'The game, the examples and the tools import the engine only through engine/index.ts.',
      severity: 'error',
      from: { path: '^(game|examples|src|tools)/' },
      to: { path: '^engine/', pathNot: '^engine/index\\.ts$' },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
  },
};
