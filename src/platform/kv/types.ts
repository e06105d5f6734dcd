/** The phone's key-value preferences: strings and booleans by key. */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The tag keeps the text 'true' apart from the boolean true: after `setBool('k', true)`,
 * `getString('k')` gives null.
 */
type StoredValue = { type: 'string'; value: string } | { type: 'bool'; value: boolean };

/** Shared logic over any string map (memory, a JSON file, localStorage). */
export abstract class MapBackedKeyValueStore implements KeyValueStore {
  /**
   * May return the live map, as the memory store does, so callers must not change the result.
   */
  protected abstract readAll(): Record<string, StoredValue>;
  /**
   * Replaces the whole content: a key missing from `values` is gone afterwards.
   */
  abstract writeAll(values: Record<string, StoredValue>): void;

  async getString(key: string): Promise<string | null> {
    const stored = this.readAll()[key];
    return stored?.type === 'string' ? stored.value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const stored = this.readAll()[key];
    // Tests the type and not the value, so a stored false comes back as false, while a missing key
    // gives null.
    return stored?.type === 'bool' ? stored.value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._update((all) => (all[key] = { type: 'string', value }));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._update((all) => (all[key] = { type: 'bool', value }));
  }

  async remove(key: string): Promise<void> {
    this._update((all) => delete all[key]);
  }

  /**
   * Does not read first, so it works even when the stored text can no longer be parsed.
   */
  async clear(): Promise<void> {
    this.writeAll({});
  }

  /**
   * Reads, changes and writes without an await, so overlapping setters on one store cannot lose
   * each other's change. The copy keeps the live map untouched until `writeAll` takes the new one.
   */
  private _update(change: (all: Record<string, StoredValue>) => unknown): void {
    const all = { ...this.readAll() };
    change(all);
    this.writeAll(all);
  }
}

export class MemoryKeyValueStore extends MapBackedKeyValueStore {
  private _values: Record<string, StoredValue> = {};

  protected readAll(): Record<string, StoredValue> {
    return this._values;
  }

  writeAll(values: Record<string, StoredValue>): void {
    this._values = values;
  }
}
