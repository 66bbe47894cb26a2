/*
 * Runs the settings state against a scripted HTTP server and checks what it would draw, what it
 * hands back and which requests it sends. The open helper builds and mounts a state whose
 * callbacks write into a harness, and it records a snapshot at every redraw. The hooks around each
 * test supply a fresh client and fake timers, then dispose the states before closing the client
 * they borrow. Tests change the server's script before calling _test, and those about silence move
 * the fake clock past the limit once the request has arrived.
 */
import { HttpClient } from '../../wallet/httpClient';
import { eventually, gate } from '../../wallet/testing/gate';
import {
  closedOrigin,
  type ScriptedAnswer,
  testServerPerTest,
} from '../../wallet/testing/testServer';
import {
  addressErrorText,
  serverAnswersText,
  serverSilentText,
  SettingsScreenState,
  type SettingsSnapshot,
} from './settingsScreenState';

/**
 * Both the status and the exact body count: further down, a 503 or "OK" in capitals gives the same
 * result as silence.
 */
const healthUp: ScriptedAnswer = { status: 200, body: '{"status":"ok"}' };
/** Never answered; the server drops it when it closes. */
const silence: ScriptedAnswer = { ...healthUp, until: new Promise(() => undefined) };
const savedServer = 'https://tav.example.org';
/** The connection test's limit, the service client's own. */
const testLimitMs = 5000;

const server = testServerPerTest(() => healthUp);
let client: HttpClient;
const opened: SettingsScreenState[] = [];

beforeEach(() => {
  // Fake time for the test's limit; the HTTP exchanges run on real I/O.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  client = new HttpClient();
});

afterEach(() => {
  // splice empties the list while handing over its states, so the next test starts with none. A
  // test may have disposed its state already, so dispose must bear a second call.
  for (const state of opened.splice(0)) state.dispose();
  client.close();
  jest.useRealTimers();
});

interface Harness {
  state: SettingsScreenState;
  finished: string[];
  keyboardDismissals: number;
  /** Every snapshot drawn, in order. */
  drawn: SettingsSnapshot[];
}

function open(text = savedServer): Harness {
  // The callbacks use h before it is assigned, which works because they run later, on an action
  // and not in the constructor.
  const h: Harness = {
    state: new SettingsScreenState({
      server: text,
      client,
      finish: (address) => h.finished.push(address),
      dismissKeyboard: () => {
        h.keyboardDismissals += 1;
      },
    }),
    finished: [],
    keyboardDismissals: 0,
    drawn: [],
  };
  h.state.subscribe(() => h.drawn.push(h.state.getSnapshot()));
  h.state.mount();
  opened.push(h.state);
  return h;
}

/** Lets the test's limit pass once its request has reached the server. */
async function passTheLimit(): Promise<void> {
  // Fake time stands still by itself. Advanced before the request is under way, it could pass
  // before the limit's timer is set, and the test would then wait forever.
  await eventually(() => server.requests.length > 0);
  jest.advanceTimersByTime(testLimitMs);
}

describe('opening', () => {
  it('shows the given address exactly, with nothing else set', () => {
    // Spaces, capitals and the default port stay in the field; the normal form is worked out when
    // testing or saving, and even then the text is left as typed.
    const { state } = open(' HTTP://Saved.example:80/ ');
    expect(state.getSnapshot()).toEqual({
      address: ' HTTP://Saved.example:80/ ',
      testing: false,
      addressError: null,
      testResult: null,
    });
  });
});

describe('mounting', () => {
  it('shows test results again after the remount of development mode', async () => {
    const h = open(server.origin);
    // The state is already mounted by open. This mounts it again and at once runs the cleanup that
    // mount returned; if that ended the state for good, the result expected below would not
    // appear.
    h.state.mount()();
    h.state.mount();
    await h.state._test();
    expect(h.state.getSnapshot()).toMatchObject({ testing: false, testResult: serverAnswersText });
  });
});

