/*
 * Drives the punch endpoint over HTTP against a running sandbox server and checks both the reply
 * and what was stored behind it. The tests share one sandbox whose clock, data and logins are put
 * back before each of them; they move time by setting that clock, so a whole day of punches runs
 * at once. Storage is checked through the last stored punch, a count of the rows and the set of
 * photo names kept by a tracking photo store. Tests about unfinished uploads send a body in two
 * parts over a real connection and act in between. Those that need another repeat window start a
 * sandbox of their own and close it themselves.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Hoje, PunchReply } from '../src/data/types';
import { memoryPhotoStore, type PhotoStore } from './photos';
import { uploadBytesHeld } from './punch-input';
import { createStore } from './store';
import { verifyChain } from './receipts';
import { flatJpeg } from './test/flat-jpeg';
import { COMPANY_HOST, countPunches, heldUpload, jpegBytes, jpegImage, multipart, sandboxControl, startSandbox, type Call, type Sandbox } from './test/http';
import { HOJE_REPLY, PUNCH_REPLY, assertShape } from './test/shapes';

/**
 * A point inside the fences used here: punches sent with it come back with dentro_cerca true, both
 * for ana's site and for bruno's blocking one.
 */
const CENTER = { latitude: -23.5505, longitude: -46.6333 };
// About 350 m north of the centre: outside both seeded fences.
const FAR = { latitude: -23.5473, longitude: -46.6333 };
/**
 * In milliseconds, and equal to the sandbox's default repeat window. Advancing the clock by it is
 * the smallest step after which the same employee can punch again, so a loop that leaves it out
 * gets 409 from its second round on.
 */
const MINUTE = 60_000;
/**
 * 5,242,880 bytes, the largest photo accepted. The limit is inclusive: a photo of exactly this
 * size is stored below, and one byte more is answered with 413.
 */
const MB5 = 5 * 1024 * 1024;
/**
 * One answer covers both a file that is not a readable JPEG and a JPEG that is too small. The
 * sizes are spelled out here instead of taken from the server's constants, so changing a limit
 * there makes these tests fail until the text is changed too.
 */
const NOT_A_SELFIE = 'A foto deve ser uma imagem JPEG de pelo menos 320 × 240 pixels.';
const TOO_LARGE = 'A foto deve ter no máximo 4096 × 4096 pixels. Envie uma foto menor.';
/**
 * The wording for the default window of 60 seconds; other windows name their own length, which a
 * separate test covers.
 */
const REPEATED = 'Já existe uma marcação registrada há menos de um minuto. Aguarde para registrar a próxima.';

/**
 * Read once while the module loads and found relative to this directory, so the tests can be
 * started from any working directory. If the fixture is missing, no test in the file runs.
 */
const PROGRESSIVE = readFileSync(join(__dirname, 'test', 'fixtures', 'progressive-320x240.jpg'));

/** A photo store that also remembers what it holds, to see that refusals store nothing. */
function trackedPhotos() {
  // The wrapper adds and drops names beside the inner store and leaves the bytes to it. read and
  // size are passed on as bare functions, so they run with the wrapper as their receiver; an inner
  // store that relied on "this" in them would need small forwarding methods here, like the other
  // three.
  const inner = memoryPhotoStore();
  const names = new Set<string>();
  const store: PhotoStore = {
    save(bytes) {
      const name = inner.save(bytes);
      // Added after the inner save has returned, so a save that throws leaves no name behind.
      names.add(name);
      return name;
    },
    read: inner.read,
    size: inner.size,
    remove(name) {
      names.delete(name);
      inner.remove(name);
    },
    // The checks on names.size compare with fixed numbers, 0 or 1, so they depend on the store
    // being emptied between tests: photos stored by an earlier test would otherwise be counted.
    clear() {
      names.clear();
      inner.clear();
    },
  };
  return { store, names };
}

// Monday 10 March 2025, 07:55 in Brasília.
const START = '2025-03-10T07:55:00-03:00';

