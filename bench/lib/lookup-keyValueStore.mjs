// Stands in for src/platform/storage/keyValueStore when the bench bundles the app's services for Node:
// texts in, texts out, each call completing later, as the phone's store does.
export class TextStore {
  entries = new Map();

  async getItem(key) {
    return this.entries.get(key) ?? null;
  }

  async setItem(key, value) {
    if (typeof value !== 'string') throw new TypeError(`the store holds texts, not ${typeof value}`);
    this.entries.set(key, value);
  }
}

export const keyValueStore = new TextStore();
