import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { STATION_KEY } from '../constants';
import { Database } from '../db/sqlite';
import { request, startBroker } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'broker-data-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const count = (db: { prepare(sql: string): { get(): unknown } }, table: string) =>
  (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('the database file across starts', () => {
  test('a start over a database with listened minutes, votes, listeners and requests keeps them all', async () => {
    const file = path.join(tmp, 'kept', 'broker.sqlite');
    const first = await startBroker({ dbFile: file });
    const minute = {
      app_key: STATION_KEY,
      uuid: 'd1',
      device: 'Pixel',
      os: 'Android',
      os_version: '15',
      app_version: '1',
    };
    const entries = [1, 2, 3].map((m) => ({ ...minute, date: `2025-05-10 14:0${m}:00` }));
    assert.equal((await request(first, '/brokers/audience/', { json: { data: JSON.stringify(entries) } })).status, 200);
    const vote = { key: STATION_KEY, artist: 'Skank', title: 'Te Ver', vote: '1', uuid: 'd1' };
    assert.equal((await request(first, '/brokers/computeMusicVote', { json: vote })).status, 200);
    const listener = {
      app_key: STATION_KEY,
      name: 'Maria Silva',
      first_name: 'Maria',
      last_name: 'Silva',
      uuid: 'd1',
      email: 'maria.dados@exemplo.com.br',
      mobile_phone: '(31) 98765-4321',
      gender: 'female',
      birth_date: '1990-02-28',
      password: md5('segredo1'),
      terms_accepted: true,
    };
    assert.equal((await request(first, '/brokers/addListener', { json: listener })).status, 200);
    const song = {
      app_key: STATION_KEY,
      title: 'Oceano',
      artist: 'Djavan',
      album: 'Djavan',
      listener_id: '1',
      listener_uuid: 'd1',
    };
    assert.equal((await request(first, '/brokers/newRequestSong/', { json: song })).status, 200);
    await first.close();

    for (let start = 0; start < 2; start++) {
      const notices: string[] = [];
      const again = await startBroker({ dbFile: file, onNotice: (m) => notices.push(m) });
      try {
        assert.deepEqual(notices, []);
        assert.deepEqual(
          ['audience_entries', 'votes', 'listeners', 'song_requests'].map((t) => count(again.db, t)),
          [3, 1, 2, 1], // the demo listener and ours
        );
        const station = await request(again, `/brokers/getRadioJson/${STATION_KEY}`);
        assert.equal(station.status, 200);
      } finally {
        await again.close();
      }
    }
  });

  // The layout version 1 files on disk were written with: every table, index and column as they are.
  const LAYOUT_V1 = fs.readFileSync(path.join(__dirname, 'fixtures', 'layout-v1.sql'), 'utf8');
  const layoutOf = (db: { prepare(sql: string): { all(): unknown[] } }) =>
    (
      db.prepare('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY type DESC, name').all() as {
        sql: string;
      }[]
    ).map((r) => r.sql.replace(/\s+/g, ' '));
  test('a database written in layout version 1 opens as it is, its data kept, its layout unchanged', async () => {
    const file = path.join(tmp, 'v1', 'broker.sqlite');
    fs.mkdirSync(path.dirname(file));
    const old = new Database(file);
    // sqlite_sequence is SQLite's own: made with the first AUTOINCREMENT table.
    old.exec(LAYOUT_V1.replace(/CREATE TABLE sqlite_sequence\([^)]*\);/, ''));
    old.exec(`PRAGMA user_version = 1;
      INSERT INTO song_requests (station_id, app_key, artist, title, song_key, listener_id, created_at)
        VALUES (1, 'solvanefm', 'Djavan', 'Oceano', 'djavan|oceano', '7', 1);
      INSERT INTO push_subscriptions (token, station_id, channel, uuid, subscribed, updated_at)
        VALUES ('t1', 1, 'geral', 'd1', 1, 1);`);
    const expected = layoutOf(old);
    old.close();
    const notices: string[] = [];
    const broker = await startBroker({ dbFile: file, onNotice: (m) => notices.push(m) });
    try {
      assert.deepEqual(notices, []);
      assert.deepEqual(
        ['song_requests', 'push_subscriptions'].map((t) => count(broker.db, t)),
        [1, 1],
      );
      assert.deepEqual(layoutOf(broker.db), expected);
    } finally {
      await broker.close();
    }
  });

  test('a fresh database is laid out exactly as layout version 1', async () => {
    const broker = await startBroker({});
    try {
      const v1 = LAYOUT_V1.split(/;\n/)
        .map((sql) => sql.trim().replace(/\s+/g, ' '))
        .filter(Boolean);
      assert.deepEqual(layoutOf(broker.db), v1);
    } finally {
      await broker.close();
    }
  });

  const columns = (file: string, table: string) => {
    const db = new Database(file);
    try {
      return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
    } finally {
      db.close();
    }
  };
  // What was in the file is in the file set aside (byte for byte where the broker could not read it).
  const unusable: [string, (file: string) => void, RegExp, (aside: string, before: Buffer) => boolean][] = [
    [
      'a damaged file',
      (file) => fs.writeFileSync(file, Buffer.alloc(8192, 0x5a)),
      /not a database|damaged/,
      (aside, before) => fs.readFileSync(aside).equals(before),
    ],
    [
      'a database of a later layout',
      (file) => new Database(file).exec('CREATE TABLE other (x); PRAGMA user_version = 7').close(),
      /layout is version 7/,
      (aside, before) => fs.readFileSync(aside).equals(before),
    ],
    [
      'a database whose tables are laid out otherwise',
      (file) => new Database(file).exec('CREATE TABLE listeners (id INTEGER PRIMARY KEY, nickname TEXT)').close(),
      /no such column|has no column/,
      (aside) => columns(aside, 'listeners').join() === 'id,nickname',
    ],
  ];
  for (const [what, make, reason, kept] of unusable) {
    test(`${what} is set aside under a new name, said once, and a fresh one seeded`, async () => {
      const dir = fs.mkdtempSync(path.join(tmp, 'aside-'));
      const file = path.join(dir, 'broker.sqlite');
      make(file);
      const before = fs.readFileSync(file);
      const notices: string[] = [];
      const broker = await startBroker({ dbFile: file, onNotice: (m) => notices.push(m) });
      try {
        assert.equal(notices.length, 1, notices.join('\n'));
        assert.match(notices[0], reason);
        const aside = fs.readdirSync(dir).filter((name) => /^broker\.unusable-[\d-]+\.sqlite$/.test(name));
        assert.equal(aside.length, 1, fs.readdirSync(dir).join(', '));
        assert.ok(notices[0].includes(aside[0]));
        assert.ok(kept(path.join(dir, aside[0]), before), 'what was in the file is kept');
        assert.equal((await request(broker, `/brokers/getRadioJson/${STATION_KEY}`)).status, 200);
      } finally {
        await broker.close();
      }
      const notices2: string[] = [];
      await (await startBroker({ dbFile: file, onNotice: (m) => notices2.push(m) })).close();
      assert.deepEqual(notices2, [], 'the fresh database is used from then on');
    });
  }

  test('npm run broker:reset empties the local data', async () => {
    const file = path.join(tmp, 'reset', 'broker.sqlite');
    await (await startBroker({ dbFile: file })).close();
    assert.ok(fs.existsSync(file));
    const reset = () =>
      spawnSync('npm', ['run', '-s', 'broker:reset'], {
        cwd: ROOT,
        env: { ...process.env, BROKER_DB: file },
        encoding: 'utf8',
      });
    const r = reset();
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stdout, /local data removed/);
    assert.deepEqual(fs.readdirSync(path.dirname(file)), []);
    assert.match(reset().stdout, /no local data/);
  });
});
