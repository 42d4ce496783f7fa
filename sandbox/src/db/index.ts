import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

export type Db = Database.Database;

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Great-circle distance in metres (haversine on a sphere of the Earth's mean radius). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** How long a statement waits for a database another process holds before it gives up. */
export const BUSY_TIMEOUT_MS = 5000;

/** The database cannot be used; the message is one line that says what is wrong and what to do. */
export class DatabaseOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseOpenError';
  }
}

/** A failure to open or prepare the database as one line for whoever started the sandbox; other errors pass. */
export function databaseOpenError(file: string, error: unknown): unknown {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const where = `The database ${file}`;
  const elsewhere = 'or set SANDBOX_DB to another file';
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return new DatabaseOpenError(
      `${where} is damaged or not an SQLite database: delete it (the sandbox then creates and seeds a new one) ${elsewhere}.`,
    );
  }
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return new DatabaseOpenError(
      `${where} is locked by another process (another sandbox on the same file?): stop that process ${elsewhere}.`,
    );
  }
  if (code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_PERM')) {
    return new DatabaseOpenError(`${where} cannot be opened for writing: check the file's rights ${elsewhere}.`);
  }
  if (code === 'SQLITE_FULL' || code === 'SQLITE_IOERR' || code.startsWith('SQLITE_IOERR_')) {
    return new DatabaseOpenError(`${where} cannot be written (disk full or failing): free space ${elsewhere}.`);
  }
  if (code === 'EACCES' || code === 'EROFS' || code === 'ENOTDIR') {
    return new DatabaseOpenError(`${where} cannot be created in its folder (${code}): ${elsewhere}.`);
  }
  return error;
}

export function openDatabase(file: string): Db {
  try {
    return openAndMigrate(file);
  } catch (error) {
    throw databaseOpenError(file, error);
  }
}

function openAndMigrate(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  try {
    prepare(db, file);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function prepare(db: Db, file: string): void {
  // Another process writing the same file is waited for, a while, before a statement gives up.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.function('distance_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceMetres(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  );
  migrate(db);
}

/** Applies the numbered migrations that this database has not seen yet, each in its own transaction. */
export function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((r) => (r as { version: number }).version),
  );
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
  for (const file of files) {
    const version = parseInt(file, 10);
    if (applied.has(version)) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        version,
        file,
        new Date().toISOString(),
      );
    })();
  }
}

/** Tables that hold data (everything but the migration log), children before parents. */
export const dataTables = [
  'im_calls',
  'im_messages',
  'wechat_registrations',
  'push_bindings',
  'treat_queue',
  'sessions',
  'sms_codes',
  'upload_owners',
  'uploads',
  'members',
  'hospitals',
  'banners',
  'districts',
  'stores',
  'doctors',
  'departments',
] as const;

/** LIKE pattern (with ESCAPE '\\') for a text taken literally. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
