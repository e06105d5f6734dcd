import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The development backend's own store: documents by kind and key, kept as the JSON the backend
 * serves, plus every upload it received so tests can assert on it.
 */
export class BackendStore {
  readonly db: Database.Database;

  constructor(filePath = ':memory:') {
    if (filePath !== ':memory:') fs.mkdirSync(path.dirname(filePath), { recursive: true });
    this.db = new Database(filePath);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (kind TEXT NOT NULL, key TEXT NOT NULL, json TEXT NOT NULL, seq INTEGER NOT NULL,
        PRIMARY KEY (kind, key));
      CREATE TABLE IF NOT EXISTS received (id INTEGER PRIMARY KEY AUTOINCREMENT, path TEXT NOT NULL,
        username TEXT, json TEXT NOT NULL, at TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS tokens (token TEXT PRIMARY KEY, username TEXT NOT NULL, created_at TEXT NOT NULL);
    `);
  }

  private _seq = 0;
  private _seedSeq = 0;

  put(kind: string, key: string, value: unknown): void {
    this.db
      .prepare('INSERT OR REPLACE INTO docs (kind, key, json, seq) VALUES (?, ?, ?, ?)')
      .run(kind, key, JSON.stringify(value), ++this._seq);
  }

  /** Writes many documents in one transaction (seeding a province). */
  putMany(kind: string, entries: [string, unknown][]): void {
    const insert = this.db.prepare('INSERT OR REPLACE INTO docs (kind, key, json, seq) VALUES (?, ?, ?, ?)');
    this.db.transaction(() => {
      for (const [key, value] of entries) insert.run(kind, key, JSON.stringify(value), ++this._seq);
    })();
  }

  get<T>(kind: string, key: string): T | null {
    const row = this.db.prepare('SELECT json FROM docs WHERE kind = ? AND key = ?').get(kind, key) as
      { json: string } | undefined;
    return row ? (JSON.parse(row.json) as T) : null;
  }

  list<T>(kind: string): T[] {
    const rows = this.db.prepare('SELECT json FROM docs WHERE kind = ? ORDER BY seq').all(kind) as {
      json: string;
    }[];
    return rows.map((row) => JSON.parse(row.json) as T);
  }

  delete(kind: string, key: string): void {
    this.db.prepare('DELETE FROM docs WHERE kind = ? AND key = ?').run(kind, key);
  }

  clear(kind: string): void {
    this.db.prepare('DELETE FROM docs WHERE kind = ?').run(kind);
  }

  count(kind: string): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM docs WHERE kind = ?').get(kind) as { n: number }).n;
  }

  recordReceived(pathName: string, username: string | null, body: unknown): void {
    this.db
      .prepare('INSERT INTO received (path, username, json, at) VALUES (?, ?, ?, ?)')
      .run(pathName, username, JSON.stringify(body), new Date().toISOString());
  }

  /** What the backend received on one path (or all), oldest first. */
  received<T = Record<string, unknown>>(pathName?: string): T[] {
    const rows = (
      pathName
        ? this.db.prepare('SELECT json FROM received WHERE path = ? ORDER BY id').all(pathName)
        : this.db.prepare('SELECT json FROM received ORDER BY id').all()
    ) as { json: string }[];
    return rows.map((row) => JSON.parse(row.json) as T);
  }

  /** Keeps the documents as they are now (the seed), for `resetToSeed`. */
  markSeed(): void {
    this.db.exec(`
      DROP TABLE IF EXISTS seed_docs;
      CREATE TABLE seed_docs AS SELECT * FROM docs;
    `);
    this._seedSeq = this._seq;
  }

  /** The documents as they were seeded, and nothing received and no token issued since. */
  resetToSeed(): void {
    this.db.transaction(() => {
      this.db.exec('DELETE FROM docs; DELETE FROM received; DELETE FROM tokens;');
      const seeded = this.db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'seed_docs'")
        .get();
      if (seeded) this.db.exec('INSERT INTO docs SELECT * FROM seed_docs');
    })();
    this._seq = this._seedSeq;
  }

  close(): void {
    this.db.close();
  }
}
