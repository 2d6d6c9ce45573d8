import { createAsyncStorage } from '@react-native-async-storage/async-storage';

/** The persistent store of texts: SQLite on phones, IndexedDB in the browser. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

// One named database for the whole app; a card catalogue runs to several megabytes, past what
// the legacy single-table storage takes on Android and what localStorage takes in a browser.
export const keyValueStore: KeyValueStore = createAsyncStorage('brinzel');