describe('_save', () => {
  // The normal form drops outer spaces and the final slash, writes the scheme in lower case and
  // leaves out a default port: 443 goes with https and 80 with http, while 3000 stays.
  it.each([
    [' HTTP://192.168.1.10:3000/ ', 'http://192.168.1.10:3000'],
    ['https://h:443', 'https://h'],
    ['http://192.168.1.10:80', 'http://192.168.1.10'],
    ['http://10.0.2.2:3000', 'http://10.0.2.2:3000'],
  ])('of %j closes the page with %j, without a test first', (typed, normal) => {
    const h = open();
    h.state.setAddress(typed);
    h.state._save();
    expect(h.finished).toEqual([normal]);
    expect(h.state.getSnapshot().addressError).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  // Rejected in turn: no scheme, a path, no text, a scheme other than HTTP, and a question mark
  // even with no query after it.
  it.each(['192.168.1.10:3000', 'http://192.168.1.10:3000/api', '', 'ftp://h', 'http://h?'])(
    'of %j shows the error text and keeps the page open with the text as typed',
    (typed) => {
      const h = open();
      h.state.setAddress(typed);
      h.state._save();
      expect(h.finished).toEqual([]);
      expect(h.state.getSnapshot()).toMatchObject({
        address: typed,
        addressError: addressErrorText,
      });
    },
  );

  it('hands the address back only once when tapped twice', () => {
    const h = open('http://192.168.1.10:3000');
    h.state._save();
    h.state._save();
    // No await is needed: the check that refuses the call runs before _test first waits, so a
    // started test would already show in the snapshot.
    void h.state._test();
    expect(h.finished).toEqual(['http://192.168.1.10:3000']);
    expect(h.state.getSnapshot().testing).toBe(false);
  });
});

describe('editing', () => {
  it('removes the error text with one character', () => {
    const h = open('192.168.1.10:3000');
    h.state._save();
    // The longer text still has no scheme and is just as invalid. The error goes because an edit
    // clears it without validating again.
    h.state.setAddress('192.168.1.10:30001');
    expect(h.state.getSnapshot()).toMatchObject({ addressError: null, testResult: null });
  });

  it('removes the result of the last test', async () => {
    const h = open(server.origin);
    await h.state._test();
    expect(h.state.getSnapshot().testResult).toBe(serverAnswersText);
    // The added slash leads to the same normal address, yet the result goes: an edit clears it
    // without comparing addresses.
    h.state.setAddress(`${server.origin}/`);
    expect(h.state.getSnapshot()).toMatchObject({ testResult: null, addressError: null });
  });
});

describe('_test', () => {
  it('of an invalid address shows the error text and never starts testing', async () => {
    const h = open('http:192.168.1.10');
    await h.state._test();
    // Looks through all the snapshots drawn, as a short flash of testing would not show in the
    // last one.
    expect(h.drawn.map((s) => s.testing)).not.toContain(true);
    expect(h.state.getSnapshot()).toMatchObject({
      addressError: addressErrorText,
      testResult: null,
    });
    // The keyboard stays up for correcting the text; it is dismissed once the address has passed
    // validation.
    expect(h.keyboardDismissals).toBe(0);
  });

  // The addresses are functions so that the script is set and the origin read inside the test, not
  // while this table is built.
  it.each<[string, () => Promise<string>, string, boolean?]>([
    ['answers the health test', async () => server.origin, serverAnswersText],
    [
      'answers 503',
      async () => {
        server.script = () => ({ status: 503 });
        return server.origin;
      },
      serverSilentText,
    ],
    [
      'answers "OK" in capitals',
      async () => {
        server.script = () => ({ status: 200, body: '{"status":"OK"}' });
        return server.origin;
      },
      serverSilentText,
    ],
    [
      'answers with a body that is not JSON',
      async () => {
        server.script = () => ({ status: 200, body: '<html>' });
        return server.origin;
      },
      serverSilentText,
    ],
    ['refuses the connection', closedOrigin, serverSilentText],
    [
      'stays silent past the limit',
      async () => {
        server.script = () => silence;
        return server.origin;
      },
      serverSilentText,
      true,
    ],
  ])(
    'at an address that %s shows the progress, then one result',
    async (_case, address, result, silent = false) => {
      const h = open();
      h.state.setAddress(await address());
      // Drops the redraw made by setAddress, so the list compared below starts with the test's
      // own.
      h.drawn.length = 0;
      const testing = h.state._test();
      expect(h.state.getSnapshot()).toMatchObject({ testing: true, testResult: null });
      expect(h.keyboardDismissals).toBe(1);
      if (silent) await passTheLimit();
      await testing;
      // The first redraw comes from validation, before the test counts as running. The result
      // arrives in the same redraw that ends the progress, so neither shows without the other
      // changing.
      expect(h.drawn.map(({ testing: busy, testResult }) => ({ busy, testResult }))).toEqual([
        { busy: false, testResult: null },
        { busy: true, testResult: null },
        { busy: false, testResult: result },
      ]);
    },
  );

  it('asks the typed address, not the saved one, and saves nothing', async () => {
    const h = open(savedServer);
    // The saved address is not this server's, so a request arriving here proves that the typed
    // text was used, after its capitals, spaces and slash were normalised.
    h.state.setAddress(` ${server.origin.toUpperCase()}/ `);
    await h.state._test();
    expect(h.state.getSnapshot().testResult).toBe(serverAnswersText);
    expect(server.requests.map((r) => `${r.method} ${r.target}`)).toEqual(['GET /api/health']);
    // Closing the page after a successful test must not hand the address back either.
    h.state.dispose();
    expect(h.finished).toEqual([]);
  });

  it('ignores a second test and a save while it runs', async () => {
    const answer = gate();
    // The gate holds the answer back, so the second test and the save surely fall within the first
    // test.
    server.script = () => ({ ...healthUp, until: answer.promise });
    const h = open(server.origin);
    const first = h.state._test();
    const during = h.state.getSnapshot();
    await h.state._test();
    h.state._save();
    // Compares identity, not content: a redraw would make a new object, so the ignored calls must
    // not even redraw.
    expect(h.state.getSnapshot()).toBe(during);
    answer.release();
    await first;
    expect(h.finished).toEqual([]);
    expect(server.requests).toHaveLength(1);
    expect(h.state.getSnapshot()).toMatchObject({ testing: false, testResult: serverAnswersText });
  });

  it('removes the last result at once when run again', async () => {
    const h = open(server.origin);
    await h.state._test();
    server.script = () => silence;
    // The first test's request would otherwise satisfy passTheLimit at once, and the clock could
    // move before the second request is sent.
    server.requests.length = 0;
    const again = h.state._test();
    expect(h.state.getSnapshot()).toMatchObject({ testing: true, testResult: null });
    await passTheLimit();
    await again;
    expect(h.state.getSnapshot().testResult).toBe(serverSilentText);
  });

  it.each<[string, (answer: Promise<void>) => ScriptedAnswer, boolean]>([
    ['answers', (answer) => ({ ...healthUp, until: answer }), false],
    ['stays silent', () => silence, true],
  ])(
    'that is still running when the page closes changes nothing once the server %s',
    async (_case, script, silent) => {
      const answer = gate();
      server.script = () => script(answer.promise);
      const h = open(server.origin);
      const testing = h.state._test();
      // Taken while the test runs, so it still says testing; after dispose even the end of the
      // test must not replace it.
      const last = h.state.getSnapshot();
      const drawn = h.drawn.length;
      h.state.dispose();
      answer.release();
      if (silent) await passTheLimit();
      // The screen discards this promise, so a rejection after closing would go unhandled.
      await expect(testing).resolves.toBeUndefined();
      expect(h.state.getSnapshot()).toBe(last);
      expect(h.drawn).toHaveLength(drawn);
      // The borrowed client stays open for the wallet.
      server.script = () => healthUp;
      await expect(client.get(`${server.origin}/api/health`)).resolves.toHaveProperty(
        'status',
        200,
      );
    },
  );
});
