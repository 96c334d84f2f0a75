// Which way imports flow in src/ (checked by `npm test`):
//   shell -> features (screens, ads, service, engagement, search) -> core and platform; platform -> core types;
//   core -> nothing of the app. Features never import the shell or each other. Tests may import their own
//   folder, core, platform and src/testing (the shell's tests, like the shell, the features too); src/testing
//   may import anything.
const FEATURES = ['screens', 'ads', 'service', 'engagement', 'search'];
const TEST = '\\.test\\.tsx?$';
const SOURCE = { path: '^src/', pathNot: [TEST, '^src/testing/'] };

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import cycle: the files in it cannot be understood, or moved, one without the other.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'core-imports-nothing-of-the-app',
      severity: 'error',
      comment: 'core/ is the ground floor: records, model, settings, log, theme, store, clock and the ports.',
      from: { path: '^src/core/', pathNot: TEST },
      to: { path: '^src/', pathNot: '^src/core/' },
    },
    {
      name: 'platform-imports-only-core-types',
      severity: 'error',
      comment: 'platform/ wraps the web and the phone plug-ins; of the app it may know core types only.',
      from: { path: '^src/platform/', pathNot: TEST },
      to: { path: '^src/', pathNot: ['^src/platform/', '^src/core/'] },
    },
    {
      name: 'platform-takes-types-from-core',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TEST },
      to: { path: '^src/core/', dependencyTypesNot: ['type-only'] },
    },
    ...FEATURES.map((feature) => ({
      name: `${feature}-imports-no-other-feature-and-not-the-shell`,
      severity: 'error',
      comment: 'A feature reaches others through the interfaces of core/ports, which the shell hands it.',
      from: { path: `^src/${feature}/`, pathNot: TEST },
      to: { path: `^src/(shell|testing|${FEATURES.filter((other) => other !== feature).join('|')})/` },
    })),
    {
      name: 'only-tests-import-testing',
      severity: 'error',
      from: SOURCE,
      to: { path: '^src/testing/' },
    },
    {
      name: 'tests-import-their-folder-core-platform-testing',
      severity: 'error',
      comment: 'A test drives its own folder, with core, platform and the helpers of src/testing.',
      from: { path: `^src/([^/]+)/.+${TEST}`, pathNot: '^src/shell/' },
      to: { path: '^src/', pathNot: ['^src/$1/', '^src/(core|platform|testing)/'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.css$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
