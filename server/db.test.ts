/*
 * Checks how writes and start-up steps behave while another connection locks the database file,
 * and which modes the database and photo files get on disk. The write tests run a sandbox server
 * and a second connection on one file: the second takes the write lock, and the test watches what
 * requests do meanwhile. The start-up tests need no database, only functions that throw what
 * SQLite would.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import { openDatabase, retryWhileLockedSync } from './db';
import { MESSAGES } from './messages';
import { diskPhotoStore } from './photos';
import { countPunches, jpegBytes, startSandbox, type Sandbox } from './test/http';

const PUNCH = { dispositivo: 'Teste' };

/**
 * Shared by the tests that touch the disk, so each uses a file or folder name of its own.
 */
let dir: string;
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'ponto-db-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

describe('a write that waits for another process', () => {
  let s: Sandbox;
  let other: Database.Database;
  afterEach(async () => {
    // A test that failed halfway may still hold the lock; it is let go before the server closes.
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    await s.close();
  });

  const serve = async (name: string, lockWaitMs?: number) => {
    const dbPath = join(dir, name);
    s = await startSandbox('2025-03-10T08:00:00-03:00', { dbPath, lockWaitMs });
    // Another process's connection to the same file.
    other = new Database(dbPath);
  };

  test('waits without holding the reads, and is stored once the lock is free', { timeout: 60_000 }, async () => {
    await serve('wait.db');
    // Both connections live on this one thread, so a long wait inside SQLite would also keep the
    // COMMIT below from running.
    assert.ok((s.db.pragma('busy_timeout', { simple: true }) as number) <= 100, "SQLite's own wait blocks every request");
    const token = await s.login('ana@example.com');
    const before = countPunches(s.db);
    // Takes the write lock at once, without writing anything; in WAL mode readers carry on beside
    // it.
    other.exec('BEGIN IMMEDIATE');
    let settled = false;
    // Not awaited, as it cannot finish before the COMMIT; `settled` turns true on failure as well
    // as success.
    const punch = s.call({ path: '/app/ponto', token, json: PUNCH }).finally(() => (settled = true));
    const read = await s.call({ path: '/app/ponto/hoje', token });
    assert.equal(read.status, 200);
    assert.equal(settled, false, 'the punch was answered before the lock was freed');
    other.exec('COMMIT');
    assert.equal((await punch).status, 200);
    assert.equal(countPunches(s.db), before + 1);
  });

  test('answers 503 and stores nothing when the lock outlasts its wait', { timeout: 60_000 }, async () => {
    // Gives up after 300 ms instead of the 10 s of `LOCK_WAIT_MS`, while the lock is still held.
    await serve('busy.db', 300);
    const token = await s.login('ana@example.com');
    const before = countPunches(s.db);
    other.exec('BEGIN IMMEDIATE');
    const reply = await s.call({ path: '/app/ponto', token, json: PUNCH });
    assert.deepEqual([reply.status, reply.body?.mensagem], [503, MESSAGES.busy]);
    other.exec('ROLLBACK');
    assert.equal(countPunches(s.db), before);
    assert.equal((await s.call({ path: '/app/ponto', token, json: PUNCH })).status, 200);
  });
});

describe('a start-up step that SQLite refuses at once', () => {
  // `isLocked` goes by `code` alone, so the message plays no part in the retry.
  const busy = () => Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });

  test('is tried again while the file is locked, and its result returned', () => {
    let calls = 0;
    const result = retryWhileLockedSync(() => {
      calls += 1;
      // Two refusals mean two pauses, of about 5 and 10 ms, each varied by up to half.
      if (calls < 3) throw busy();
      return 'wal';
    });
    assert.deepEqual([result, calls], ['wal', 3]);
  });

  test('gives up with the lock error once the wait has passed, and at once on any other error', () => {
    let calls = 0;
    assert.throws(
      () =>
        retryWhileLockedSync(() => {
          calls += 1;
          throw busy();
        }, 50),
      { code: 'SQLITE_BUSY' },
    );
    // The first pause stays under 7.5 ms, well within the 50 ms allowed, so a second attempt is
    // due.
    assert.ok(calls > 1, 'a locked file was not tried again');
    calls = 0;
    assert.throws(
      () =>
        retryWhileLockedSync(() => {
          calls += 1;
          throw new Error('no such table');
        }),
      /no such table/,
    );
    assert.equal(calls, 1);
  });
});

describe('files of the server', () => {
  // No bit for group or others may be set, and the owner must have at least those of `mode`: 0o644
  // fails the first check, 0o400 passes it but fails the second against 0o600.
  const privateMode = (path: string, mode: number) => {
    const actual = statSync(path).mode & 0o777;
    assert.equal(actual & 0o077, 0, `${path} is ${actual.toString(8)}`);
    assert.equal(actual & mode, mode, `${path} is ${actual.toString(8)}`);
  };

  test('the database, its WAL and a folder made for it are readable by their user only', () => {
    const path = join(dir, 'novo', 'sandbox.db');
    const db = openDatabase(path);
    try {
      db.prepare("INSERT INTO empresas (codigo, nome) VALUES ('x', 'X')").run();
      privateMode(join(dir, 'novo'), 0o700);
      // Checked before the close, because SQLite removes the WAL and shared-memory files when the
      // last connection goes.
      for (const file of [path, `${path}-wal`, `${path}-shm`]) privateMode(file, 0o600);
    } finally {
      db.close();
    }
  });

  test('a database file left readable by others is narrowed when opened', () => {
    const path = join(dir, 'antigo.db');
    writeFileSync(path, '');
    // Set explicitly, since the mode `writeFileSync` gives a new file depends on the umask.
    chmodSync(path, 0o644);
    openDatabase(path).close();
    privateMode(path, 0o600);
  });

  test('photos and their folder are readable by their user only', () => {
    const folder = join(dir, 'fotos');
    const name = diskPhotoStore(folder).save(jpegBytes());
    privateMode(folder, 0o700);
    privateMode(join(folder, name), 0o600);
  });
});
