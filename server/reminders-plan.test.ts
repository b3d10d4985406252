import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { ISO_WEEKDAYS_SHORT, toWallClock, wallTimeHHMM } from '../src/core/dates';
import type { HojeReply, PerfilReply, PunchReply } from '../src/data/types';
import { planReminders, type Reminder } from '../src/reminders/planner';
import { send } from './test/http';
import { startServerProcess, type ServerProcess } from './test/processes';

// The app's planner fed with nothing but a real sandbox's replies, for the night-shift account:
// whatever the sandbox calls its punches, the plan follows whether Eduardo is in or out.

let dir: string;
let keyDir: string;
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'ponto-lembretes-'));
  // The receipt key may not sit beside the database.
  keyDir = mkdtempSync(join(tmpdir(), 'ponto-lembretes-chave-'));
});
after(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(keyDir, { recursive: true, force: true });
});

/** A sandbox process whose clock starts at `clockStart`, over the one database of this file. */
const start = (clockStart: string) =>
  startServerProcess({
    SANDBOX_DB: join(dir, 'sandbox.db'),
    SANDBOX_KEY_FILE: join(keyDir, 'receipts.key'),
    SANDBOX_CLOCK_START: clockStart,
  });

function readable(reminder: Reminder): string {
  const wall = toWallClock(reminder.instant);
  return `${ISO_WEEKDAYS_SHORT[wall.weekday === 0 ? 7 : wall.weekday]} ${wall.day} ${wallTimeHHMM(wall)} ${reminder.body}`;
}

async function eduardo(server: ServerProcess) {
  const login = await send(server.port, { path: '/app/login', json: { email: 'eduardo@example.com', senha: 'ponto123' } });
  assert.equal(login.status, 200, login.text);
  const token = login.body?.token as string;
  const perfil = (await send(server.port, { path: '/app/perfil', token })).body as PerfilReply;
  /** The plan as the app makes it from the sandbox's reply of today, or of the punch it sends. */
  const plan = async (punch = false) => {
    const reply = punch
      ? ((await send(server.port, { path: '/app/ponto', token, json: { dispositivo: 'Teste' } })).body as PunchReply)
      : ((await send(server.port, { path: '/app/ponto/hoje', token })).body as HojeReply);
    const stamp = Date.parse(reply.hora_servidor ?? '');
    const reminders = planReminders({
      jornada: perfil.jornada,
      hoje: reply.hoje,
      hojeAt: stamp,
      ativo: perfil.colaborador?.ativo,
      serverNow: stamp,
      offset: stamp - Date.now(),
    });
    return { reply, first: reminders.slice(0, 3).map(readable) };
  };
  return { perfil, plan };
}

test('Eduardo\'s night is reminded from the sandbox\'s replies: entry at 22:00, exit the next morning', async () => {
  // Tuesday, 11 March 2025, 21:50 in Brasília; the clock runs on at the real pace.
  const night = await start('2025-03-11T21:50:00-03:00');
  try {
    const { perfil, plan } = await eduardo(night);
    assert.deepEqual(
      [perfil.colaborador?.nome, perfil.jornada?.entrada, perfil.jornada?.saida, perfil.jornada?.dias_semana, perfil.unidade?.bloquear_fora_cerca],
      ['Eduardo Nunes', '22:00', '06:00', [1, 2, 3, 4, 5], false],
    );

    const before = await plan();
    assert.equal(before.reply.hoje.em_expediente, false);
    assert.deepEqual(before.first, [
      'Ter 11 22:00 Entrada prevista às 22:00.',
      'Ter 11 22:10 Entrada prevista às 22:00. Toque para registrar.',
      'Qua 12 06:00 Saída prevista às 06:00.',
    ]);

    const punched = await plan(true);
    assert.equal((punched.reply as PunchReply).comprovante.tipo, 'Entrada');
    assert.equal(punched.reply.hoje.em_expediente, true);
    assert.deepEqual(punched.first, [
      'Qua 12 06:00 Saída prevista às 06:00.',
      'Qua 12 06:10 Saída prevista às 06:00. Toque para registrar.',
      'Qua 12 22:00 Entrada prevista às 22:00.',
    ]);
  } finally {
    await night.stop();
  }

  // Wednesday 05:55: the calendar day holds no punch yet; today is still Tuesday's night, entry included.
  const morning = await start('2025-03-12T05:55:00-03:00');
  try {
    const { plan } = await eduardo(morning);
    const before = await plan();
    assert.deepEqual([before.reply.hoje.em_expediente, before.reply.hoje.marcacoes.length], [true, 1]);
    assert.equal(before.first[0], 'Qua 12 06:00 Saída prevista às 06:00.');

    const punched = await plan(true);
    assert.equal((punched.reply as PunchReply).comprovante.tipo, 'Saída');
    assert.deepEqual(punched.first, [
      'Qua 12 22:00 Entrada prevista às 22:00.',
      'Qua 12 22:10 Entrada prevista às 22:00. Toque para registrar.',
      'Qui 13 06:00 Saída prevista às 06:00.',
    ]);
  } finally {
    await morning.stop();
  }
});
