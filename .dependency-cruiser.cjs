// Which way imports flow in src/ (checked by `npm test`; bench/ and scripts/ are held to no-circular only):
//   shell -> features (screens, ads, service, engagement, search) -> the ground folders and platform;
//   platform -> types of the ground folders only. The ground, from the bottom up:
//     lib/         small tools of the whole app (store, lazy loading, console log, clock): imports nothing of it
//     content/     the builder's records, the catalogue and its one translation into the app's model, the texts
//                  and the build's settings: imports lib only
//     navigation/  the page stack and the browser history it writes: lib and content
//     ui/          theme, fonts, icons, text size and the first screen's needs: lib and content
//     contracts/   the interfaces through which features reach each other: lib and content
//   Features never import the shell or each other. Tests may import their own folder, the ground, platform and
//   src/testing (the shell's tests, like the shell, the features too); src/testing may import anything.
const FEATURES = ['screens', 'ads', 'service', 'engagement', 'search'];
const GROUND = ['lib', 'content', 'navigation', 'ui', 'contracts'];
const TEST = '\\.test\\.tsx?$';
const SOURCE = { path: '^src/', pathNot: [TEST, '^src/testing/'] };
const under = (folders) => `^src/(${folders.join('|')})/`;

/** A ground folder imports only the ground folders below it, and itself. */
const ALLOWED_BELOW = {
  lib: [],
  content: ['lib'],
  navigation: ['lib', 'content'],
  ui: ['lib', 'content'],
  contracts: ['lib', 'content'],
};

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import cycle: the files in it cannot be understood, or moved, one without the other.',
      from: { path: '^(src|bench|scripts)/' },
      to: { circular: true },
    },
    ...Object.entries(ALLOWED_BELOW).map(([folder, below]) => ({
      name: `${folder}-imports-only-${below.length ? below.join('-and-') : 'itself'}`,
      severity: 'error',
      comment: `${folder}/ stands on ${below.length ? below.join(' and ') : 'nothing of the app'}.`,
      from: { path: `^src/${folder}/`, pathNot: TEST },
      to: { path: '^src/', pathNot: under([folder, ...below]) },
    })),
    {
      name: 'platform-imports-only-ground-types',
      severity: 'error',
      comment:
        'platform/ wraps the web and the phone plug-ins; of the app it may know types of the ground only.',
      from: { path: '^src/platform/', pathNot: TEST },
      to: { path: '^src/', pathNot: ['^src/platform/', under(GROUND)] },
    },
    {
      name: 'platform-takes-types-from-the-ground',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TEST },
      to: { path: under(GROUND), dependencyTypesNot: ['type-only'] },
    },
    ...FEATURES.map((feature) => ({
      name: `${feature}-imports-no-other-feature-and-not-the-shell`,
      severity: 'error',
      comment: 'A feature reaches others through the interfaces of contracts/, which the shell hands it.',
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
      name: 'tests-import-their-folder-the-ground-platform-testing',
      severity: 'error',
      comment: 'A test drives its own folder, with the ground, platform and the helpers of src/testing.',
      from: { path: `^src/([^/]+)/.+${TEST}`, pathNot: '^src/shell/' },
      to: { path: '^src/', pathNot: ['^src/$1/', under([...GROUND, 'platform', 'testing'])] },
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
