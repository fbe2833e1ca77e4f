/*
 * Checks how openDatabase treats a file whose user_version differs from databaseVersion. Both
 * tests build an old file by hand in a temporary folder, close it, then open it through
 * openDatabase and look at the folder and the new tables. The folder is removed in a finally
 * block, so a failed expectation leaves nothing behind.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { databaseVersion, isSeeded, openDatabase } from './db.ts'

describe('opening the database', () => {
  it('keeps a file from another version of the server aside and starts a new one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-db-'))
    try {
      const file = join(dir, 'lumora.sqlite')
      const old = new Database(file)
      // No user_version is set here, so SQLite reports 0, which differs from 4. The row makes the
      // later count of 0 prove that a new file was started.
      old.exec("CREATE TABLE otp_codes (phone_no TEXT PRIMARY KEY, code TEXT NOT NULL, expires_at INTEGER NOT NULL); INSERT INTO otp_codes VALUES ('01700000000', '1234', 0)")
      old.close()
      const lines: string[] = []
      const db = openDatabase(file, (line) => lines.push(line))
      expect(db.pragma('user_version', { simple: true })).toBe(databaseVersion)
      expect(isSeeded(db)).toBe(false)
      expect(db.prepare('SELECT COUNT(*) n FROM otp_codes').get()).toEqual({ n: 0 })
      // Must come before the second opening: this connection holds the file in exclusive locking
      // mode.
      db.close()
      expect(readdirSync(dir).some((name) => /^lumora\.sqlite\.old-\d+$/.test(name))).toBe(true)
      expect(lines.join('\n')).toMatch(/kept as .*lumora\.sqlite\.old-/)
      // Opened again, the current file stays.
      openDatabase(file).close()
      expect(readdirSync(dir).filter((name) => name.includes('.old-'))).toHaveLength(1)
      expect(existsSync(file)).toBe(true)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps aside a file whose e-mail addresses were unique only as written, and refuses one address in two cases', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-db-'))
    try {
      const file = join(dir, 'lumora.sqlite')
      const old = new Database(file)
      // A plain UNIQUE compares bytes, so both spellings fit in this table.
      old.exec("CREATE TABLE users (id INTEGER PRIMARY KEY, phone_no TEXT UNIQUE, email TEXT UNIQUE, password_hash TEXT, first_name TEXT, last_name TEXT, created_at INTEGER NOT NULL); INSERT INTO users (email, created_at) VALUES ('Race@x.test', 0), ('race@x.test', 0)")
      old.pragma('user_version = 2')
      old.close()
      const db = openDatabase(file)
      expect(readdirSync(dir).some((name) => /^lumora\.sqlite\.old-\d+$/.test(name))).toBe(true)
      expect(db.prepare('SELECT COUNT(*) n FROM users').get()).toEqual({ n: 0 })
      const add = db.prepare('INSERT INTO users (email, created_at) VALUES (?, 0)')
      add.run('Race@x.test')
      for (const email of ['race@x.test', 'RACE@X.TEST']) expect(() => add.run(email)).toThrow(/UNIQUE/)
      // The column's NOCASE collation also governs the comparison in WHERE, while the stored
      // spelling stays as first written.
      expect(db.prepare('SELECT email FROM users WHERE email = ?').get('rAcE@x.TeSt')).toEqual({ email: 'Race@x.test' })
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
