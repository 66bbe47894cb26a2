// The launcher's static shortcuts (a long press on the app's icon). Each opens one of the app's
// deep links, so its page opens over the loaded wallet as any link does; no runtime module is
// needed. Their icons are drawn as the app's are: white on the brand green, on the grid of
// assets/voucher-glyph.svg, as vector drawables (adaptive from Android 8).
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  withStringsXml,
} = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const shortcuts = require('./launcherShortcuts.json');

const brand = '#126451';
const white = '#FFFFFF';
const backgroundColor = 'shortcut_background';

/** A QR code's finder pattern, 16 units square: a ring around a dot. */
const finder = (x, y) =>
  `M${x},${y} h16 v16 h-16 Z M${x + 3},${y + 3} v10 h10 v-10 Z M${x + 6},${y + 6} h4 v4 h-4 Z`;
const modules = [
  [54, 54],
  [66, 54],
  [60, 60],
  [54, 66],
  [66, 66],
]
  .map(([x, y]) => `M${x},${y} h4 v4 h-4 Z`)
  .join(' ');

/** Each shortcut's glyph on the 100-unit grid, its layers in drawing order. */
const glyphs = {
  // The till: a voucher's QR code on white, as the cashier's scanner reads it.
  casa: [
    {
      fill: white,
      d: 'M28,22 H72 A6,6 0 0 1 78,28 V72 A6,6 0 0 1 72,78 H28 A6,6 0 0 1 22,72 V28 A6,6 0 0 1 28,22 Z',
    },
    { fill: brand, d: `${finder(30, 30)} ${finder(54, 30)} ${finder(30, 54)} ${modules}` },
  ],
  // A new voucher: the app icon's ticket, notches and all, with a plus.
  adauga: [
    {
      fill: white,
      d: 'M20,26 H80 A6,6 0 0 1 86,32 V44 A6,6 0 0 0 86,56 V68 A6,6 0 0 1 80,74 H20 A6,6 0 0 1 14,68 V56 A6,6 0 0 0 14,44 V32 A6,6 0 0 1 20,26 Z',
    },
    { fill: brand, d: 'M46,36 H54 V46 H64 V54 H54 V64 H46 V54 H36 V46 H46 Z' },
  ],
};

// Launchers mask a shortcut's icon to as little as a circle of 66 of its 108 units: the glyph's
// 100 units take 66 % of the icon, about its centre, as on the app's adaptive icon.
const scale = 0.66 * 1.08;
const offset = 54 - 50 * scale;
const round = (value) => Number(value.toFixed(4));

/** A 108-unit vector drawable of `layers`, on a brand disc for launchers before adaptive icons. */
function vector(layers, { disc, size }) {
  const paths = layers
    .map(({ fill, d }) => `    <path android:fillColor="${fill}" android:pathData="${d}"/>`)
    .join('\n');
  const back = disc
    ? `  <path android:fillColor="${brand}" android:pathData="M54,0 A54,54 0 1 1 54,108 A54,54 0 1 1 54,0 Z"/>\n`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
  android:width="${size}dp" android:height="${size}dp"
  android:viewportWidth="108" android:viewportHeight="108">
${back}  <group android:translateX="${round(offset)}" android:translateY="${round(offset)}" android:scaleX="${round(scale)}" android:scaleY="${round(scale)}">
${paths}
  </group>
</vector>
`;
}

const adaptive = (id) => `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
  <background android:drawable="@color/${backgroundColor}"/>
  <foreground android:drawable="@drawable/shortcut_${id}_foreground"/>
</adaptive-icon>
`;

function shortcutsXml({ scheme, packageName }) {
  const entries = shortcuts.map(
    ({ id, path }) => `  <shortcut android:shortcutId="${id}" android:enabled="true"
    android:icon="@drawable/shortcut_${id}"
    android:shortcutShortLabel="@string/shortcut_${id}"
    android:shortcutLongLabel="@string/shortcut_${id}">
    <intent android:action="android.intent.action.VIEW"
      android:data="${scheme}://${path}"
      android:targetPackage="${packageName}"
      android:targetClass="${packageName}.MainActivity"/>
  </shortcut>`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withLauncherShortcuts.js from launcherShortcuts.json. -->
<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">
${entries.join('\n')}
</shortcuts>
`;
}

const withShortcutFiles = (config) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      const res = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res');
      const write = (folder, name, text) => {
        mkdirSync(join(res, folder), { recursive: true });
        writeFileSync(join(res, folder, name), text);
      };
      const packageName = AndroidConfig.Package.getPackage(modConfig);
      write('xml', 'shortcuts.xml', shortcutsXml({ scheme: modConfig.scheme, packageName }));
      for (const { id } of shortcuts) {
        write('drawable', `shortcut_${id}.xml`, vector(glyphs[id], { disc: true, size: 48 }));
        write(
          'drawable',
          `shortcut_${id}_foreground.xml`,
          vector(glyphs[id], { disc: false, size: 108 }),
        );
        write('drawable-anydpi-v26', `shortcut_${id}.xml`, adaptive(id));
      }
      return modConfig;
    },
  ]);

const withShortcutLabels = (config) =>
  withStringsXml(config, (modConfig) => {
    const items = shortcuts.map(({ id, label }) =>
      AndroidConfig.Resources.buildResourceItem({ name: `shortcut_${id}`, value: label }),
    );
    modConfig.modResults = AndroidConfig.Strings.setStringItem(items, modConfig.modResults);
    return modConfig;
  });

const withShortcutColour = (config) =>
  withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: backgroundColor,
      value: brand,
    });
    return modConfig;
  });

const withShortcutMetaData = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    const name = 'android.app.shortcuts';
    activity['meta-data'] = [
      ...(activity['meta-data'] ?? []).filter((entry) => entry.$['android:name'] !== name),
      { $: { 'android:name': name, 'android:resource': '@xml/shortcuts' } },
    ];
    return modConfig;
  });

/** The launcher shortcuts of launcherShortcuts.json, in the generated Android project. */
module.exports = (config) =>
  withShortcutMetaData(withShortcutColour(withShortcutLabels(withShortcutFiles(config))));
