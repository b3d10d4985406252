import type { KeyObject } from 'node:crypto';
import { PASSWORD_COST, hashPassword, type ScryptCost } from './auth';
import { isEmpty, wipeDatabase, type Db } from './db';
import { addDays, insideFence, instantOf, isoWeekday, labelCycle, shiftDateOf, wallDate, type Schedule } from './rules';
import { createStore, type NewPunch } from './store';

export const DEFAULT_PASSWORD = 'ponto123';

// Every fence of the seed is centred here (São Paulo, Praça da Sé).
export const SITE_CENTER = { latitude: -23.5505, longitude: -46.6333 };

const HISTORY_DAYS = 60;
const HISTORY_EDUARDO_DAYS = 14;

const COMERCIAL: Schedule & { nome: string; saida: string } = {
  nome: 'Comercial 40h',
  entrada: '08:00',
  saida_intervalo: '12:00',
  retorno_intervalo: '13:00',
  saida: '17:00',
  dias_semana: [1, 2, 3, 4, 5],
  minutos_previstos: 480,
  tolerancia_minutos: 10,
};

const MEIO_PERIODO: Schedule & { nome: string; saida: string } = {
  nome: 'Meio período 30h',
  entrada: '08:00',
  saida_intervalo: null,
  retorno_intervalo: null,
  saida: '14:00',
  dias_semana: [1, 2, 3, 4, 5],
  minutos_previstos: 360,
  tolerancia_minutos: 5,
};

// A night shift: the exit falls on the morning after the entry.
const NOTURNO: Schedule & { nome: string; saida: string } = {
  nome: 'Noturno 40h',
  entrada: '22:00',
  saida_intervalo: null,
  retorno_intervalo: null,
  saida: '06:00',
  dias_semana: [1, 2, 3, 4, 5],
  minutos_previstos: 480,
  tolerancia_minutos: 10,
};

/** `minute` counts from the midnight of the shift's date, past 24 hours for the next morning. */
type SeedPunch = { minute: number; origem: string; status?: string; position?: 'in' | 'out' | null };

const IN_FENCE = { latitude: SITE_CENTER.latitude + 0.0003, longitude: SITE_CENTER.longitude };
// About 350 m north of the centre: outside Ana's 200 m fence.
const OUT_OF_FENCE = { latitude: SITE_CENTER.latitude + 0.0032, longitude: SITE_CENTER.longitude };

/**
 * Ana's working day number i, counted back from the last working day before the seed's today.
 * A ten-day cycle, so each month on screen holds every kind of day.
 */
function anaDay(i: number): SeedPunch[] {
  const entrada = 7 * 60 + 55 + ((i * 3) % 11);
  const intervalo = 12 * 60 + ((i * 7) % 6);
  const retorno = intervalo + 60 + (i % 3);
  const saida = 17 * 60 + ((i * 5) % 9);
  const app = (minute: number, position: 'in' | 'out' = 'in'): SeedPunch => ({ minute, origem: 'app', position });
  const normal = [app(entrada), app(intervalo), app(retorno), app(saida)];
  switch (i % 10) {
    case 1: // late beyond the tolerance
      return [app(8 * 60 + 25), app(intervalo), app(retorno), app(saida)];
    case 2: // punched on the company's web page
      return normal.map((p) => ({ ...p, origem: 'web', position: null }));
    case 3: // the departure entered by HR
      return [...normal.slice(0, 3), { minute: saida, origem: 'manual', position: null }];
    case 4: // arrival punched outside the (non-blocking) fence
      return [app(entrada, 'out'), ...normal.slice(1)];
    case 5: // forgot the last punch: an odd day
      return normal.slice(0, 3);
    case 6: // a mistaken break punch at 10:15, annulled
      return [normal[0], { minute: 10 * 60 + 15, origem: 'app', status: 'anulado', position: 'in' }, ...normal.slice(1)];
    case 7: // absence
      return [];
    case 8: // late within the tolerance: no lateness
      return [app(8 * 60 + 9), app(intervalo), app(retorno), app(saida)];
    case 9: // overtime
      return [app(entrada), app(intervalo), app(retorno), app(18 * 60 + 10)];
    default:
      return normal;
  }
}

function ritaDay(i: number): SeedPunch[] {
  return [
    { minute: 7 * 60 + 57 + (i % 4), origem: 'app', position: null },
    { minute: 14 * 60 + ((i * 3) % 7), origem: 'app', position: null },
  ];
}

