interface Entry<V> {
  version: string | number;
  value: Promise<V>;
  bytes: number;
}

/**
 * Values built from data that carries a version: a value is served while the data's version is the one it was
 * built at, and built again (once, however many callers ask meanwhile) as soon as the version has moved. Entries
 * are dropped, oldest use first, when their sizes add up to more than the budget; a failed build is not kept.
 */
export class VersionedCache<V> {
  private readonly entries = new Map<string, Entry<V>>();
  private totalBytes = 0;

  constructor(
    private readonly budgetBytes: number,
    private readonly sizeOf: (value: V) => number,
  ) {}

  /** The value under the key at this version; `build` must read data at least as new as `version`. */
  get(key: string, version: string | number, build: () => Promise<V>): Promise<V> {
    const entry = this.entries.get(key);
    if (entry && entry.version === version) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      return entry.value;
    }
    if (entry) this.remove(key, entry);
    const fresh: Entry<V> = { version, value: build(), bytes: 0 };
    this.entries.set(key, fresh);
    fresh.value.then(
      (value) => {
        if (this.entries.get(key) !== fresh) return;
        fresh.bytes = this.sizeOf(value);
        this.totalBytes += fresh.bytes;
        this.evict();
      },
      () => {
        if (this.entries.get(key) === fresh) this.remove(key, fresh);
      },
    );
    return fresh.value;
  }

  get size(): number {
    return this.entries.size;
  }

  private remove(key: string, entry: Entry<V>): void {
    this.entries.delete(key);
    this.totalBytes -= entry.bytes;
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.totalBytes <= this.budgetBytes || this.entries.size <= 1) return;
      this.remove(key, entry);
    }
  }
}
