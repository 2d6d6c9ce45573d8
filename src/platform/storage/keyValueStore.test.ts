/* eslint-disable @typescript-eslint/no-require-imports -- the store is created as its module loads */
import { MemoryStore } from '../../testing/memoryStore';

// Every stored setting and the whole card catalogue live in this one database: a store opened
// under another name after an update would start empty.
test('the app keeps its data in the one database named "brinzel"', async () => {
  const database = new MemoryStore();
  const createAsyncStorage = jest.fn(() => database);
  let keyValueStore!: typeof import('./keyValueStore').keyValueStore;
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () => ({ createAsyncStorage }));
    keyValueStore = require('./keyValueStore').keyValueStore;
  });
  expect(createAsyncStorage.mock.calls).toEqual([['brinzel']]);
  await keyValueStore.setItem('@country', '"NL"');
  expect(database.entries.get('@country')).toBe('"NL"');
});
