// Generates the Android project from app.json and checks what a broken config would lose:
// the app name, the camera permission, plain-HTTP access to a server on the Wi-Fi, the locale.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';

rmSync('android', { recursive: true, force: true });
const prebuild = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
if (prebuild.status !== 0) process.exit(prebuild.status ?? 1);

const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
const strings = readFileSync('android/app/src/main/res/values/strings.xml', 'utf8');
const locales = readFileSync('android/app/src/main/res/xml/locales_config.xml', 'utf8');
const checks = [
  ['app name', strings.includes('<string name="app_name">Portofel TAV</string>')],
  ['camera permission', manifest.includes('android.permission.CAMERA')],
  ['cleartext traffic', manifest.includes('android:usesCleartextTraffic="true"')],
  ['only en-US declared', locales.match(/<locale /g)?.length === 1 && locales.includes('"en-US"')],
];
let failed = 0;
for (const [name, ok] of checks) {
  console.log(`${ok ? 'ok' : 'FAILED'} - Android manifest: ${name}`);
  if (!ok) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
