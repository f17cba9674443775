/**
 * Layering of the app: what may import what. Run by `npm test`; on its own:
 *   npx depcruise src index.tsx devservice
 *
 * Folders of src/ are ranked from the bottom up, and a folder imports only folders ranked below it,
 * so no two folders import each other. Feature folders are ranked too: a feature may use components
 * another feature exports for composition, and the ranking keeps that arrow one way.
 */
const base = ['platform', 'config', 'i18n', 'storage', 'api', 'ui', 'navigation'];
const features = [
  'verification',
  'payments',
  'transfers',
  'recipients',
  'send',
  'home',
  'signin',
  'account',
];
const ranked = [...base, ...features, 'app'];
const notTests = ['__tests__', '\\.test\\.tsx?$'];

/** One rule per folder: it imports nothing ranked at or above it but itself. */
const downward = ranked.slice(0, -1).map((folder, index) => ({
  name: `${folder}-imports-only-below`,
  severity: 'error',
  comment: `src/${folder} imports only folders ranked below it: ${ranked.slice(0, index).join(', ') || 'none of the app'}.`,
  from: { path: `^src/${folder}/`, pathNot: notTests },
  to: { path: `^src/(${ranked.slice(index + 1).join('|')})/` },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No module imports itself through others, type imports included.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'app-is-top',
      severity: 'error',
      comment: 'Nothing but the entry imports src/app.',
      from: { path: '^src/', pathNot: ['^src/app/', ...notTests] },
      to: { path: '^src/app/' },
    },
    {
      name: 'platform-imports-nothing-of-the-app',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: notTests },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'app-code-is-not-test-code',
      severity: 'error',
      comment:
        'The app never imports the development service, test support, journeys or benchmarks.',
      from: { path: '^(src/|index\\.tsx)', pathNot: notTests },
      to: { path: '^(devservice|test|e2e|bench)/' },
    },
    {
      name: 'src-folders-are-known',
      severity: 'error',
      comment: 'A new folder of src/ takes its place in the ranking above.',
      from: { path: '^src/', pathNot: notTests },
      to: { path: '^src/', pathNot: `^src/(${ranked.join('|')})/` },
    },
    ...downward,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: notTests },
  },
};
