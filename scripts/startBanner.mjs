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

/**
 * The line `npm start` prints when one of its two processes ended by itself: which, and why,
 * before it stops the other. `code` and `signal` are as a child's 'exit' event gives them.
 */
export function endedLine({ server, code, signal }) {
  const [ended, other] = server ? ['Serverul TAV', 'Expo'] : ['Expo', 'serverul TAV'];
  const why =
    signal !== null
      ? `oprit de semnalul ${signal}`
      : code === 0
        ? 's-a încheiat'
        : `s-a încheiat cu eroare (cod ${code})`;
  const verb = signal !== null ? 'a fost ' : '';
  return `${ended} ${verb}${why}; se oprește și ${other}.`;
}
