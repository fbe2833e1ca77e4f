// The demo server's SQLite database: schema and small typed helpers.
import Database from 'better-sqlite3'
import { chmodSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'

export type DB = Database.Database

const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone_no TEXT UNIQUE,
  -- One account per address however it is written: Ana@x.test is ana@x.test.
  email TEXT COLLATE NOCASE UNIQUE,
  password_hash TEXT,
  first_name TEXT,
  last_name TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS otp_codes (
  phone_no TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
-- One row per wrong code a number took, for its daily count; rows older than its longest window go.
CREATE TABLE IF NOT EXISTS wrong_codes (
  phone_no TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wrong_codes_by_phone ON wrong_codes (phone_no, at);
CREATE INDEX IF NOT EXISTS wrong_codes_by_time ON wrong_codes (at);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- The device a token was issued on, when the sign-in named one.
  device_hash TEXT,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens (user_id, revoked_at);
CREATE TABLE IF NOT EXISTS devices (
  serial_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id)
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  label TEXT NOT NULL,
  caps_lock INTEGER NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS media (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('video', 'audio', 'image')),
  path TEXT NOT NULL,
  path_thumb TEXT NOT NULL,
  path_thumb_preview TEXT NOT NULL,
  slider_thumb_path TEXT NOT NULL,
  description TEXT NOT NULL,
  source_s3 INTEGER NOT NULL,
  subscription_status INTEGER NOT NULL,
  artist TEXT
);
CREATE TABLE IF NOT EXISTS slider_groups (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  is_main_slider INTEGER NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS slider_items (
  group_id INTEGER NOT NULL REFERENCES slider_groups(id),
  media_id INTEGER NOT NULL REFERENCES media(id),
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL,
  icon TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS media_tags (
  media_id INTEGER NOT NULL REFERENCES media(id),
  tag_id INTEGER NOT NULL REFERENCES tags(id),
  PRIMARY KEY (media_id, tag_id)
);
CREATE TABLE IF NOT EXISTS playlists (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  playlist_type TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS playlist_media (
  id INTEGER PRIMARY KEY,
  playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
  media_id INTEGER NOT NULL REFERENCES media(id),
  UNIQUE (playlist_id, media_id)
);
CREATE TABLE IF NOT EXISTS plans (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  cost INTEGER NOT NULL,
  validity INTEGER NOT NULL,
  format TEXT NOT NULL,
  ribbon_label TEXT NOT NULL,
  ribbon_color TEXT NOT NULL,
  subscriptions_type INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS purchases (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  plan_id INTEGER NOT NULL REFERENCES plans(id),
  media_id INTEGER REFERENCES media(id),
  amount INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
  gateway_token TEXT NOT NULL UNIQUE,
  -- The payment page's one-time form token, hashed; cleared once used.
  form_token_hash TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  expires_at INTEGER
);
CREATE TABLE IF NOT EXISTS static_content (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

/** Raised whenever the tables or the demo catalogue change in a way an older file cannot follow. */
export const databaseVersion = 4

/**
 * Opens the database, readable by its owner only. A file from an older version
 * of the demo server is kept beside it (`.old-<time>`) and a new one started,
 * so a changed catalogue never meets stale rows.
 */
export function openDatabase(file: string, log: (line: string) => void = () => undefined): DB {
  // An in-memory database has no file to check, move or protect, so it gets the schema and nothing
  // else; its user_version stays 0.
  if (file === ':memory:') return prepare(new Database(file))
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  if (existsSync(file)) {
    // Opened read-only and closed again before any decision, so the check changes no data and the
    // file is no longer held when it is renamed.
    const old = new Database(file, { readonly: true, fileMustExist: true })
    const version = old.pragma('user_version', { simple: true }) as number
    old.close()
    // Any difference counts, higher or lower: with databaseVersion at 2, a file marked 1, 3 or 0
    // (never marked) is set aside. No rows are carried over.
    if (version !== databaseVersion) {
      // The time in milliseconds keeps successive copies apart, as in
      // `lumora.sqlite.old-1700000000000`.
      const kept = `${file}.old-${Date.now()}`
      renameSync(file, kept)
      for (const suffix of ['-wal', '-shm']) rmSync(file + suffix, { force: true })
      log(`The demo database was made by another version of this server; it is kept as ${kept} and a new one is made.`)
    }
  }
  // Must be read after the rename above and before the open below: a file just set aside counts as
  // missing, and opening creates the file, after which this would be false every time.
  const fresh = !existsSync(file)
  const db = prepare(new Database(file))
  // Marked only once the schema is in place. If the process stops before this line, the file still
  // reads 0 and the next start sets it aside instead of using a half-made database.
  if (fresh) db.pragma(`user_version = ${databaseVersion}`)
  // SQLite gives its -wal and -shm files the database file's permissions.
  chmodSync(file, 0o600)
  return db
}

function prepare(db: DB): DB {
  // The file is this server's alone while it runs: held locked, SQLite takes no file lock per
  // statement (each read in shared WAL mode took two, several microseconds on every request).
  // Another process opening it meanwhile is told the database is locked.
  db.pragma('locking_mode = EXCLUSIVE')
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(schema)
  return db
}

/**
 * Judges by the media table alone: one row there is enough, whatever the other tables hold. A
 * newly made database gives false.
 */
export function isSeeded(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM media').get() as { n: number }).n > 0
}
