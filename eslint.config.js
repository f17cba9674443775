const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const rawControls = {
  name: 'react-native',
  importNames: ['TextInput', 'Pressable', 'Switch', 'Modal'],
  message: 'Use the controls of src/ui (Field, Button, Toggle, Dialog, RadioGroup, LinkCard).',
};
const liveMessage =
  'Announce through the kit: Announcement or ErrorLine of src/ui keep their live region mounted.';
const liveSettings = [
  'JSXAttribute[name.name=/^(aria-live|accessibilityLiveRegion)$/]',
  "JSXAttribute[name.name=/^(role|accessibilityRole)$/] Literal[value='alert']",
  "Property[key.value='aria-live']",
  "Property[key.name='accessibilityLiveRegion']",
  "Property[key.name=/^(role|accessibilityRole)$/] > Literal[value='alert']",
].map((selector) => ({ selector, message: liveMessage }));
// One way to make styles: the platform's (created when first drawn on the web).
const styleSheets = {
  selector: "MemberExpression[object.name='StyleSheet'][property.name='create']",
  message: 'Make styles with createStyles of src/platform/styles.',
};
const ticketsMessage =
  'Late answers are dropped by the kit (useLoad, useAction, usePagedList, useForm) or an effects hook.';
const keyMessage = 'Take the key from the kit: usePendingKey() or freshKey() of src/ui.';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'web-build/*', 'artifacts/*', 'coverage/*', '.expo/*'],
  },
  {
    rules: {
      'import/no-cycle': ['error', { maxDepth: Infinity }],
    },
  },
  {
    // Direction of imports, for the editor: shared layers import no feature, the platform layer
    // nothing of the app, and the app never the development service. The whole ranking of folders
    // is .dependency-cruiser.cjs's, run by `npm test`.
    files: ['src/**/*.{ts,tsx}', 'index.tsx'],
    ignores: ['**/__tests__/**', '**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src', from: './devservice' },
            { target: './src/platform', from: './src', except: ['./platform'] },
            ...['config', 'navigation', 'api', 'storage', 'i18n', 'ui'].map((layer) => ({
              target: `./src/${layer}`,
              from: [
                'app',
                'signin',
                'home',
                'send',
                'recipients',
                'payments',
                'transfers',
                'verification',
                'account',
              ].map((feature) => `./src/${feature}`),
            })),
          ],
        },
      ],
    },
  },
  {
    // Screens are built from the ui/ controls, which carry the accessibility roles and states.
    files: ['src/**/*.{ts,tsx}', 'index.tsx'],
    ignores: ['src/ui/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [rawControls] }],
    },
  },
  {
    // Android speaks only a live region that was on screen before its message: screens announce
    // through the kit's pieces, which keep the region mounted.
    files: ['src/**/*.{ts,tsx}', 'index.tsx'],
    ignores: ['src/ui/**', 'src/platform/styles*.ts', '**/__tests__/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', ...liveSettings, styleSheets],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', styleSheets],
    },
  },
  {
    // Components take idempotency keys from the kit (a pending key, or a fresh key per press).
    files: ['src/**/*.tsx'],
    ignores: ['src/ui/**', 'src/platform/**', '**/__tests__/**', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            rawControls,
            { name: 'expo-crypto', importNames: ['randomUUID'], message: keyMessage },
          ],
          patterns: [
            { group: ['**/platform/uuid'], importNames: ['randomUUID'], message: keyMessage },
            { group: ['**/ui/usePendingKey'], importNames: ['pendingKey'], message: keyMessage },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.tsx'],
    rules: {
      // The app writes no log.
      'no-console': 'error',
    },
  },
  // Late answers are dropped inside the kit (useLoad, useAction, usePagedList, useForm) or a
  // flow's effects hook (use*.ts); the liveness tickets underneath are theirs alone. A later block
  // replaces the options of an earlier one, so each file kind keeps its other restrictions here.
  ...[
    { files: ['src/**/*.tsx'], keys: true },
    { files: ['src/**/*.ts'], keys: false },
  ].map(({ files, keys }) => ({
    files,
    ignores: ['src/ui/**', 'src/platform/**', '**/__tests__/**', 'src/**/use*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: keys
            ? [
                rawControls,
                { name: 'expo-crypto', importNames: ['randomUUID'], message: keyMessage },
              ]
            : [rawControls],
          patterns: [
            ...(keys
              ? [
                  { group: ['**/platform/uuid'], importNames: ['randomUUID'], message: keyMessage },
                  {
                    group: ['**/ui/usePendingKey'],
                    importNames: ['pendingKey'],
                    message: keyMessage,
                  },
                ]
              : []),
            {
              group: ['**/ui', '**/ui/index', '**/ui/useLiveRequest'],
              importNames: ['useLiveRequest'],
              message: ticketsMessage,
            },
          ],
        },
      ],
    },
  })),
]);
