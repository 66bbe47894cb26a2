/*
 * Mounts and unmounts the hook with the native brightness and keep-awake modules mocked, and
 * judges it by the log of calls it makes. A test calls phone() before rendering, since that
 * empties the log and gives the bare mocks the promises the hook chains on. It then lets pending
 * calls finish with settle() before reading the log.
 */
import { act, renderHook } from '@testing-library/react-native';
import {
  getBrightnessAsync,
  restoreSystemBrightnessAsync,
  setBrightnessAsync,
} from 'expo-brightness';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { Platform } from 'react-native';
import { useTillDisplay } from './tillDisplay';

jest.mock('expo-brightness', () => ({
  getBrightnessAsync: jest.fn(),
  setBrightnessAsync: jest.fn(),
  restoreSystemBrightnessAsync: jest.fn(),
}));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(),
  deactivateKeepAwake: jest.fn(),
}));

/** Every display call in the order made, as "name(argument)". */
let calls: string[];

/** A phone whose display calls all succeed or all fail; each call is recorded. */
function phone({ fails }: { fails: boolean }) {
  calls = [];
  // The call is logged before its promise settles, so a refused call still appears in the log.
  function answer<T>(name: string, value: T) {
    return (arg?: number | string) => {
      calls.push(`${name}(${arg ?? ''})`);
      return fails ? Promise.reject(new Error('refused')) : Promise.resolve(value);
    };
  }
  jest.mocked(getBrightnessAsync).mockImplementation(answer('get', 0.4));
  jest.mocked(setBrightnessAsync).mockImplementation(answer('set', undefined));
  jest.mocked(restoreSystemBrightnessAsync).mockImplementation(answer('restoreSystem', undefined));
  jest.mocked(activateKeepAwakeAsync).mockImplementation(answer('awake', undefined));
  jest.mocked(deactivateKeepAwake).mockImplementation(answer('sleep', undefined));
}

/** Lets every pending display call finish. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** The calls that change the brightness. */
const brightnessChanges = () => calls.filter((call) => /^(set|restoreSystem)\(/.test(call));

/**
 * The tag's number comes from a counter that keeps rising across tests, so it is masked:
 * "awake(tav-till-display-3)" becomes "awake(TAG)".
 */
const tagged = (list: string[]) => list.map((call) => call.replace(/tav-till-display-\d+/, 'TAG'));

describe('useTillDisplay', () => {
  // This also puts back the Platform.OS that a test replaced.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    {
      os: 'ios',
      shown: ['awake(TAG)', 'get()', 'set(1)'],
      closed: ['sleep(TAG)', 'set(0.4)'],
    },
    {
      os: 'android',
      shown: ['awake(TAG)', 'set(1)'],
      closed: ['sleep(TAG)', 'restoreSystem()'],
    },
  ] as const)('display calls on $os while shown and after', async ({ os, shown, closed }) => {
    jest.replaceProperty(Platform, 'OS', os);
    phone({ fails: false });
    const page = renderHook(() => useTillDisplay());
    await settle();
    expect(tagged(calls)).toEqual(shown);

    // The mocks push to whatever array `calls` holds at that moment, so from here on only the
    // closing calls are logged.
    calls = [];
    page.unmount();
    await settle();
    // Keep-awake and brightness are undone on separate promise chains, so both sides are sorted
    // and their relative order is left open.
    expect(tagged(calls).sort()).toEqual([...closed].sort());
  });

  it('releases the same keep-awake tag it took', async () => {
    phone({ fails: false });
    const page = renderHook(() => useTillDisplay());
    await settle();
    page.unmount();
    await settle();
    // Cutting the six characters of "awake(" leaves the tag with its closing parenthesis, which is
    // why the expected sleep call below adds none.
    const awake = calls.find((call) => call.startsWith('awake('))?.slice(6);
    expect(awake).toMatch(/^tav-till-display-\d+\)$/);
    expect(calls).toContain(`sleep(${awake}`);
  });

  it.each(['ios', 'android'] as const)(
    'on %s ignores a phone that refuses every call',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      phone({ fails: true });
      const page = renderHook(() => useTillDisplay());
      await settle();
      page.unmount();
      // A rejection left unhandled would fail the test here.
      await settle();
      // Nothing was raised, so nothing is restored.
      expect(brightnessChanges()).toEqual(os === 'ios' ? [] : ['set(1)']);
    },
  );

  // With no settle between mount and unmount, the page is already closed when its queued
  // brightness step starts, so the step neither raises nor saves a level.
  it('changes nothing for a page closed before the brightness was read', async () => {
    phone({ fails: false });
    const page = renderHook(() => useTillDisplay());
    page.unmount();
    await settle();
    expect(brightnessChanges()).toEqual([]);
  });

  it.each(['ios', 'android'] as const)(
    'on %s keeps the display raised for a page that opens as the last one closes',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      phone({ fails: false });
      const first = renderHook(() => useTillDisplay());
      await settle();
      first.unmount();
      // Opened before the first page's restore has run. The restore is queued ahead of this page's
      // raise, so on iOS the changes read set(1), set(0.4), set(1).
      const second = renderHook(() => useTillDisplay());
      await settle();
      expect(brightnessChanges().at(-1)).toBe('set(1)');
      second.unmount();
    },
  );
});
