// Records that cross the wire to the company's time-clock server, as a server that keeps the
// contract sends them (the sandbox server builds its replies with these). Field names are the
// server's. The app reads replies only through the Received records at the end of this file.

export type Envelope = {
  sucesso?: boolean;
  mensagem?: string;
  hora_servidor?: string;
};

export type Usuario = {
  nome?: string;
  email: string;
  id_colaborador: number | null;
};

export type Colaborador = {
  nome: string;
  matricula: string | null;
  cpf: string;
  exigir_foto: boolean;
  ativo: boolean;
  /** Optional: the employee's PIS, as the server writes it. */
  pis?: string | null;
  /** Optional: the admission date, YYYY-MM-DD. */
  data_admissao?: string | null;
};

/** Optional in the profile: the employer as an HR time sheet names it. */
export type Empresa = {
  razao_social: string;
  cnpj: string;
};

export type Unidade = {
  nome: string;
  latitude: number | null;
  longitude: number | null;
  raio_cerca_metros: number | null;
  bloquear_fora_cerca: boolean;
};

export type Jornada = {
  nome: string;
  entrada: string;
  saida_intervalo?: string | null;
  retorno_intervalo?: string | null;
  saida: string;
  dias_semana: number[];
  minutos_previstos: number;
  tolerancia_minutos: number;
};

export type Marcacao = {
  id: number | string;
  hora: string;
  tipo_rotulo: string;
  origem: string;
  status: string;
  dentro_cerca: boolean | null;
  tem_foto: boolean;
  /** Optional in the history: the punch's record number (NSR). */
  nsr?: number | string;
};

export type Hoje = {
  proximo_tipo_rotulo?: string;
  em_expediente: boolean;
  minutos_trabalhados: number;
  minutos_previstos: number;
  marcacoes: Marcacao[];
};

export type Dia = {
  data: string;
  dia_semana: string;
  futuro: boolean;
  minutos_previstos: number;
  minutos_trabalhados: number;
  saldo_minutos: number;
  marcacoes: Marcacao[];
  falta: boolean;
  incompleto: boolean;
  atraso_minutos: number;
  /** Optional: the holiday's name on a holiday. */
  feriado?: string | null;
};

export type Totais = {
  minutos_trabalhados: number;
  minutos_previstos: number;
  saldo_minutos: number;
  faltas: number;
  atraso_minutos: number;
};

export type Comprovante = {
  nsr: number | string;
  colaborador: string;
  cpf: string;
  data_hora: string;
  tipo: string;
  hash: string;
};

export type Registro = {
  origem: string;
  status: string;
};

export type LoginReply = Envelope & { token: string; usuario: Usuario };

export type PerfilReply = Envelope & {
  usuario?: Usuario;
  // Absent reads as null: an account without an employee.
  colaborador?: Colaborador | null;
  unidade: Unidade | null;
  jornada: Jornada | null;
  empresa?: Empresa | null;
};

export type HojeReply = Envelope & { hoje: Hoje };

export type HistoricoReply = Envelope & { dias?: Dia[]; totais: Totais };

export type ComprovanteReply = Envelope & { comprovante: Comprovante; registro?: Registro };

export type PunchReply = Envelope & {
  mensagem: string;
  comprovante: Comprovante;
  registro: Registro;
  hoje: Hoje;
};

export type PunchRequest = {
  latitude?: number;
  longitude?: number;
  precisao?: number;
  observacao?: string;
  dispositivo: string;
  fotoUri?: string;
};

// What the app holds after a reply has passed the normalisers (normalize.ts): the server is not
// ours, so any field may be missing; a field that is present has the wire type above. Lists are
// always lists, of objects only; a day always has its date.

export type ReceivedUsuario = Partial<Usuario>;
export type ReceivedColaborador = Partial<Colaborador>;
export type ReceivedUnidade = Partial<Unidade>;
export type ReceivedJornada = Partial<Jornada>;
export type ReceivedMarcacao = Partial<Marcacao>;
export type ReceivedHoje = Partial<Omit<Hoje, 'marcacoes'>> & { marcacoes: ReceivedMarcacao[] };
export type ReceivedDia = Partial<Omit<Dia, 'data' | 'marcacoes'>> & {
  data: string;
  marcacoes: ReceivedMarcacao[];
};
export type ReceivedTotais = Partial<Totais>;
export type ReceivedEmpresa = Partial<Empresa>;
export type ReceivedComprovante = Partial<Comprovante>;
export type ReceivedRegistro = Partial<Registro>;

export type ReceivedLoginReply = Envelope & { token?: string; usuario?: ReceivedUsuario };

export type ReceivedPerfilReply = Envelope & {
  usuario?: ReceivedUsuario;
  colaborador?: ReceivedColaborador | null;
  unidade?: ReceivedUnidade | null;
  jornada?: ReceivedJornada | null;
  empresa?: ReceivedEmpresa | null;
};

export type ReceivedHojeReply = Envelope & { hoje?: ReceivedHoje };

export type ReceivedHistoricoReply = Envelope & { dias: ReceivedDia[]; totais?: ReceivedTotais };

export type ReceivedComprovanteReply = Envelope & {
  comprovante?: ReceivedComprovante;
  registro?: ReceivedRegistro;
};

export type ReceivedPunchReply = Envelope & {
  comprovante?: ReceivedComprovante;
  registro?: ReceivedRegistro;
  hoje?: ReceivedHoje;
};
