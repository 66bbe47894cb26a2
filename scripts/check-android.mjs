// Generates the Android project from app.json and checks what a broken config would lose: the
// app name, icon and splash, the permissions asked for and refused (notifications in, exact
// alarms out), plain-HTTP access to a server on the Wi-Fi, the locale, the version code, the
// backup rules and the launcher shortcuts; then compiles the Android bundle and checks that it is
// Hermes bytecode, as a release build ships it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { join } from 'node:path';

const app = JSON.parse(readFileSync('app.json', 'utf8')).expo;
const shortcuts = JSON.parse(readFileSync('plugins/launcherShortcuts.json', 'utf8'));
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
const run = (args) => {
  const result = spawnSync('npx', ['expo', ...args], { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

rmSync('android', { recursive: true, force: true });
run(['prebuild', '-p', 'android', '--no-install']);

const res = 'android/app/src/main/res';
const read = (path) => readFileSync(path, 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const strings = read(`${res}/values/strings.xml`);
const locales = read(`${res}/xml/locales_config.xml`);
const gradle = read('android/app/build.gradle');
const asked = (permission) =>
  new RegExp(`<uses-permission android:name="${permission}"/>`).test(manifest);
const removed = (permission) =>
  manifest.includes(`<uses-permission android:name="${permission}" tools:node="remove"/>`);
const application = manifest.match(/<application [^>]*>/)?.[0] ?? '';
const launcher =
  manifest.match(/<activity android:name=".MainActivity"[\s\S]*?<\/activity>/)?.[0] ?? '';
const readIfThere = (path) => (existsSync(path) ? read(path) : '');

// The backup keeps exactly the wallet's stores: expo-sqlite's folder, whose key-value store holds
// the wallet and the settings, and AsyncStorage's database. Their names come from the modules'
// sources, so an update that moves a store fails here rather than on a restored phone.
const kept = [
  '<include domain="file" path="SQLite/"/>',
  '<include domain="database" path="RKStorage"/>',
];
const includesOf = (xml) => (xml.match(/<include [^>]*\/>/g) ?? []).sort();
const keepsExactly = (xml) => JSON.stringify(includesOf(xml)) === JSON.stringify([...kept].sort());
const section = (xml, name) => xml.match(new RegExp(`<${name}>([\\s\\S]*?)</${name}>`))?.[1] ?? '';
const extraction = readIfThere(`${res}/xml/data_extraction_rules.xml`);
const fullBackup = readIfThere(`${res}/xml/backup_rules.xml`);
const sqliteStore =
  read('node_modules/expo-sqlite/src/Storage.ts').includes(
    "new SQLiteStorage('ExpoSQLiteStorage')",
  ) &&
  read(
    'node_modules/expo-sqlite/android/src/main/java/expo/modules/sqlite/SQLiteModule.kt',
  ).includes('androidContext.filesDir.canonicalPath + File.separator + "SQLite"');
const asyncStorageDatabase = read(
  'node_modules/@react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/asyncstorage/ReactDatabaseSupplier.java',
).includes('DATABASE_NAME = "RKStorage"');

const shortcutsXml = readIfThere(`${res}/xml/shortcuts.xml`);
const shortcutOf = (id) =>
  shortcutsXml.match(
    new RegExp(`<shortcut android:shortcutId="${id}"[\\s\\S]*?</shortcut>`),
  )?.[0] ?? '';

const checks = [
  ['app name', strings.includes('<string name="app_name">Portofel TAV</string>')],
  ['camera permission', asked('android.permission.CAMERA')],
  // Reminders: the permission Android 13 asks for, and inexact alarms only.
  ['notification permission', asked('android.permission.POST_NOTIFICATIONS')],
  ...['SCHEDULE_EXACT_ALARM', 'USE_EXACT_ALARM'].map((name) => [
    `no ${name}`,
    !asked(`android.permission.${name}`),
  ]),
  ...app.android.blockedPermissions.map((permission) => [
    `${permission} refused`,
    removed(permission),
  ]),
  // The app lock: the phone's biometric prompt, with the screen lock's credential as fallback.
  ['biometric permission', asked('android.permission.USE_BIOMETRIC')],
  ['cleartext traffic', manifest.includes('android:usesCleartextTraffic="true"')],
  // The pages' addresses open the app: portofeltav://bon/{code}, portofeltav://adauga, ….
  [
    'deep links portofeltav://',
    /<intent-filter>\s*<action android:name="android.intent.action.VIEW"\/>[\s\S]*?<category android:name="android.intent.category.BROWSABLE"\/>[\s\S]*?<data android:scheme="portofeltav"\/>/.test(
      manifest,
    ),
  ],
  ['only en-US declared', locales.match(/<locale /g)?.length === 1 && locales.includes('"en-US"')],
  ['version code', gradle.includes(`versionCode ${app.android.versionCode}`)],
  [
    'adaptive icon',
    read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`).includes('@mipmap/ic_launcher_foreground') &&
      read(`${res}/values/colors.xml`).includes('<color name="iconBackground">#126451</color>'),
  ],
  ['launcher icon', existsSync(`${res}/mipmap-xxxhdpi/ic_launcher.webp`)],
  [
    'backup rules declared, for Android 12+ and before',
    application.includes('android:allowBackup="true"') &&
      application.includes('android:dataExtractionRules="@xml/data_extraction_rules"') &&
      application.includes('android:fullBackupContent="@xml/backup_rules"'),
  ],
  ['the key-value store is files/SQLite/ExpoSQLiteStorage', sqliteStore],
  ["AsyncStorage's database is RKStorage", asyncStorageDatabase],
  ['cloud backup keeps the wallet stores only', keepsExactly(section(extraction, 'cloud-backup'))],
  [
    'device transfer keeps the wallet stores only',
    keepsExactly(section(extraction, 'device-transfer')),
  ],
  ['backup before Android 12 keeps the wallet stores only', keepsExactly(fullBackup)],
  [
    'launcher shortcuts declared on the launcher activity',
    launcher.includes('<category android:name="android.intent.category.LAUNCHER"/>') &&
      launcher.includes(
        '<meta-data android:name="android.app.shortcuts" android:resource="@xml/shortcuts"/>',
      ),
  ],
  ...shortcuts.map(({ id, label, path }) => {
    const shortcut = shortcutOf(id);
    return [
      `shortcut "${label}" opens ${app.scheme}://${path}`,
      shortcut.includes('android:action="android.intent.action.VIEW"') &&
        shortcut.includes(`android:data="${app.scheme}://${path}"`) &&
        shortcut.includes(`android:targetClass="${app.android.package}.MainActivity"`) &&
        shortcut.includes(`android:shortcutShortLabel="@string/shortcut_${id}"`) &&
        strings.includes(`<string name="shortcut_${id}">${label}</string>`) &&
        shortcut.includes(`android:icon="@drawable/shortcut_${id}"`) &&
        existsSync(`${res}/drawable/shortcut_${id}.xml`) &&
        readIfThere(`${res}/drawable-anydpi-v26/shortcut_${id}.xml`).includes('<adaptive-icon'),
    ];
  }),
  [
    'notification icon',
    existsSync(`${res}/drawable-xxxhdpi/notification_icon.png`) &&
      manifest.includes(
        '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>',
      ),
  ],
  [
    'splash screen on the surface colour',
    manifest.includes('android:theme="@style/Theme.App.SplashScreen"') &&
      read(`${res}/values/colors.xml`).includes(
        '<color name="splashscreen_background">#F4F7F3</color>',
      ) &&
      existsSync(`${res}/drawable-xxxhdpi/splashscreen_logo.png`),
  ],
];

// Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6).
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const out = 'dist-android';
rmSync(out, { recursive: true, force: true });
run(['export', '-p', 'android', '--output-dir', out]);
const bundles = join(out, '_expo/static/js/android');
const files = existsSync(bundles) ? readdirSync(bundles) : [];
checks.push([
  'Android bundle compiled to Hermes bytecode',
  files.length > 0 &&
    files.every(
      (name) =>
        name.endsWith('.hbc') &&
        readFileSync(join(bundles, name)).subarray(0, 8).equals(hermesMagic),
    ),
]);
rmSync(out, { recursive: true, force: true });

let failed = 0;
for (const [name, ok] of checks) {
  console.log(`${ok ? 'ok' : 'FAILED'} - Android: ${name}`);
  if (!ok) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
