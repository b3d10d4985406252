/*
 * Exercises the selfie check and the photo store against real decoder processes and a real
 * temporary folder. The first group feeds valid, oversized and damaged JPEGs through the check;
 * the second watches how decodes share the two decoders between accounts and addresses; the third
 * covers syncing, permissions and the separation of two databases' photos. The decode counters
 * belong to the photos module and are shared by the tests here, so each test waits for its own
 * checks to finish before the next one counts on free decoders. Finding a decoder's pid needs
 * Linux's /proc.
 */
import assert from 'node:assert/strict';
import fs, { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import { createServer } from './app';
import { checkSelfie, diskPhotoStore, jpegFrame, photoFolderOf } from './photos';
import { flatJpeg } from './test/flat-jpeg';
import { TEST_PASSWORD_COST, jpegImage, multipart } from './test/http';

const PROGRESSIVE = readFileSync(join(__dirname, 'test', 'fixtures', 'progressive-320x240.jpg'));

/** SOI, a 640 × 480 frame with no components, a scan of no components and one data byte, EOI. */
const HOLLOW = Buffer.from([
  0xff, 0xd8,
  0xff, 0xc0, 0x00, 0x08, 0x08, 0x01, 0xe0, 0x02, 0x80, 0x00,
  0xff, 0xda, 0x00, 0x06, 0x00, 0x00, 0x3f, 0x00, 0x00,
  0xff, 0xd9,
]);

/** A real JPEG whose frame header claims another size. */
function claiming(width: number, height: number): Buffer {
  // Edits a copy, so the buffer that jpegImage returned keeps its true size.
  const bytes = Buffer.from(jpegImage());
  // After the two marker bytes come two of segment length and one of sample precision, which puts
  // the height at +5 and the width at +7.
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, sof + 5);
  bytes.writeUInt16BE(width, sof + 7);
  return bytes;
}

/** The scan of a real JPEG with its entropy-coded bytes overwritten, markers and stuffing kept. */
function scrambled(): Buffer {
  const bytes = Buffer.from(jpegImage());
  const sos = bytes.indexOf(Buffer.from([0xff, 0xda]));
  // Starting 40 bytes in clears the scan header, and stopping 2 short keeps the end marker. An FF
  // and the byte after it are left alone, so stuffed zeros stay paired and no new marker appears:
  // jpegFrame still accepts the file and only decoding can refuse it.
  for (let i = sos + 40; i < bytes.length - 2; i++) if (bytes[i] !== 0xff && bytes[i - 1] !== 0xff) bytes[i] = 0xff - 1;
  return bytes;
}

const stuffedZeros = (bytes: Buffer) => {
  let n = 0;
  for (let i = bytes.indexOf(Buffer.from([0xff, 0xda])); i < bytes.length - 1; i++) if (bytes[i] === 0xff && bytes[i + 1] === 0) n++;
  return n;
};

describe('the selfie check', () => {
  // Guards the cases below: if a fixture lost its stuffing or restarts, an "ok" for it would no
  // longer prove that the check copes with them.
  test('the camera-like fixtures are what they should be: stuffed baseline, progressive with restarts', () => {
    assert.ok(stuffedZeros(jpegImage()) > 100, 'the baseline scan holds FF 00 stuffing');
    assert.ok(stuffedZeros(PROGRESSIVE) > 0);
    assert.ok(PROGRESSIVE.includes(Buffer.from([0xff, 0xc2])), 'a progressive frame');
    assert.ok(PROGRESSIVE.includes(Buffer.from([0xff, 0xdd])), 'with a restart interval');
  });

  // Each image is a function, so it is built when its test runs and not while the table is set up.
  // The 4096 × 4096 photo at 4:2:0 costs 393,216 blocks × 320 bytes plus 16,777,216 pixels × 6,
  // about 226 million bytes, under the limit of about 352 million. The claim of 1280 × 960 is
  // within bounds, so it takes a decode to refuse it.
  const cases: [name: string, bytes: () => Buffer, expected: string][] = [
    ['a baseline camera JPEG with FF 00 stuffing', () => jpegImage(), 'ok'],
    ['a portrait one, 480 × 640', () => jpegImage({ width: 480, height: 640 }), 'ok'],
    ['a progressive JPEG with restart markers', () => PROGRESSIVE, 'ok'],
    ['the 23-byte frame with no components and an empty scan', () => HOLLOW, 'invalid'],
    ['a header claiming 60000 × 60000', () => claiming(60000, 60000), 'large'],
    ['a header claiming 4097 × 4096', () => claiming(4097, 4096), 'large'],
    ['a 2.7 KB grey JPEG whose header claims 8000 × 8000', () => flatJpeg({ width: 8000, height: 8000, components: 1, scanBytes: 2600 }), 'large'],
    ['a whole 4096 × 4096 photo at 4:2:0', () => flatJpeg({ width: 4096, height: 4096 }), 'ok'],
    ['a whole 4096 × 3072 photo at 4:4:4', () => flatJpeg({ width: 4096, height: 3072, sampling: '4:4:4' }), 'ok'],
    ['a header claiming another size than its scan holds', () => claiming(1280, 960), 'invalid'],
    ['a scan of garbage between well-formed markers', scrambled, 'invalid'],
    ['a JPEG of 319 × 240', () => jpegImage({ width: 319, height: 240 }), 'invalid'],
  ];
  for (const [name, bytes, expected] of cases) {
    test(`${name}: ${expected}`, async () => {
      assert.equal(await checkSelfie(bytes()), expected);
    });
  }

  // A component count of 0 needs a header of just 8 bytes, which this one has, and 640 × 480 is a
  // valid selfie size, so nothing before the decoder objects.
  test('the hollow file passes the structure check: the decoder is what refuses it', () => {
    assert.equal(HOLLOW.length, 23);
    assert.deepEqual(jpegFrame(HOLLOW), { width: 640, height: 480, components: [] });
  });

  test('a decode that outlasts its limit is stopped and the photo refused as slow', async () => {
    // One millisecond is less than a new Node process needs to start and decode, so the timer
    // wins.
    assert.equal(await checkSelfie(jpegImage(), 1), 'slow');
  });

  // The calls claim their places in order before any decode ends: 2 run, 16 wait and 6 are
  // refused, hence 18 "ok" and 6 "busy". No owner is passed, so the limits per account and address
  // stay out of it. Time spent waiting does not count towards a decode's limit.
  test('past two decodes and a queue of sixteen, the rest are told the server is busy', async () => {
    const results = await Promise.all(Array.from({ length: 24 }, () => checkSelfie(jpegImage())));
    assert.deepEqual(
      [results.filter((r) => r === 'ok').length, results.filter((r) => r === 'busy').length],
      [18, 6],
    );
  });
});

