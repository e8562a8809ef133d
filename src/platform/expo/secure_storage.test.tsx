// expo-secure-store's native side is out of reach under jest; a stand-in keeps the entries in a
// map, while the library's own JavaScript (which refuses keys it cannot store) still runs. What is
// checked: the session's entries reach the phone's store as given, with the default options.
import type * as ExpoSecureStorageModule from './secure_storage';

const mockNative = {
  entries: new Map<string, string>(),
  calls: [] as unknown[][],
};

jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    getValueWithKeyAsync: async (key: string, options: unknown) => {
      mockNative.calls.push(['get', key, options]);
      return mockNative.entries.get(key) ?? null;
    },
    setValueWithKeyAsync: async (value: string, key: string, options: unknown) => {
      mockNative.calls.push(['set', key, value, options]);
      mockNative.entries.set(key, value);
    },
    deleteValueWithKeyAsync: async (key: string, options: unknown) => {
      mockNative.calls.push(['delete', key, options]);
      mockNative.entries.delete(key);
    },
  },
}));

const { ExpoSecureStorage } = require('./secure_storage') as typeof ExpoSecureStorageModule;

beforeEach(() => {
  mockNative.entries.clear();
  mockNative.calls = [];
});

test("the session's two entries are written, read and deleted as given, with the default options", async () => {
  // The keys and value forms the session store keeps on the phone (its tests pin them).
  const storage = new ExpoSecureStorage();
  await storage.write('courier_access_token', 'token-1');
  await storage.write('courier_token_expiry', '2027-01-19T12:00:00.000Z');
  expect([...mockNative.entries]).toEqual([
    ['courier_access_token', 'token-1'],
    ['courier_token_expiry', '2027-01-19T12:00:00.000Z'],
  ]);
  expect(await storage.read('courier_access_token')).toBe('token-1');
  await storage.delete('courier_access_token');
  await storage.delete('courier_token_expiry');
  expect(mockNative.entries.size).toBe(0);
  expect(mockNative.calls.map((c) => [c[0], c[1]])).toEqual([
    ['set', 'courier_access_token'],
    ['set', 'courier_token_expiry'],
    ['get', 'courier_access_token'],
    ['delete', 'courier_access_token'],
    ['delete', 'courier_token_expiry'],
  ]);
  // The app sets no storage options of its own.
  expect(mockNative.calls.every((c) => JSON.stringify(c[c.length - 1]) === '{}')).toBe(true);
});

test('nothing stored reads as none; a refusal of the phone reaches the caller', async () => {
  const storage = new ExpoSecureStorage();
  expect(await storage.read('courier_access_token')).toBeNull();
  // A key the phone's store cannot hold is refused before it reaches the native side.
  await expect(storage.write('courier access token', 'x')).rejects.toThrow(/Invalid key/);
  expect(mockNative.calls.filter((c) => c[0] === 'set')).toEqual([]);
});
