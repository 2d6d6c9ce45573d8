import type { KeyValueStore } from '../platform/storage/keyValueStore';

/** An in-memory store whose entries a test can read and whose reads or writes it can make fail. */
export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  failReadsOf = new Set<string>();
  /** Keys whose writes fail; "*" fails every write. */
  failWritesOf = new Set<string>();
  /** Each write takes this long before it lands, as on a slow phone's disk. */
  writeDelayMs = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failReadsOf.has(key)) throw new Error(`disk read error on ${key}`);
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWritesOf.has(key) || this.failWritesOf.has('*')) throw new Error(`disk full writing ${key}`);
    if (this.writeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.writeDelayMs));
    this.entries.set(key, value);
  }
}