function eduardoShift(i: number): SeedPunch[] {
  return [
    { minute: 21 * 60 + 55 + ((i * 3) % 9), origem: 'app', position: 'in' },
    { minute: 30 * 60 + ((i * 5) % 8), origem: 'app', position: 'in' },
  ];
}

/** Dates of the working days before today within the window, most recent first. */
function workingDaysBefore(today: string, days: number, schedule: Schedule): string[] {
  const dates: string[] = [];
  for (let back = 1; back <= days; back++) {
    const date = addDays(today, -back);
    if (schedule.dias_semana.includes(isoWeekday(date))) dates.push(date);
  }
  return dates;
}

const ACCOUNTS = ['ana', 'bruno', 'carla', 'davi', 'rita', 'eduardo'] as const;

// A hash at the full cost takes a good part of a second: a reset reuses those of the first seed.
const seedHashes = new Map<string, Record<(typeof ACCOUNTS)[number], string>>();
function accountHashes(password: string, cost: ScryptCost) {
  const key = JSON.stringify([cost.N, cost.r, cost.p, password]);
  let hashes = seedHashes.get(key);
  if (!hashes) {
    hashes = Object.fromEntries(ACCOUNTS.map((name) => [name, hashPassword(password, cost)])) as Record<(typeof ACCOUNTS)[number], string>;
    seedHashes.set(key, hashes);
  }
  return hashes;
}

export type SeedOptions = {
  now: number;
  password?: string;
  receiptKey: KeyObject;
  passwordCost?: ScryptCost;
  /** Wipe the database first; otherwise a database that already holds data is left as it is. */
  replace?: boolean;
};

/**
 * Fills an empty database with the fixed demo data. History is generated relative to `now`, on the
 * days before today only, so today always starts with no punches. The check and the filling are
 * one write transaction, so of two processes starting on a new file only one seeds it.
 */
