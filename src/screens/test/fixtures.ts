/*
 * Builds complete server records for tests, one factory per wire type. Every call returns a new
 * object with the overrides spread last, so a test names just the fields it cares about. The merge
 * is shallow: a given list replaces the default one whole, and a field passed as undefined
 * overwrites its default.
 */
import type {
  Colaborador,
  Comprovante,
  Dia,
  Hoje,
  Jornada,
  Marcacao,
  Totais,
  Unidade,
  Usuario,
} from '@/data/types';

// Wire records as the time-clock server sends them, with overridable fields.

export const usuario = (over: Partial<Usuario> = {}): Usuario => ({
  nome: 'Ana Souza Lima',
  email: 'ana@empresa.com',
  id_colaborador: 7,
  ...over,
});

export const colaborador = (over: Partial<Colaborador> = {}): Colaborador => ({
  nome: 'Ana Souza Lima',
  matricula: '0042',
  cpf: '12345678901',
  exigir_foto: false,
  ativo: true,
  ...over,
});

export const unidade = (over: Partial<Unidade> = {}): Unidade => ({
  nome: 'Matriz Centro',
  latitude: -23.55,
  longitude: -46.63,
  raio_cerca_metros: 100,
  bloquear_fora_cerca: true,
  ...over,
});

/**
 * The times and the minutes agree: 08:00 to 12:00 and 13:00 to 17:00 make 8 hours, or 480 minutes.
 * Overriding one does not adjust the other.
 */
export const jornada = (over: Partial<Jornada> = {}): Jornada => ({
  nome: 'Comercial',
  entrada: '08:00',
  saida_intervalo: '12:00',
  retorno_intervalo: '13:00',
  saida: '17:00',
  dias_semana: [1, 2, 3, 4, 5],
  minutos_previstos: 480,
  tolerancia_minutos: 10,
  ...over,
});

export const marcacao = (over: Partial<Marcacao> = {}): Marcacao => ({
  id: 101,
  hora: '08:02',
  tipo_rotulo: 'Entrada',
  origem: 'app',
  status: 'valido',
  dentro_cerca: true,
  tem_foto: false,
  ...over,
});

export const hoje = (over: Partial<Hoje> = {}): Hoje => ({
  proximo_tipo_rotulo: 'Entrada',
  em_expediente: false,
  minutos_trabalhados: 0,
  minutos_previstos: 480,
  marcacoes: [],
  ...over,
});

/**
 * The receipt table expects texts derived from these defaults, such as "123.***.***-01" and
 * "a1b2c3d4…6d7e8f90", so change both together.
 */
export const comprovante = (over: Partial<Comprovante> = {}): Comprovante => ({
  nsr: 1234,
  colaborador: 'Ana Souza Lima',
  cpf: '123.456.789-01',
  data_hora: '2025-03-10 08:02:15',
  tipo: 'Entrada',
  hash: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
  ...over,
});

/**
 * The balance is not computed: a test that overrides minutos_trabalhados to 420 must also pass
 * saldo_minutos -60 to stay consistent.
 */
export const dia = (over: Partial<Dia> = {}): Dia => ({
  data: '2025-03-03',
  dia_semana: 'Segunda',
  futuro: false,
  minutos_previstos: 480,
  minutos_trabalhados: 480,
  saldo_minutos: 0,
  marcacoes: [],
  falta: false,
  incompleto: false,
  atraso_minutos: 0,
  ...over,
});

/**
 * Equals five default days of 480 minutes, but nothing sums the days a test passes.
 */
export const totais = (over: Partial<Totais> = {}): Totais => ({
  minutos_trabalhados: 2400,
  minutos_previstos: 2400,
  saldo_minutos: 0,
  faltas: 0,
  atraso_minutos: 0,
  ...over,
});
