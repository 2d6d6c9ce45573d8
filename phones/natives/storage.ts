/** The key-value store's native module (SQLite on the phone): its databases live on the phone. */
import { codedError } from './events';
import { phone } from './phone';

function database(name: string): Map<string, string> {
  const storage = phone().storage;
  if (!storage.has(name)) storage.set(name, new Map());
  return storage.get(name)!;
}

export const asyncStorage = {
  getValues: async (db: string, keys: string[]) => keys.map((key) => ({ key, value: database(db).get(key) ?? null })),
  setValues: async (db: string, values: { key: string; value: string | null }[]) => {
    for (const { key, value } of values) {
      if (typeof value !== 'string') throw codedError('ERR_INVALID_VALUE', `value of ${key} is no text`);
      database(db).set(key, value);
    }
    return values;
  },
  removeValues: async (db: string, keys: string[]) => {
    for (const key of keys) database(db).delete(key);
  },
  getKeys: async (db: string) => [...database(db).keys()],
  clearStorage: async (db: string) => database(db).clear(),
};