export function seedDatabase(db: Db, { now, password = DEFAULT_PASSWORD, receiptKey, passwordCost = PASSWORD_COST, replace = false }: SeedOptions): void {
  const hashes = accountHashes(password, passwordCost);
  const today = wallDate(now);
  const store = createStore(db, receiptKey);
  const ins = {
    empresa: db.prepare('INSERT INTO empresas (codigo, nome, cnpj) VALUES (?, ?, ?)'),
    unidade: db.prepare(
      `INSERT INTO unidades (empresa_id, nome, latitude, longitude, raio_cerca_metros, bloquear_fora_cerca)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    jornada: db.prepare(
      `INSERT INTO jornadas (empresa_id, nome, entrada, saida_intervalo, retorno_intervalo, saida, dias_semana,
         minutos_previstos, tolerancia_minutos) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    colaborador: db.prepare(
      `INSERT INTO colaboradores (empresa_id, nome, matricula, cpf, exigir_foto, ativo, admissao, unidade_id,
         jornada_id, pis) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    usuario: db.prepare(
      'INSERT INTO usuarios (empresa_id, nome, email, senha_hash, colaborador_id) VALUES (?, ?, ?, ?, ?)',
    ),
  };
  const id = (result: { lastInsertRowid: number | bigint }) => Number(result.lastInsertRowid);
  const jornada = (empresa: number, j: typeof COMERCIAL) =>
    id(
      ins.jornada.run(
        empresa,
        j.nome,
        j.entrada,
        j.saida_intervalo,
        j.retorno_intervalo,
        j.saida,
        JSON.stringify(j.dias_semana),
        j.minutos_previstos,
        j.tolerancia_minutos,
      ),
    );

  db.transaction(() => {
    if (replace) wipeDatabase(db);
    if (!isEmpty(db)) return;
    const tavesco = id(ins.empresa.run('tavesco', 'Tavesco Comércio Ltda.', '12.345.678/0001-95'));
    const centro = { nome: 'Filial Centro', ...SITE_CENTER, raio_cerca_metros: 200 };
    const centroId = id(ins.unidade.run(tavesco, centro.nome, centro.latitude, centro.longitude, 200, 0));
    const matrizId = id(ins.unidade.run(tavesco, 'Matriz', SITE_CENTER.latitude, SITE_CENTER.longitude, 150, 1));
    const comercial = jornada(tavesco, COMERCIAL);
    const admissaoAna = addDays(today, -HISTORY_DAYS);
    const ana = id(ins.colaborador.run(tavesco, 'Ana Souza', '0042', '123.456.789-09', 0, 1, admissaoAna, centroId, comercial, '120.54321.09-7'));
    const bruno = id(ins.colaborador.run(tavesco, 'Bruno Lima', '0043', '234.567.890-92', 1, 1, today, matrizId, comercial, '130.65432.10-1'));
    const davi = id(ins.colaborador.run(tavesco, 'Davi Rocha', '0017', '345.678.901-75', 0, 0, today, centroId, comercial, '150.87654.32-4'));
    ins.usuario.run(tavesco, 'Ana Souza', 'ana@example.com', hashes.ana, ana);
    ins.usuario.run(tavesco, 'Bruno Lima', 'bruno@example.com', hashes.bruno, bruno);
    ins.usuario.run(tavesco, 'Carla Dias', 'carla@example.com', hashes.carla, null);
    ins.usuario.run(tavesco, 'Davi Rocha', 'davi@example.com', hashes.davi, davi);
    const noturno = jornada(tavesco, NOTURNO);
    const admissaoEduardo = addDays(today, -HISTORY_EDUARDO_DAYS);
    const eduardo = id(
      ins.colaborador.run(tavesco, 'Eduardo Nunes', '0051', '567.890.123-03', 0, 1, admissaoEduardo, centroId, noturno, '160.98765.43-0'),
    );
    ins.usuario.run(tavesco, 'Eduardo Nunes', 'eduardo@example.com', hashes.eduardo, eduardo);

    const acaosul = id(ins.empresa.run('acaosul', 'Ação Sul Serviços S.A.', '98.765.432/0001-98'));
    const sede = id(ins.unidade.run(acaosul, 'Sede Porto Alegre', null, null, null, 0));
    const meio = jornada(acaosul, MEIO_PERIODO);
    const rita = id(ins.colaborador.run(acaosul, 'Rita Campos', '0101', '456.789.012-49', 0, 1, addDays(today, -14), sede, meio, '140.76543.21-8'));
    ins.usuario.run(acaosul, 'Rita Campos', 'rita@example.com', hashes.rita, rita);

    const punches: NewPunch[] = [];
    const addDay = (
      who: { empresa: number; colaborador: number; nome: string; cpf: string; schedule: Schedule },
      date: string,
      day: SeedPunch[],
      fence: typeof centro | null,
    ) => {
      const cycle = labelCycle(who.schedule);
      let valid = 0;
      for (const p of day) {
        const position = p.position === 'in' ? IN_FENCE : p.position === 'out' ? OUT_OF_FENCE : null;
        const status = p.status ?? 'valido';
        punches.push({
          empresa_id: who.empresa,
          colaborador_id: who.colaborador,
          instante: instantOf(date, '00:00') + p.minute * 60_000,
          tipo_rotulo: cycle[valid % cycle.length],
          origem: p.origem,
          status,
          latitude: position?.latitude ?? null,
          longitude: position?.longitude ?? null,
          precisao: position ? 12 : null,
          dentro_cerca: insideFence(fence, position),
          dispositivo: p.origem === 'manual' ? 'Ajuste manual (RH)' : p.origem === 'web' ? 'Navegador · Windows' : 'iPhone 13 · iOS 17.5',
          observacao: p.origem === 'manual' ? 'Saída registrada pelo RH.' : null,
          foto: null,
          foto_sha256: null,
          colaborador_nome: who.nome,
          cpf: who.cpf,
        });
        if (status !== 'anulado') valid++;
      }
    };

    const anaInfo = { empresa: tavesco, colaborador: ana, nome: 'Ana Souza', cpf: '123.456.789-09', schedule: COMERCIAL };
    workingDaysBefore(today, HISTORY_DAYS, COMERCIAL).forEach((date, i) => addDay(anaInfo, date, anaDay(i), centro));
    const eduardoInfo = { empresa: tavesco, colaborador: eduardo, nome: 'Eduardo Nunes', cpf: '567.890.123-03', schedule: NOTURNO };
    // Every night before the one that now belongs to: the shift under way starts with no punches.
    workingDaysBefore(shiftDateOf(now, NOTURNO), HISTORY_EDUARDO_DAYS - 1, NOTURNO).forEach((date, i) =>
      addDay(eduardoInfo, date, eduardoShift(i), centro),
    );
    const ritaInfo = { empresa: acaosul, colaborador: rita, nome: 'Rita Campos', cpf: '456.789.012-49', schedule: MEIO_PERIODO };
    workingDaysBefore(today, 14, MEIO_PERIODO).forEach((date, i) => addDay(ritaInfo, date, ritaDay(i), null));

    // Receipts are numbered in the order the punches happened.
    punches.sort((a, b) => a.instante - b.instante);
    for (const punch of punches) store.insertPunch(punch);
  }).immediate();
}
