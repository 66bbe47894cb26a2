import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const checkout = resolve(__dirname, '..', '..');

/** The whole of the bare app: one text in one view, registered as Expo's template does. */
const bareEntry = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Portofel TAV</Text>
    </View>
  );
}

registerRootComponent(App);
`;

/**
 * Exports a bare Expo web app of the project's SDK into a new folder under the checkout's
 * `.cache/`, where it resolves the project's own node_modules, and gives its build folder; the
 * build gets the app's small icon too, as the page benchmarks open it before the measured load.
 */
export function exportBareApp(): { dir: string; remove(): void } {
  mkdirSync(join(checkout, '.cache'), { recursive: true });
  const project = mkdtempSync(join(checkout, '.cache', 'bare-app-'));
  writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'bare', main: 'index.js' }));
  writeFileSync(
    join(project, 'app.json'),
    JSON.stringify({
      expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(join(project, 'index.js'), bareEntry);
  const bundlerTemp = join(project, 'tmp');
  mkdirSync(bundlerTemp);
  const out = join(project, 'dist');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', out], {
    cwd: project,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: bundlerTemp },
  });
  if (result.status !== 0) throw new Error(`The bare app's web build failed (${result.status})`);
  mkdirSync(join(out, 'icons'));
  copyFileSync(
    join(checkout, 'public', 'icons', 'icon-192.png'),
    join(out, 'icons', 'icon-192.png'),
  );
  return { dir: out, remove: () => rmSync(project, { recursive: true, force: true }) };
}
