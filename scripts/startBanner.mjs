// The block `npm start` prints once the server and the bundler answer.

const rule = '─'.repeat(72);

/** Expo Go runs only the newest SDK and lacks the app's native settings. */
const noExpoGo = 'Expo Go nu poate deschide această aplicație.';

/**
 * Where to open the app, then the server's start-up lines. `lan`: the phone loads the app from
 * this computer through the development build; otherwise the browser does, at `bundler`.
 */
export function startBanner({ lan, bundler, serverLines }) {
  const app = lan
    ? [
        'Aplicația: deschide build-ul de dezvoltare pe telefon și alege serverul Expo de mai sus',
        `(sau scanează codul QR al Expo din lansatorul build-ului). ${noExpoGo}`,
      ]
    : [
        `Aplicația: ${bundler}`,
        `Pe telefon: build-ul de dezvoltare, cu npm start -- --lan. ${noExpoGo}`,
      ];
  return ['', rule, ...app, ...serverLines, rule, ''].join('\n');
}
