import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { openDatabase } from '../db/schema';
import { Database } from '../db/sqlite';

const ROOT = path.resolve(__dirname, '..', '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'broker-sqlite-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('SQLite handle', () => {
  test('binds positional and named values the way the broker writes them', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, a, b)');
    const insert = db.prepare('INSERT INTO t (a, b) VALUES (@a, :b)');
    // Extra members are ignored; undefined is stored as NULL.
    assert.deepEqual(insert.run({ a: 'x', b: undefined, extra: 1 }), { changes: 1, lastInsertRowid: 1 });
    // A key that is absent altogether is an error, unlike one present as undefined, and the failed
    // run leaves no row.
    assert.throws(() => insert.run({ a: 'y' }), /Missing named parameter "b"/);
    db.prepare('INSERT INTO t (a, b) VALUES (?, ?)').run('z', 2);
    db.prepare('INSERT INTO t (a, b) VALUES (?, ?)').run(['w', 3]);
    // The marks inside the quoted literal are text, so the single ? is the only parameter; it
    // takes 'w' and drops the third row.
    const rows = db.prepare("SELECT a, b, '@x :y' AS s FROM t WHERE a <> ? ORDER BY id").all('w');
    // Plain objects, so they compare and spread like any other.
    assert.deepStrictEqual(rows, [
      { a: 'x', b: null, s: '@x :y' },
      { a: 'z', b: 2, s: '@x :y' },
    ]);
    assert.equal(db.prepare('SELECT * FROM t WHERE id = ?').get(99), undefined);
    assert.equal(db.pragma('user_version', { simple: true }), 0);
    db.close();
    db.close();
  });

  test('a transaction commits or rolls back as a whole, inner ones as savepoints', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (v INTEGER NOT NULL)');
    const add = db.prepare('INSERT INTO t (v) VALUES (?)');
    const values = () => (db.prepare('SELECT v FROM t ORDER BY v').all() as { v: number }[]).map((r) => r.v);
    const inner = db.transaction((v: number) => {
      add.run(v);
      if (v < 0) throw new Error('inner');
    });
    const outer = db.transaction((fail: boolean) => {
      add.run(1);
      // The error is caught inside outer, so only the savepoint holding -2 is undone and the 1
      // stays.
      assert.throws(() => inner(-2), /inner/);
      inner(3);
      if (fail) throw new Error('outer');
      return 'done';
    });
    assert.equal(outer(false), 'done');
    assert.throws(() => outer(true), /outer/);
    // outer(true) added a second 1 and 3 before it threw; its rollback removes both.
    assert.deepEqual(values(), [1, 3]);
    // The handle is usable after both failures: no transaction was left open.
    inner(5);
    assert.deepEqual(values(), [1, 3, 5]);
  });

  test('a database file is in WAL mode with foreign keys on', () => {
    // The wal subdirectory does not exist yet, so opening has to create it.
    const db = openDatabase(path.join(tmp, 'wal', 'broker.sqlite'));
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    db.close();
  });

  test('opening a database prints nothing', () => {
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', '-e', "require('./broker/db/schema').openDatabase(':memory:').close()"],
      { cwd: ROOT, encoding: 'utf8' },
    );
    // The status comes first, with stderr as its message, so that a crash shows its cause.
    assert.equal(r.status, 0, r.stderr);
    assert.equal(r.stdout + r.stderr, '');
  });
});
