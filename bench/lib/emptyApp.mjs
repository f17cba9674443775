// The floor the app's start is measured against: an Expo app with one Text and one Pressable,
// made from this project's own installed packages, written into a temporary directory. Its
// node_modules is a link to the project's, so both builds use the very same versions.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The label of the empty app's one control, as the benchmarks look for it. */
export const emptyAppControl = 'Start';

const files = {
  'package.json': JSON.stringify({
    name: 'empty-app',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({
    expo: {
      name: 'Empty',
      slug: 'empty-app',
      android: { package: 'com.example.empty' },
      web: { bundler: 'metro', output: 'single' },
    },
  }),
  'babel.config.js':
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  'index.js': `import { registerRootComponent } from 'expo';
import { Pressable, Text, View } from 'react-native';

function App() {
  return (
    <View>
      <Text>Empty</Text>
      <Pressable role="button" aria-label="${emptyAppControl}" onPress={() => undefined}>
        <Text>${emptyAppControl}</Text>
      </Pressable>
    </View>
  );
}

registerRootComponent(App);
`,
};

/** Writes the empty app; returns its directory and a function that removes it. */
export async function makeEmptyApp() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'corivanta-empty-app-'));
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(dir, name), text);
  await symlink(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** `expo export` of the empty app for one platform into outDir, with a Metro cache of its own. */
export async function exportEmptyApp(appDir, platform, outDir, extra = []) {
  const cache = await mkdtemp(path.join(os.tmpdir(), 'corivanta-empty-cache-'));
  try {
    await new Promise((resolve, reject) => {
      const child = spawn(
        path.join(root, 'node_modules', '.bin', 'expo'),
        ['export', '--platform', platform, '--output-dir', outDir, ...extra],
        {
          cwd: appDir,
          env: {
            ...process.env,
            EXPO_NO_TELEMETRY: '1',
            EXPO_OFFLINE: '1',
            EXPO_NO_TYPESCRIPT_SETUP: '1',
            TMPDIR: cache,
          },
          stdio: ['ignore', 'ignore', 'pipe'],
        },
      );
      let errors = '';
      child.stderr.on('data', (chunk) => {
        errors = (errors + chunk.toString()).slice(-4000);
      });
      child.on('exit', (code) =>
        code === 0
          ? resolve()
          : reject(new Error(`empty app: expo export --platform ${platform} failed:\n${errors}`)),
      );
    });
  } finally {
    await rm(cache, { recursive: true, force: true });
  }
}
