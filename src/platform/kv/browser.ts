import { MapBackedKeyValueStore } from './types';

type Stored = Parameters<MapBackedKeyValueStore['writeAll']>[0];

/** Preferences in localStorage under one key, so clear() never touches other data of the origin. */
export class LocalStorageKeyValueStore extends MapBackedKeyValueStore {
  constructor(private readonly _storageKey = 'kovanta.preferences') {
    super();
  }

  protected readAll(): Stored {
    const text = window.localStorage.getItem(this._storageKey);
    return text ? (JSON.parse(text) as Stored) : {};
  }

  writeAll(values: Stored): void {
    window.localStorage.setItem(this._storageKey, JSON.stringify(values));
  }
}
