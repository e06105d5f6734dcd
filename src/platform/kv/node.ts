/*
 * Keeps preferences as one JSON object that is read afresh on each access and rewritten whole on
 * each change.
 */
import fs from 'node:fs';
import path from 'node:path';
import { MapBackedKeyValueStore } from './types';

/**
 * Derived from the method's parameter because types.ts does not export the value type.
 */
type Stored = Parameters<MapBackedKeyValueStore['writeAll']>[0];

/** Preferences kept in one JSON file in the data directory. */
export class JsonFileKeyValueStore extends MapBackedKeyValueStore {
  constructor(private readonly _filePath: string) {
    super();
  }

  protected readAll(): Stored {
    if (!fs.existsSync(this._filePath)) return {};
    return JSON.parse(fs.readFileSync(this._filePath, 'utf8')) as Stored;
  }

  writeAll(values: Stored): void {
    fs.mkdirSync(path.dirname(this._filePath), { recursive: true });
    // Written beside the target and then renamed over it, so a crash during the write leaves the
    // old file whole.
    const temporary = `${this._filePath}.tmp`;
    fs.writeFileSync(temporary, JSON.stringify(values));
    fs.renameSync(temporary, this._filePath);
  }
}
