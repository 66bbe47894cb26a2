import AsyncStorage from '@react-native-async-storage/async-storage';
import { createDevicePreferences } from './preferences';

/** The phone's store as a start of the app makes it. */
const started = () => createDevicePreferences();

/** What the fake SQLite key-value store holds. */
const mockRows = new Map<string, string>();

// SQLite is native and expo-sqlite ships no test double: a fake of its key-value store as its
// documentation describes it (a missing key reads null, a write replaces, a removal says whether
// the key was there). AsyncStorage is its own package's Jest mock (jest.setup.js).
jest.mock('expo-sqlite/kv-store', () => ({
  __esModule: true,
  default: {
    getItemAsync: async (key: string) => mockRows.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void mockRows.set(key, value),
    removeItemAsync: async (key: string) => mockRows.delete(key),
    getAllKeysAsync: async () => [...mockRows.keys()],
  },
}));

const tenMegabytes = 'x'.repeat(10 * 1024 * 1024);

beforeEach(async () => {
  mockRows.clear();
  await AsyncStorage.clear();
});

describe('devicePreferences on the phone', () => {
  it('reads back a 10 MB value from SQLite, whole', async () => {
    const text = `[${tenMegabytes}]`;
    await started().writeString('vouchers', text);
    expect(mockRows.get('vouchers')).toBe(text);
    expect(await started().readString('vouchers')).toBe(text);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('moves what AsyncStorage holds into SQLite on the first start after the change', async () => {
    const earlier = {
      vouchers: tenMegabytes,
      server: 'http://10.0.2.2:3000',
      backup_at: '2026-03-09T10:00:00.000Z',
      refreshed_at: '2026-03-09T09:00:00.000Z',
    };
    await AsyncStorage.multiSet(Object.entries(earlier));
    const prefs = started();

    expect(await prefs.readString('vouchers')).toBe(tenMegabytes);
    expect(Object.fromEntries(mockRows)).toEqual(earlier);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('devicePreferences after Android restored the app on a new phone', () => {
  // Android restores SQLite's folder and AsyncStorage's database as they were backed up, after
  // the move: the wallet in SQLite, and in AsyncStorage nothing, or at worst an older copy.
  const backedUp = {
    vouchers: '[{"id":"TAV-AB12-C3"},{"id":"TAV-CD34-E5"}]',
    server: 'http://10.0.2.2:3000',
    backup_at: '2026-03-09T10:00:00.000Z',
  };
  it.each([
    ['nothing in AsyncStorage', {}],
    ['an older copy in AsyncStorage', { vouchers: '[{"id":"TAV-AB12-C3"}]', server: 'https://x' }],
  ])('starts with the wallet as backed up, given %s', async (_, older: Record<string, string>) => {
    for (const [key, text] of Object.entries(backedUp)) mockRows.set(key, text);
    await AsyncStorage.multiSet(Object.entries(older));
    const prefs = started();

    expect(await prefs.readString('vouchers')).toBe(backedUp.vouchers);
    expect(await prefs.readString('server')).toBe(backedUp.server);
    expect(Object.fromEntries(mockRows)).toEqual(backedUp);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // And at every start after it.
    expect(await started().readString('vouchers')).toBe(backedUp.vouchers);
  });
});
