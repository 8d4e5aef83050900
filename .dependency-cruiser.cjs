// The main process's dependency rules: no import cycle of any kind, and every import points to its own layer or one
// below it. Passive state modules are the one exception: any layer may read them, and they import only layer 1.
const LAYERS = [
  ['common', '^app/(common|platform|native|vendor)/'],
  ['services', '^app/services/'],
  ['core', '^app/core/'],
  ['lcu', '^app/lcu/'],
  ['overlay-runtime', '^app/overlay-runtime/'],
  ['features', '^app/(draft|coach|player-data|recorder|vision|scenes|tools|postgame|mayhem|diagnostics)/'],
  ['boot', '^app/boot/'],
  ['root', '^app/main\\.ts$'],
];
// A `<name>-state.ts` in a layer folder, except the League client and share-room modules whose names end the same
// way but which hold logic.
const STATE_MODULES = '^app/[a-z-]+/(?!(lcu-state|lcu-connection-state|share-room-state)\\.ts$)[a-z-]+-state\\.ts$';
const ALL_LAYERS = `(${LAYERS.map(([, pattern]) => pattern).join('|')})`;

const layerRules = LAYERS.slice(0, -1).map(([name, pattern], index) => ({
  name: `layer-${name}`,
  comment: `${name} imports only from its own layer or below`,
  severity: 'error',
  from: { path: pattern, pathNot: '\\.test\\.ts$' },
  to: {
    path: LAYERS.slice(index + 1)
      .map(([, above]) => above)
      .join('|'),
    pathNot: [STATE_MODULES],
  },
}));

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    ...layerRules,
    {
      name: 'state-modules-are-passive',
      comment: 'a state module imports only layer 1 at run time',
      severity: 'error',
      from: { path: STATE_MODULES },
      to: { path: '^app/', pathNot: LAYERS[0][1], dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'boot-only-from-root',
      comment: 'only the composition root imports boot/',
      severity: 'error',
      from: { path: '^app/', pathNot: ['^app/main\\.ts$', '^app/boot/'] },
      to: { path: '^app/boot/' },
    },
    {
      name: 'pages-share-only-common',
      comment: 'pages never import main-process modules',
      severity: 'error',
      from: { path: '^app/(pages|resources)/' },
      to: { path: '^app/', pathNot: ['^app/(pages|resources)/', '^app/common/'] },
    },
    {
      name: 'main-process-outside-layers',
      comment: 'every main-process module sits in a layer folder',
      severity: 'error',
      from: { path: '^app/', pathNot: [ALL_LAYERS, '^app/(pages|resources)/', '\\.test\\.ts$'] },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)node_modules/', '\\.test\\.ts$', '^app/resources/web-client/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js'] },
  },
};
