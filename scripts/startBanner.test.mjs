import { describe, expect, it } from '@jest/globals';
import { endedLine, startBanner } from './startBanner.mjs';

const serverLines = ['Server: http://127.0.0.1:3000', 'Token de administrare: abc'];

describe('startBanner', () => {
  it.each([
    ['on the Wi-Fi', true, /build-ul de dezvoltare pe telefon/],
    [
      'in the browser',
      false,
      /http:\/\/localhost:8081\n.*build-ul de dezvoltare, cu npm start -- --lan/,
    ],
  ])(
    'names the development build %s, and Expo Go only as unable to open the app',
    (_case, lan, app) => {
      const banner = startBanner({ lan, bundler: 'http://localhost:8081', serverLines });
      expect(banner).toMatch(app);
      expect(banner.match(/[^.]*Expo Go[^.]*/g)).toEqual([
        ' Expo Go nu poate deschide această aplicație',
      ]);
      expect(banner).toContain(serverLines.join('\n'));
    },
  );
});

describe('endedLine', () => {
  it.each([
    [
      { server: true, code: 1, signal: null },
      'Serverul TAV s-a încheiat cu eroare (cod 1); se oprește și Expo.',
    ],
    [{ server: false, code: 0, signal: null }, 'Expo s-a încheiat; se oprește și serverul TAV.'],
    [
      { server: false, code: null, signal: 'SIGKILL' },
      'Expo a fost oprit de semnalul SIGKILL; se oprește și serverul TAV.',
    ],
  ])('%o', (ended, line) => {
    expect(endedLine(ended)).toBe(line);
  });
});