describe('punching', () => {
  // Shared by the tests of this block, which therefore have to run one after another: a test
  // running beside another would move its clock and change its row counts.
  let s: Sandbox;
  let photos: ReturnType<typeof trackedPhotos>;
  // Keyed by the part of the e-mail address before the @. The values are replaced before each
  // test, and by the logout test halfway through, so helpers look a token up when they send and
  // don't keep a copy.
  const tokens: Record<string, string> = {};

  before(async () => {
    // The tracking store has to exist before the server starts, because it is handed over as the
    // place where photos are saved.
    photos = trackedPhotos();
    s = await startSandbox(START, { photos: photos.store });
  });
  after(() => s.close());
  beforeEach(async () => {
    // The seed is made relative to the clock: it is set back first.
    s.clock.t = Date.parse(START);
    await sandboxControl(s, 'reset');
    // Logging in after the clock is set back makes each session start at 07:55. With 12 hours to
    // run it lasts until 19:55, which covers the day test's last read at 18:00.
    for (const name of ['ana', 'bruno', 'carla', 'davi']) tokens[name] = await s.login(`${name}@example.com`);
  });

  // The call is spread last, so its headers, raw body or JSON go along with the token, and a token
  // inside the call would win over the one looked up by name.
  const punch = (who: string, call: Omit<Call, 'path'> = {}) =>
    s.call({ path: '/app/ponto', method: 'POST', token: tokens[who], ...call });
  const punchJson = (who: string, json: Record<string, unknown>) => punch(who, { json });
  // Reads the punch from the server's storage through the sandbox's control route, which shows
  // what was really written, where a reply shows just what was answered.
  const lastPunch = async (email: string) =>
    (await sandboxControl(s, 'last-punch', { email })).body?.marcacao as Record<string, unknown> | null;

  test('a day of punches cycles the labels, counts the minutes and starts the cycle again', async () => {
    // Time, expected label, minutes worked right after the punch, and whether the employee is then
    // on shift. 08:00 to 12:00 gives 240; the break adds nothing, so 13:00 still shows 240; 13:00
    // to 17:00 brings it to 480. The fifth punch starts the cycle of four labels again and has no
    // elapsed time yet, so it stays at 480.
    const steps: [string, string, number, boolean][] = [
      ['08:00', 'Entrada', 0, true],
      ['12:00', 'Saída para intervalo', 240, false],
      ['13:00', 'Retorno do intervalo', 240, true],
      ['17:00', 'Saída', 480, false],
      ['17:30', 'Entrada', 480, true],
    ];
    // 0 means that there is no earlier number to compare with. The first NSR is taken as it comes,
    // and from then on each must be exactly one higher than the last.
    let nsr = 0;
    for (const [hhmm, tipo, minutes, onShift] of steps) {
      s.clock.t = Date.parse(`2025-03-10T${hhmm}:00-03:00`);
      const reply = await punchJson('ana', { dispositivo: 'Teste', ...CENTER, precisao: 8 });
      assert.equal(reply.status, 200, hhmm);
      assertShape(reply.body, PUNCH_REPLY);
      const body = reply.body as PunchReply;
      assert.equal(body.mensagem, 'Ponto registrado com sucesso.');
      assert.equal(body.comprovante.tipo, tipo);
      assert.equal(body.comprovante.data_hora, `2025-03-10T${hhmm}:00-03:00`);
      assert.deepEqual(body.registro, { origem: 'app', status: 'valido' });
      assert.deepEqual([body.hoje.minutos_trabalhados, body.hoje.em_expediente], [minutes, onShift], hhmm);
      assert.equal(body.hoje.marcacoes.at(-1)?.hora, hhmm);
      if (nsr) assert.equal(body.comprovante.nsr, nsr + 1, 'NSR is sequential');
      nsr = body.comprovante.nsr as number;
    }
    // No punch is made at 18:00. The stretch opened at 17:30 is counted up to the moment of
    // reading: 480 + 30 = 510 minutes, with the employee still on shift.
    s.clock.t = Date.parse('2025-03-10T18:00:00-03:00');
    const hoje = await s.call({ path: '/app/ponto/hoje', token: tokens.ana });
    assertShape(hoje.body, HOJE_REPLY);
    const today = hoje.body?.hoje as Hoje;
    assert.deepEqual([today.minutos_trabalhados, today.em_expediente, today.proximo_tipo_rotulo], [510, true, 'Saída para intervalo']);
    assert.deepEqual(today.marcacoes.map((m) => m.dentro_cerca), [true, true, true, true, true]);
  });

  // Sessions last 12 hours: a shift's punches are each made under a fresh login.
  const at = (text: string) => Date.parse(`${text}-03:00`);
  // The clock moves before the login, so the new session starts at the instant of the punch. No
  // position is sent, which means it suits employees whose site accepts a punch without one.
  const punchAt = async (email: string, instant: string) => {
    s.clock.t = at(instant);
    const token = await s.login(email);
    const reply = await s.call({ path: '/app/ponto', method: 'POST', token, json: { dispositivo: 'Teste' } });
    assert.equal(reply.status, 200, reply.text);
    return reply.body as PunchReply;
  };
  // Returns whether the employee is on shift and the label the next punch would get. It stores no
  // punch, so several calls in a row look at the same open shift at different hours.
  const hojeAt = async (email: string, instant: string) => {
    s.clock.t = at(instant);
    const token = await s.login(email);
    const hoje = (await s.call({ path: '/app/ponto/hoje', token })).body?.hoje as Hoje;
    return [hoje.em_expediente, hoje.proximo_tipo_rotulo];
  };

  test('a night shift across midnight is labelled entry then exit, and the morning exit is filed under the night', async () => {
    // The last column lists the times shown as today's after the punch. At 06:02 on the 11th the
    // list still begins with 21:58 of the 10th, because the exit belongs to that night; at 21:57 a
    // new list starts with the new shift.
    const steps: [instant: string, tipo: string, onShift: boolean, today: string[]][] = [
      ['2025-03-10T21:58:00', 'Entrada', true, ['21:58']],
      ['2025-03-11T06:02:00', 'Saída', false, ['21:58', '06:02']],
      ['2025-03-11T21:57:00', 'Entrada', true, ['21:57']],
    ];
    for (const [instant, tipo, onShift, today] of steps) {
      const body = await punchAt('eduardo@example.com', instant);
      assert.equal(body.comprovante.tipo, tipo, instant);
      assert.equal(body.hoje.em_expediente, onShift, instant);
      assert.deepEqual(body.hoje.marcacoes.map((m) => m.hora), today, instant);
    }
    // Both reads fall in the shift opened at 21:57, one before and one after midnight, so the
    // change of date must alter neither the state nor the next label.
    assert.deepEqual(await hojeAt('eduardo@example.com', '2025-03-11T23:00:00'), [true, 'Saída']);
    assert.deepEqual(await hojeAt('eduardo@example.com', '2025-03-12T05:00:00'), [true, 'Saída']);
    // Past the middle of the time off (14:00), a night's exit left open does not hold the next shift.
    assert.deepEqual(await hojeAt('eduardo@example.com', '2025-03-12T15:00:00'), [false, 'Entrada']);
  });

  test('a day shift is labelled by its shift as well', async () => {
    assert.equal((await punchAt('ana@example.com', '2025-03-10T23:50:00')).comprovante.tipo, 'Entrada');
    // 00:10 falls before the middle of the time off (00:30): it belongs to the shift of the evening before.
    assert.equal((await punchAt('ana@example.com', '2025-03-11T00:10:00')).comprovante.tipo, 'Saída para intervalo');
    // If the shift of the evening before were still held open here, this third punch would be
    // labelled Retorno do intervalo. Entrada shows that a new shift has begun.
    assert.equal((await punchAt('ana@example.com', '2025-03-11T08:00:00')).comprovante.tipo, 'Entrada');
  });

  test('the receipt of a new punch is the one the receipt read gives', async () => {
    const reply = await punchJson('ana', { dispositivo: 'Teste' });
    const body = reply.body as PunchReply;
    // After the reset this is the day's one punch, so index 0 is the punch just made.
    const id = body.hoje.marcacoes[0].id;
    const read = await s.call({ path: `/app/ponto/${id}/comprovante`, token: tokens.ana });
    assert.deepEqual(read.body?.comprovante, body.comprovante);
  });

  test('a site that does not block takes a punch from outside and marks it outside, or without position null', async () => {
    assert.equal((await punchJson('ana', { dispositivo: 'Teste', ...FAR })).status, 200);
    // false and null are different results: false means a position was sent and lies outside, null
    // means there was none to judge. Code that treats both as falsy would lose that difference.
    assert.equal((await lastPunch('ana@example.com'))?.dentro_cerca, false);
    s.clock.advance(MINUTE);
    assert.equal((await punchJson('ana', { dispositivo: 'Teste' })).status, 200);
    assert.equal((await lastPunch('ana@example.com'))?.dentro_cerca, null);
  });

  test('a multipart punch with a selfie inside a blocking fence is stored with its photo and values', async () => {
    // Multipart carries text, so the coordinates and the accuracy go out as strings and are
    // expected back as numbers. The photo is exactly at the size limit.
    const form = multipart(
      { dispositivo: 'Pixel 8 · Android 15', latitude: String(CENTER.latitude), longitude: String(CENTER.longitude), precisao: '12.3', observacao: 'Chegada' },
      [{ name: 'foto', bytes: jpegBytes(MB5) }],
    );
    const reply = await punch('bruno', form);
    assert.equal(reply.status, 200, reply.text);
    assertShape(reply.body, PUNCH_REPLY);
    assert.equal((reply.body as PunchReply).hoje.marcacoes[0].tem_foto, true);
    const last = await lastPunch('bruno@example.com');
    const expected = {
      tem_foto: true,
      foto_bytes: MB5,
      dentro_cerca: true,
      latitude: CENTER.latitude,
      longitude: CENTER.longitude,
      precisao: 12.3,
      observacao: 'Chegada',
      dispositivo: 'Pixel 8 · Android 15',
      origem: 'app',
    };
    // Laying the expected fields over the stored punch changes nothing only if each already has
    // that value. Further stored fields, such as ids, are let through, and a missing punch fails
    // because null can't equal the merged object.
    assert.deepEqual({ ...last, ...expected }, last);
  });

  test('a camera JPEG of at least 320 × 240, in either orientation, baseline or progressive, is stored as the selfie and its receipt covers its bytes', async () => {
    // The size rule looks at the longer and the shorter side, not at width and height, so 320 ×
    // 240 and 240 × 320 both sit exactly on the minimum.
    const photosSent = [jpegImage({ width: 320, height: 240 }), jpegImage({ width: 240, height: 320 }), PROGRESSIVE];
    for (const bytes of photosSent) {
      // This employee's site blocks punches without a position inside the fence, so one is sent
      // with each photo to leave the image as the thing under test.
      const position = { latitude: String(CENTER.latitude), longitude: String(CENTER.longitude) };
      const reply = await punch('bruno', multipart({ dispositivo: 'Teste', ...position }, [{ name: 'foto', bytes }]));
      assert.equal(reply.status, 200, reply.text);
      const last = await lastPunch('bruno@example.com');
      assert.deepEqual([last?.tem_foto, last?.foto_bytes], [true, bytes.length]);
      s.clock.advance(MINUTE);
    }
    const check = () => verifyChain(s.db, 'tavesco', s.receiptKey, { photos: photos.store });
    assert.deepEqual(check().broken, []);
    // Ordered by NSR, so the rows stand in the order the photos were sent and index 1 is the
    // second one.
    const stored = s.db.prepare('SELECT nsr, foto FROM marcacoes WHERE foto IS NOT NULL ORDER BY nsr').all() as { nsr: number; foto: string }[];
    assert.equal(stored.length, photosSent.length);
    // One bit of a stored image changed in place: every field of the punch is as stored, only the image differs.
    const bytes = photos.store.read(stored[1].foto) as Buffer;
    // The test relies on the memory store returning the very buffer it holds; if it returned a
    // copy, the flip would not reach the stored image and the chain would still verify.
    bytes[bytes.length - 100] ^= 1;
    assert.deepEqual(check().broken, [stored[1].nsr]);
    // The same XOR a second time puts the byte back, so the stored image matches its receipt
    // again.
    bytes[bytes.length - 100] ^= 1;
  });

  test('whole numbers are numbers in multipart fields too', async () => {
    const reply = await punch('ana', multipart({ dispositivo: 'Teste', latitude: '-23', longitude: '-46', precisao: '5' }));
    assert.equal(reply.status, 200, reply.text);
    const last = await lastPunch('ana@example.com');
    // The comparison is strict, so a latitude stored as the text '-23' would fail here.
    assert.deepEqual([last?.latitude, last?.longitude, last?.precisao], [-23, -46, 5]);
  });

  test('a device name of 200 characters is stored, 201 are refused', async () => {
    const refused = await punchJson('ana', { dispositivo: 'd'.repeat(201) });
    assert.deepEqual([refused.status, refused.body?.mensagem], [422, 'A descrição do dispositivo é longa demais.']);
    // 202 characters are sent, and trimming brings them to the permitted 200. The 200 status also
    // shows that the refusal just before stored nothing, since a stored punch at the same instant
    // would have led to 409.
    assert.equal((await punchJson('ana', { dispositivo: ` ${'d'.repeat(200)} ` })).status, 200, 'counted after trimming');
    assert.equal((await lastPunch('ana@example.com'))?.dispositivo, 'd'.repeat(200));
  });

  test('remarks and device names in any script are stored and keep the chain whole', async () => {
    // Each emoji is a surrogate pair in a JavaScript string. The check for invalid characters must
    // refuse just an unpaired half, so these have to pass it and be stored unchanged.
    const reply = await punchJson('ana', { dispositivo: 'Galaxy 😀 · 한국어', observacao: 'Chegada 🚗 café' });
    assert.equal(reply.status, 200);
    assert.equal((await lastPunch('ana@example.com'))?.observacao, 'Chegada 🚗 café');
    assert.deepEqual(verifyChain(s.db, 'tavesco', s.receiptKey).broken, []);
  });

  test('the server refuses what the app refuses, and stores nothing', async () => {
    const photo = [{ name: 'foto', bytes: jpegBytes() }];
    // Each case leaves one thing wrong. The two fence cases carry a valid photo, so the position
    // is what gets refused; the third is inside the fence and lacks the selfie alone.
    const cases: { name: string; who: string; call: Omit<Call, 'path'>; status: number; mensagem: string }[] = [
      {
        name: 'blocking fence, no position',
        who: 'bruno',
        call: multipart({ dispositivo: 'Teste' }, photo),
        status: 422,
        mensagem: 'Não foi possível confirmar sua localização. Ative a localização para bater o ponto.',
      },
      {
        name: 'blocking fence, outside',
        who: 'bruno',
        call: multipart({ dispositivo: 'Teste', latitude: String(FAR.latitude), longitude: String(FAR.longitude) }, photo),
        status: 422,
        mensagem: 'Você está fora da área da unidade. Aproxime-se para bater o ponto.',
      },
      {
        name: 'selfie required, none sent',
        who: 'bruno',
        call: { json: { dispositivo: 'Teste', ...CENTER } },
        status: 422,
        mensagem: 'A selfie é obrigatória para bater o ponto.',
      },
      {
        name: 'account not linked',
        who: 'carla',
        call: { json: { dispositivo: 'Teste' } },
        status: 403,
        mensagem: 'Sua conta não está vinculada a um colaborador. Peça ao administrador para fazer o vínculo.',
      },
      {
        name: 'inactive employee',
        who: 'davi',
        call: { json: { dispositivo: 'Teste' } },
        status: 403,
        mensagem: 'Seu cadastro de colaborador está inativo. Procure o RH.',
      },
    ];
    for (const c of cases) {
      // Counted anew for each case, so a stray punch is reported under the name of the case that
      // stored it. The clock can stand still because no case stores a punch that would start the
      // repeat window.
      const punches = countPunches(s.db);
      const reply = await punch(c.who, c.call);
      assert.equal(reply.status, c.status, c.name);
      assert.deepEqual([reply.body?.sucesso, reply.body?.mensagem], [false, c.mensagem], c.name);
      assert.equal(countPunches(s.db), punches, c.name);
      assert.equal(photos.names.size, 0, c.name);
    }
  });

  test('bad bodies answer a 4xx with a Portuguese message and leave the database unchanged', async () => {
    const json = { 'content-type': 'application/json' };
    // All of these go out as ana, whose site needs neither photo nor position, so the fault named
    // is the sole reason for refusal. '0x10' shows why the number text is matched against a
    // pattern first: Number would read it as 16, a valid latitude, while the pattern turns it into
    // NaN and so into an invalid location. Two photos and three take different paths, the third
    // being stopped by the parser's file limit, yet must get the same answer.
    const cases: { name: string; call: Omit<Call, 'path'>; status: number; mensagem: string }[] = [
      { name: 'malformed JSON', call: { raw: '{"dispositivo": "Teste",', headers: json }, status: 400, mensagem: 'O corpo da requisição não é um JSON válido.' },
      { name: 'empty JSON body', call: { raw: '', headers: json }, status: 400, mensagem: 'O corpo da requisição está vazio.' },
      { name: 'JSON that is not an object', call: { raw: '[1]', headers: json }, status: 422, mensagem: 'O corpo da requisição deve ser um objeto JSON.' },
      { name: 'missing dispositivo', call: { json: { ...CENTER } }, status: 422, mensagem: 'Informe o dispositivo que registrou o ponto.' },
      { name: 'blank dispositivo', call: { json: { dispositivo: '  ' } }, status: 422, mensagem: 'Informe o dispositivo que registrou o ponto.' },
      { name: 'latitude alone', call: { json: { dispositivo: 'Teste', latitude: -23.5 } }, status: 422, mensagem: 'Envie a latitude e a longitude juntas.' },
      { name: 'latitude out of range', call: { json: { dispositivo: 'Teste', latitude: 90.5, longitude: 0 } }, status: 422, mensagem: 'Localização inválida.' },
      { name: 'longitude out of range', call: { json: { dispositivo: 'Teste', latitude: 0, longitude: -180.01 } }, status: 422, mensagem: 'Localização inválida.' },
      { name: 'latitude as a word', call: { json: { dispositivo: 'Teste', latitude: 'norte', longitude: 0 } }, status: 422, mensagem: 'Localização inválida.' },
      { name: 'multipart Infinity', call: multipart({ dispositivo: 'Teste', latitude: 'Infinity', longitude: '0' }), status: 422, mensagem: 'Localização inválida.' },
      { name: 'multipart hexadecimal', call: multipart({ dispositivo: 'Teste', latitude: '0x10', longitude: '0' }), status: 422, mensagem: 'Localização inválida.' },
      { name: 'negative accuracy', call: { json: { dispositivo: 'Teste', precisao: -1 } }, status: 422, mensagem: 'Precisão da localização inválida.' },
      { name: 'remark too long', call: { json: { dispositivo: 'Teste', observacao: 'a'.repeat(501) } }, status: 422, mensagem: 'A observação deve ter no máximo 500 caracteres.' },
      { name: 'a remark with a lone high surrogate', call: { json: { dispositivo: 'Teste', observacao: 'ok \ud800' } }, status: 422, mensagem: 'A observação contém caracteres inválidos.' },
      { name: 'a remark with a lone low surrogate', call: { json: { dispositivo: 'Teste', observacao: '\udc00 ok' } }, status: 422, mensagem: 'A observação contém caracteres inválidos.' },
      { name: 'a device with a lone surrogate', call: { json: { dispositivo: 'Pixel \udbff' } }, status: 422, mensagem: 'A descrição do dispositivo contém caracteres inválidos.' },
      {
        name: 'a PNG as the photo',
        call: multipart({ dispositivo: 'Teste' }, [{ name: 'foto', type: 'image/jpeg', bytes: Buffer.from('89504e470d0a1a0a0000', 'hex') }]),
        status: 422,
        mensagem: NOT_A_SELFIE,
      },
      ...(
        [
          ['an empty photo', Buffer.alloc(0)],
          ['three bytes of a JPEG start', Buffer.from([0xff, 0xd8, 0xff])],
          ['a JPEG start followed by garbage', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4096, 0x11)])],
          ['a JPEG without its end marker', jpegImage({ end: false })],
          ['a JPEG cut inside a segment', jpegImage().subarray(0, 40)],
          ['a JPEG of 319 × 240', jpegImage({ width: 319, height: 240 })],
          ['a JPEG of 320 × 239', jpegImage({ width: 320, height: 239 })],
          ['a 23-byte frame with no components and an empty scan', Buffer.from('ffd8ffc0000808' + '01e00280' + '00ffda000600003f0000ffd9', 'hex')],
        ] as const
      ).map(([name, bytes]) => ({
        name,
        call: multipart({ dispositivo: 'Teste' }, [{ name: 'foto', bytes }]),
        status: 422,
        mensagem: NOT_A_SELFIE,
      })),
      ...(
        [
          ['a header claiming 60000 × 60000', (() => {
            // A copy, so that writing the false size can't touch a buffer used elsewhere.
            const bytes = Buffer.from(jpegImage());
            // Finds the baseline frame header. After the two marker bytes come two of length and
            // one of precision, which puts the height at offset 5 and the width at offset 7. The
            // image data stays that of the small picture, so the refusal must come from the
            // claimed size.
            const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
            bytes.writeUInt16BE(60000, sof + 5);
            bytes.writeUInt16BE(60000, sof + 7);
            return bytes;
          })()],
          ['a 2.7 KB grey JPEG whose header claims 8000 × 8000', flatJpeg({ width: 8000, height: 8000, components: 1, scanBytes: 2600 })],
          ['a whole 4097 × 320 photo', flatJpeg({ width: 4097, height: 320 })],
        ] as const
      ).map(([name, bytes]) => ({
        name,
        call: multipart({ dispositivo: 'Teste' }, [{ name: 'foto', bytes }]),
        status: 422,
        mensagem: TOO_LARGE,
      })),
      {
        name: 'a photo of 5 MB and one byte',
        call: multipart({ dispositivo: 'Teste' }, [{ name: 'foto', bytes: jpegBytes(MB5 + 1) }]),
        status: 413,
        mensagem: 'A foto deve ter no máximo 5 MB.',
      },
      {
        name: 'a file under another name',
        call: multipart({ dispositivo: 'Teste' }, [{ name: 'arquivo', bytes: jpegBytes() }]),
        status: 422,
        mensagem: 'Envie uma única foto, no campo "foto".',
      },
      {
        name: 'two photos',
        call: multipart({ dispositivo: 'Teste' }, [
          { name: 'foto', bytes: jpegBytes() },
          { name: 'foto', bytes: jpegBytes() },
        ]),
        status: 422,
        mensagem: 'Envie uma única foto, no campo "foto".',
      },
      {
        name: 'three photos',
        call: multipart({ dispositivo: 'Teste' }, [
          { name: 'foto', bytes: jpegBytes() },
          { name: 'foto', bytes: jpegBytes() },
          { name: 'foto', bytes: jpegBytes() },
        ]),
        status: 422,
        mensagem: 'Envie uma única foto, no campo "foto".',
      },
      {
        name: 'a broken multipart body',
        call: { raw: '--x\r\nContent-Disposition: form-data; name="dispositivo"\r\n\r\nTeste', headers: { 'content-type': 'multipart/form-data; boundary=x' } },
        status: 400,
        mensagem: 'Envio multipart inválido.',
      },
      {
        name: 'plain text',
        call: { raw: 'dispositivo=Teste', headers: { 'content-type': 'text/plain' } },
        status: 415,
        mensagem: 'Formato de envio não suportado. Envie JSON ou multipart.',
      },
    ];
    for (const c of cases) {
      const punches = countPunches(s.db);
      const reply = await punch('ana', c.call);
      assert.equal(reply.status, c.status, c.name);
      assert.deepEqual([reply.body?.sucesso, reply.body?.mensagem], [false, c.mensagem], c.name);
      // Refusals carry the server's time as well, so a client can count on the field whatever the
      // status.
      assert.equal(typeof reply.body?.hora_servidor, 'string', c.name);
      assert.equal(countPunches(s.db), punches, c.name);
      assert.equal(photos.names.size, 0, c.name);
    }
    // The same account can punch right after all of that.
    assert.equal((await punchJson('ana', { dispositivo: 'Teste' })).status, 200);
  });

  test('a punch without a token answers 401 and stores nothing', async () => {
    const punches = countPunches(s.db);
    const reply = await s.call({ path: '/app/ponto', json: { dispositivo: 'Teste' } });
    assert.equal(reply.status, 401);
    assert.equal(reply.body?.mensagem, 'Sua sessão expirou. Entre novamente.');
    assert.equal(countPunches(s.db), punches);
  });

  test('the sandbox makes the next punches answer 503, then punching works again', async () => {
    const punches = countPunches(s.db);
    // Arms exactly two refusals. The clock stays still throughout, so the 200 that follows also
    // shows that a punch answered with 503 does not start the repeat window.
    await sandboxControl(s, 'busy', { count: 2 });
    for (let i = 0; i < 2; i++) {
      const reply = await punchJson('ana', { dispositivo: 'Teste' });
      assert.equal(reply.status, 503);
      assert.equal(reply.body?.mensagem, 'Sistema ocupado no momento. Tente novamente.');
    }
    assert.equal(countPunches(s.db), punches);
    assert.equal((await punchJson('ana', { dispositivo: 'Teste' })).status, 200);
    assert.equal(countPunches(s.db), punches + 1);
  });

  test('a punch within a minute of the last one answers 409, stores nothing and keeps no photo; a minute later it is stored', async () => {
    const first = (await punchJson('ana', { dispositivo: 'Teste' })).body as PunchReply;
    assert.equal(first.comprovante.tipo, 'Entrada');
    const punches = countPunches(s.db);
    // The break 30 s later looks to the server exactly like a retry of the Entrada.
    s.clock.advance(30_000);
    const again = await punchJson('ana', { dispositivo: 'Outro aparelho', observacao: 'intervalo' });
    assert.equal(again.status, 409);
    assert.deepEqual([again.body?.sucesso, again.body?.mensagem], [false, REPEATED]);
    assert.equal(again.body?.comprovante, undefined, 'no receipt that could pass for the new punch');
    // Brings the time since the first punch to 59,999 ms, the last instant inside the window. One
    // more millisecond makes 60,000 and the punch is stored. The refusals in between must not
    // restart the window, or that punch would be refused too.
    s.clock.advance(MINUTE - 30_000 - 1);
    assert.equal((await punchJson('ana', { dispositivo: 'Teste' })).status, 409, 'still inside the window');
    assert.equal(countPunches(s.db), punches);
    assert.equal((await lastPunch('ana@example.com'))?.dispositivo, 'Teste');

    s.clock.advance(1);
    const next = (await punchJson('ana', { dispositivo: 'Teste' })).body as PunchReply;
    // The refused attempts used up neither an NSR nor a step of the label cycle: the next stored
    // punch is one number and one label after the first.
    assert.deepEqual([next.comprovante.nsr, next.comprovante.tipo], [(first.comprovante.nsr as number) + 1, 'Saída para intervalo']);
  });

  test('of two selfie punches at once one is stored with its photo, the other answers 409 and keeps none', async () => {
    const form = () =>
      multipart({ dispositivo: 'Teste', latitude: String(CENTER.latitude), longitude: String(CENTER.longitude) }, [{ name: 'foto', bytes: jpegBytes() }]);
    const replies = await Promise.all([punch('bruno', form()), punch('bruno', form())]);
    // Either request may win, so the statuses are sorted before comparing. The single name left in
    // the store then shows that the loser's photo was not kept.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409]);
    assert.equal(photos.names.size, 1);
  });

  test('the 409 names the window it was set to', async () => {
    // One window below a minute and one above, to cover both units in the message.
    for (const [windowS, text] of [[30, '30 segundos'], [120, '2 minutos']] as const) {
      const other = await startSandbox(START, { repeatWindowS: windowS });
      try {
        const token = await other.login('ana@example.com');
        const send = () => other.call({ path: '/app/ponto', token, json: { dispositivo: 'Teste' } });
        assert.equal((await send()).status, 200);
        // The clock has not moved since the first send, so this falls inside the window whatever
        // its length.
        const reply = await send();
        assert.deepEqual([reply.status, reply.body?.mensagem], [409, `Já existe uma marcação registrada há menos de ${text}. Aguarde para registrar a próxima.`]);
      } finally {
        await other.close();
      }
    }
  });

  test('a multipart punch takes its time and NSR once its body has arrived, in the order of the others', async () => {
    const { port } = s.app.server.address() as AddressInfo;
    const form = multipart({ dispositivo: 'Conexão lenta' }, [{ name: 'foto', bytes: jpegBytes(64 * 1024) }]);
    // The request is written by hand so that its body can go out in two pieces. The declared
    // length covers the whole form, so the server keeps waiting after the first kilobyte. That
    // part leaves at 07:55, bruno punches at 07:56 and the rest follows at 07:57; the late punch
    // must carry 07:57 and the number after bruno's.
    const slow = new Promise<PunchReply>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/app/ponto',
          agent: false,
          headers: { ...form.headers, host: COMPANY_HOST, authorization: `Bearer ${tokens.ana}`, 'content-length': String(form.raw.length) },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as PunchReply));
        },
      );
      request.on('error', reject);
      request.write(form.raw.subarray(0, 1024));
      // The server holds the head of the upload while others punch and the clock moves on.
      setTimeout(async () => {
        s.clock.advance(MINUTE);
        const position = { latitude: String(CENTER.latitude), longitude: String(CENTER.longitude) };
        const other = await punch('bruno', multipart({ dispositivo: 'Teste', ...position }, [{ name: 'foto', bytes: jpegBytes() }]));
        between.push(other.body as PunchReply);
        s.clock.advance(MINUTE);
        request.end(form.raw.subarray(1024));
      }, 300);
    });
    // Declared after the callback that fills it, which works because the timer fires long after
    // this line has run. It is filled before the slow request is ended, so once that reply is in,
    // the first entry is there.
    const between: PunchReply[] = [];
    const late = await slow;
    const bruno = between[0];
    assert.equal(late.comprovante.data_hora, '2025-03-10T07:57:00-03:00');
    assert.equal(bruno.comprovante.data_hora, '2025-03-10T07:56:00-03:00');
    assert.equal(late.comprovante.nsr, (bruno.comprovante.nsr as number) + 1);
  });

  test('an upload begun before a logout, or before the password was set, is not stored when its body ends', async () => {
    const { port } = s.app.server.address() as AddressInfo;
    // These are functions that read the token when called, so the logout ends the session opened
    // in that round of the loop, not the one from the setup.
    const ends: [string, () => Promise<unknown>][] = [
      ['a logout', () => s.call({ method: 'POST', path: '/app/logout', token: tokens.ana })],
      ['a password set', () => sandboxControl(s, 'password', { email: 'ana@example.com', senha: 'ponto123' })],
    ];
    for (const [what, end] of ends) {
      tokens.ana = await s.login('ana@example.com');
      const form = multipart({ dispositivo: 'Teste' }, [{ name: 'foto', bytes: jpegBytes() }]);
      // The first 200 bytes go out while the session is valid and the rest waits for finish. The
      // 401 at the end therefore shows that the session is checked again once the body is
      // complete.
      const upload = await heldUpload(port, { token: tokens.ana, ...form }, 200);
      await end();
      const punches = countPunches(s.db);
      const reply = await upload.finish();
      assert.deepEqual([reply.status, reply.body?.mensagem], [401, 'Sua sessão expirou. Entre novamente.'], what);
      assert.equal(countPunches(s.db), punches, what);
      assert.equal(photos.names.size, 0, what);
    }
  });

  test('uploads held open hold at most two photos of one account; the next is read past and told the server is busy, and memory goes back', async () => {
    const { port } = s.app.server.address() as AddressInfo;
    // 5,177,344 bytes. Two of them make 10,354,688, just under the 10,485,760 one account may
    // hold, so the third finds room for 131,072 bytes at most, far less than a photo.
    const photo = jpegBytes(MB5 - 64 * 1024);
    const uploads = [];
    for (let i = 1; i <= 3; i++) {
      const form = multipart({ dispositivo: 'Teste' }, [{ name: 'foto', bytes: photo }]);
      // All but the last kilobyte: the server holds each photo's bytes while it waits for the end.
      uploads.push(await heldUpload(port, { token: tokens.ana, ...form }, form.raw.length - 1024));
      // Waits until the server has counted this photo before opening the next upload; otherwise
      // the three would compete for room and the refused one need not be the third. The counter
      // can be read directly because the server runs in this same process.
      if (i < 3) while (uploadBytesHeld() < i * (photo.length - 1024)) await new Promise((done) => setTimeout(done, 20));
    }
    // The third one's bytes arrive and are not kept.
    await new Promise((done) => setTimeout(done, 500));
    assert.ok(uploadBytesHeld() <= 2 * MB5, `${uploadBytesHeld()} bytes held`);
    // Finished while the other two still hold their bytes. A part that has once run out of room
    // stays dropped, so it is answered as busy.
    const third = await uploads[2].finish();
    assert.deepEqual([third.status, third.body?.mensagem], [503, 'Sistema ocupado no momento. Tente novamente.']);
    const firstTwo = await Promise.all(uploads.slice(0, 2).map((upload) => upload.finish()));
    // Both photos were accepted, but they belong to one employee at one instant, so the repeat
    // window lets just one punch through.
    assert.deepEqual(firstTwo.map((r) => r.status).sort(), [200, 409]);
    // The bytes must be given back on every outcome seen here: stored, refused as a repeat, and
    // read past. A leftover would lower what the account can upload from then on.
    assert.equal(uploadBytesHeld(), 0);
  });

  test('an annulled punch of today does not count towards the next label', async () => {
    s.clock.t = Date.parse('2025-03-10T08:00:00-03:00');
    const ana = s.db.prepare("SELECT id, empresa_id, nome, cpf FROM colaboradores WHERE nome = 'Ana Souza'").get() as { id: number; empresa_id: number; nome: string; cpf: string };
    // Written straight through a store on the sandbox's own database and receipt key. It lies ten
    // minutes before the punch under test, well outside the repeat window, so the label is all it
    // could affect: if it counted, the next one would be Saída para intervalo.
    createStore(s.db, s.receiptKey).insertPunch({
      empresa_id: ana.empresa_id,
      colaborador_id: ana.id,
      instante: Date.parse('2025-03-10T07:50:00-03:00'),
      tipo_rotulo: 'Entrada',
      origem: 'manual',
      status: 'anulado',
      latitude: null,
      longitude: null,
      precisao: null,
      dentro_cerca: null,
      dispositivo: 'Ajuste manual (RH)',
      observacao: null,
      foto: null,
      foto_sha256: null,
      colaborador_nome: ana.nome,
      cpf: ana.cpf,
    });
    const reply = await punchJson('ana', { dispositivo: 'Teste' });
    assert.equal((reply.body as PunchReply).comprovante.tipo, 'Entrada');
  });

  test('with the repeat window at 0 every punch is stored, even in the same instant', async () => {
    const other = await startSandbox(START, { repeatWindowS: 0 });
    try {
      const token = await other.login('ana@example.com');
      const replies = await Promise.all([0, 1, 2].map(() => other.call({ path: '/app/ponto', token, json: { dispositivo: 'Teste' } })));
      // Sorted, because which request gets which label depends on the order of arrival. Three
      // different labels show that each punch took the ones stored before it into account, even at
      // the same millisecond.
      assert.deepEqual(replies.map((r) => (r.body as PunchReply).comprovante.tipo).sort(), ['Entrada', 'Retorno do intervalo', 'Saída para intervalo']);
    } finally {
      await other.close();
    }
  });

  test('a schedule without a break alternates Entrada and Saída', async () => {
    // This account belongs to another host than the sandbox's default, so the login and each punch
    // have to name it.
    const token = await s.login('rita@example.com', 'ponto123', 'acaosul.localhost:8787');
    const tipos = [];
    for (let i = 0; i < 3; i++) {
      const reply = await s.call({ path: '/app/ponto', host: 'acaosul.localhost:8787', token, json: { dispositivo: 'Teste' } });
      tipos.push((reply.body as PunchReply).comprovante.tipo);
      s.clock.advance(MINUTE);
    }
    // The third punch is what tells the cycles apart: with two labels it is Entrada again, where a
    // schedule with a break would give Retorno do intervalo.
    assert.deepEqual(tipos, ['Entrada', 'Saída', 'Entrada']);
  });
});