/** The pids of this process's children, from Linux's /proc. */
function childPids(): number[] {
  const pids: number[] = [];
  // Linux lists a child under the thread that created it, so every thread of the process is read.
  for (const task of readdirSync(`/proc/${process.pid}/task`)) {
    const text = readFileSync(`/proc/${process.pid}/task/${task}/children`, 'utf8').trim();
    // An empty list is skipped, because splitting "" would yield one entry that converts to pid 0.
    if (text) pids.push(...text.split(/\s+/).map(Number));
  }
  return pids;
}

describe('decoders', () => {
  test('a decoder that dies takes only itself down: the photo is refused as busy and the next one is read', { timeout: 120_000 }, async () => {
    const before = new Set(childPids());
    // The largest frame allowed keeps its decoder busy long enough to be caught alive, and the
    // 60-second limit keeps "slow" from being the answer first.
    const check = checkSelfie(flatJpeg({ width: 4096, height: 4096, sampling: '4:4:4' }), 60_000);
    let decoder: number | undefined;
    while (decoder === undefined) {
      decoder = childPids().find((pid) => !before.has(pid));
      if (decoder === undefined) await new Promise((done) => setTimeout(done, 5));
    }
    // A killed process closes with a null exit code, which counts as a failed decode and is
    // reported as "busy".
    process.kill(decoder, 'SIGKILL');
    assert.equal(await check, 'busy');
    // Shows that the dead decoder's place was given back.
    assert.equal(await checkSelfie(jpegImage()), 'ok');
  });

  test("one account's photos are decoded one at a time, and another's is decoded meanwhile", { timeout: 120_000 }, async () => {
    const big = flatJpeg({ width: 4096, height: 4096, sampling: '4:4:4' });
    const finished: string[] = [];
    const run = (name: string, bytes: Buffer, account: string, address: string) =>
      checkSelfie(bytes, 60_000, { account, address }).then((result) => {
        finished.push(name);
        return result;
      });
    // The order of the calls matters: a1 takes a decoder, a2 finds its account running and waits,
    // a3 finds the account's waiting place taken, and b1 gets the second decoder.
    const results = await Promise.all([
      run('a1', big, 'a', '10.0.0.1'),
      run('a2', big, 'a', '10.0.0.1'),
      run('a3', big, 'a', '10.0.0.1'),
      run('b1', jpegImage(), 'b', '10.0.0.2'),
    ]);
    // One of an account decodes and one waits; a third is refused at once.
    assert.deepEqual(results, ['ok', 'ok', 'busy', 'ok']);
    // b's small photo took the second decoder while a's first was being decoded.
    assert.ok(finished.indexOf('b1') < finished.indexOf('a1'), finished.join(' '));
    // a2 is started only by the cleanup of a1, so it cannot finish before it.
    assert.ok(finished.indexOf('a1') < finished.indexOf('a2'), finished.join(' '));
  });

  // x1 and x2 differ in account but share an address, so x2 waits even with a decoder free; it is
  // not refused, since an address may hold four waiting places.
  test('one address decodes one photo at a time, whatever its accounts', { timeout: 120_000 }, async () => {
    const big = flatJpeg({ width: 4096, height: 4096, sampling: '4:4:4' });
    const finished: string[] = [];
    const run = (name: string, bytes: Buffer, account: string, address: string) =>
      checkSelfie(bytes, 60_000, { account, address }).then((result) => void finished.push(`${name}:${result}`));
    await Promise.all([run('x1', big, 'x1', '10.0.1.1'), run('x2', big, 'x2', '10.0.1.1'), run('y', jpegImage(), 'y', '10.0.1.2')]);
    assert.deepEqual(finished, ['y:ok', 'x1:ok', 'x2:ok']);
  });
});

