/**
 * The key-value store's native module, "RNAsyncStorage" of @react-native-async-storage/async-storage:
 * android/src/newarch/org/asyncstorage/AsyncStorageModule.kt → android/.../storage/RNStorage.kt and
 * EntryExt.kt; apple/AsyncStorage.mm → apple/storage/RNStorage.swift. Each database is a SQLite
 * file of the shared-storage library, which ships only as a binary (Maven on Android, an
 * xcframework on iOS): here a map per database name, kept on the phone across restarts.
 */
import { codedError } from './events';
import { phone } from './phone';

function database(name: string): Map<string, string> {
  const storage = phone().storage;
  if (!storage.has(name)) storage.set(name, new Map());
  return storage.get(name)!;
}

// Both platforms reject every failure with the one code "AsyncStorageError" (RNStorage.kt
// lunchWithRejection, RNStorage.swift runWithReject); the JavaScript wraps it in an AsyncStorageError.
const failure = (message: string) => codedError('AsyncStorageError', message);

export const asyncStorage = {
  getValues: async (db: string, keys: string[]) => keys.map((key) => ({ key, value: database(db).get(key) ?? null })),
  setValues: async (db: string, values: { key: unknown; value: unknown }[]) => {
    // EntryExt.kt toEntry / RNStorage.swift fromRNValue: a missing key fails the whole call; a
    // value must be a string or null (Android's getString throws on another type, iOS's bridge
    // refuses it).
    for (const { key, value } of values) {
      if (typeof key !== 'string') throw failure(phone().platform === 'ios' ? 'storage key cannot be null' : 'Missing key in map from RN');
      if (value !== null && typeof value !== 'string') throw failure(`Value for ${key} cannot be cast from ${typeof value} to String`);
    }
    for (const { key, value } of values as { key: string; value: string | null }[]) {
      // A null value is stored as null: reading it back gives null, as for a missing key.
      if (value === null) database(db).delete(key);
      else database(db).set(key, value);
    }
    return values;
  },
  removeValues: async (db: string, keys: string[]) => {
    for (const key of keys) database(db).delete(key);
    return null;
  },
  getKeys: async (db: string) => [...database(db).keys()],
  clearStorage: async (db: string) => {
    database(db).clear();
    return null;
  },
};
