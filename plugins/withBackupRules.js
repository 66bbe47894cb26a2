// Android's backup (to the user's Google account) and its transfer to a new phone keep the
// wallet's stores and nothing else. With an include list Android leaves out every other file: the
// notification schedule and the development client's state (shared preferences), caches, the code
// cache and no_backup/, which mean nothing on another phone and are rebuilt there.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/**
 * expo-sqlite keeps its databases in files/SQLite/ (its key-value store, holding the wallet and
 * the settings, is `ExpoSQLiteStorage`); AsyncStorage's `RKStorage`, in databases/, holds what the
 * move to SQLite may leave. Android adds a database's -journal and -wal files itself.
 */
const kept = [
  { domain: 'file', path: 'SQLite/' },
  { domain: 'database', path: 'RKStorage' },
];

const includes = (indent) =>
  kept
    .map(({ domain, path }) => `${indent}<include domain="${domain}" path="${path}"/>`)
    .join('\n');

const header = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withBackupRules.js: only the wallet's stores are kept. -->`;

/** Android 12 and later: the cloud backup and the device-to-device transfer. */
const dataExtractionRules = `${header}
<data-extraction-rules>
  <cloud-backup>
${includes('    ')}
  </cloud-backup>
  <device-transfer>
${includes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

/** Android 11 and earlier, where both go through the same rules. */
const fullBackupContent = `${header}
<full-backup-content>
${includes('  ')}
</full-backup-content>
`;

const withBackupFiles = (config) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      const xml = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(xml, { recursive: true });
      writeFileSync(join(xml, 'data_extraction_rules.xml'), dataExtractionRules);
      writeFileSync(join(xml, 'backup_rules.xml'), fullBackupContent);
      return modConfig;
    },
  ]);

const withBackupAttributes = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    // Backup itself stays on by Expo's default (`android.allowBackup` in app.json).
    Object.assign(application.$, {
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      'android:fullBackupContent': '@xml/backup_rules',
    });
    return modConfig;
  });

/** Backup and transfer rules for the generated Android project. */
module.exports = (config) => withBackupAttributes(withBackupFiles(config));