describe('photos on disk', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'ponto-photos-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('a saved photo is synced, then its folder, before save returns; both owner-only', () => {
    const folder = join(dir, 'sync.db.fotos');
    const opened = new Map<number, string>();
    // Taken before the mocks go in; calling fs.openSync from inside its own mock would recurse
    // without end.
    const [realOpen, realFsync] = [fs.openSync, fs.fsyncSync];
    const open = mock.method(fs, 'openSync', (...args: Parameters<typeof fs.openSync>) => {
      const fd = realOpen(...args);
      // fsync receives only a descriptor, so its path is remembered here. A number reused after a
      // close is overwritten with the newer path.
      opened.set(fd, String(args[0]));
      return fd;
    });
    const synced: string[] = [];
    const fsync = mock.method(fs, 'fsyncSync', (fd: number) => {
      synced.push(opened.get(fd) ?? '?');
      realFsync(fd);
    });
    try {
      const name = diskPhotoStore(folder).save(jpegImage());
      // The order is the point: the file's bytes first, then the folder entry that makes the file
      // findable after a crash.
      assert.deepEqual(synced, [join(folder, name), folder]);
      // The mask drops the file-type bits and leaves the permissions.
      assert.equal(statSync(join(folder, name)).mode & 0o777, 0o600);
      assert.equal(statSync(folder).mode & 0o777, 0o700);
    } finally {
      // Restored even when an assertion fails, or the later tests would run on the patched fs.
      open.mock.restore();
      fsync.mock.restore();
    }
  });

  test('two selfies saved into a folder not made yet are both kept, byte for byte', () => {
    // Neither folder of this path exists yet, so the first save has to create both.
    const store = diskPhotoStore(join(dir, 'novo', 'pasta.db.fotos'));
    const photos = [jpegImage(), jpegImage({ width: 480, height: 640 })];
    const names = photos.map((bytes) => store.save(bytes));
    names.forEach((name, i) => {
      assert.deepEqual(store.read(name), photos[i]);
      assert.equal(store.size(name), photos[i].length);
    });
  });

  test('two databases in one folder keep their photos apart: a reset of one leaves the other', async () => {
    const keyFile = join(dir, 'config', 'receipts.key');
    const folder = join(dir, 'dados');
    // Both servers share the key file and a fixed clock but have a database file each, and
    // photoFolderOf derives a separate photo folder from each of those.
    const start = (name: string) =>
      createServer({ db: join(folder, name), keyFile, now: () => Date.parse('2025-03-10T09:00:00-03:00'), passwordCost: TEST_PASSWORD_COST });
    const [a, b] = [start('a.db'), start('b.db')];
    try {
      for (const app of [a, b]) {
        const login = await app.inject({ method: 'POST', url: '/app/login', headers: { host: 'tavesco.localhost' }, payload: { email: 'bruno@example.com', senha: 'ponto123' } });
        const form = multipart({ dispositivo: 'Teste', latitude: '-23.5505', longitude: '-46.6333' }, [{ name: 'foto', bytes: jpegImage() }]);
        const reply = await app.inject({
          method: 'POST',
          url: '/app/ponto',
          headers: { ...form.headers, host: 'tavesco.localhost', authorization: `Bearer ${(login.json() as { token: string }).token}` },
          payload: form.raw,
        });
        assert.equal(reply.statusCode, 200, reply.body);
      }
      // Confirms that b had a photo before the reset, so the last check cannot pass on a punch
      // that stored nothing.
      assert.equal(readdirSync(photoFolderOf(join(folder, 'b.db'))).length, 1);
      const reset = await a.inject({ method: 'POST', url: '/_sandbox/reset', headers: { host: 'localhost', 'x-ponto-sandbox': '1' }, payload: {} });
      assert.equal(reset.statusCode, 200);
      // The reset removes a's photo folder itself, not just what is in it, so only b's is left in
      // the listing.
      assert.deepEqual(readdirSync(folder).filter((name) => name.endsWith('.fotos')), ['b.db.fotos']);
      assert.equal(readdirSync(photoFolderOf(join(folder, 'b.db'))).length, 1, "b's photo is still there");
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
