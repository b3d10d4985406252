/*
 * Renders the profile screen against a stubbed reply and checks which text replaces a broken
 * value. FIELDS gives the expected result for each path listed, and testBreakages receives it
 * together with the valid reply, show and expectOutcome. The name in the reply differs from the
 * signed-in user's, so a check can tell which of the two the card is using.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { syncServerTime } from '@/core/server-clock';
import { PerfilScreen } from '@/screens/perfil';
import {
  all,
  expectAlert,
  failOnConsoleError,
  label,
  noLabel,
  noText,
  SOON,
  testBreakages,
  text,
  type Field,
  type Outcome,
} from '@/screens/test/breakages';
import { colaborador, jornada, unidade, usuario } from '@/screens/test/fixtures';
import { clientWithoutRetries, renderScreen } from '@/screens/test/render-screen';
import { stubServer, type WireReply } from '@/screens/test/server-stub';

jest.mock('@/ui/dialogs', () => ({ confirmDialog: jest.fn(), alertDialog: jest.fn() }));

const ROUTE = 'GET /app/perfil';
const SERVER_NOW = '2025-03-10T11:00:00.000Z';

/**
 * Ana Lima is the name from the reply, while Ana Souza Lima is the session's. exigir_foto is true
 * so that losing it visibly turns the selfie row to "Não exigida".
 */
const VALID = {
  sucesso: true,
  hora_servidor: SERVER_NOW,
  usuario: usuario({ nome: 'Ana Lima', email: 'ana.lima@empresa.com' }),
  colaborador: colaborador({ exigir_foto: true }),
  unidade: unidade(),
  jornada: jornada(),
};

/**
 * One or more texts from the card and from the employee, schedule and unit sections, so a section
 * lost by mistake makes the check fail. The CPF is expected in its masked form.
 */
const showsValid = all(
  text('Ana Lima'),
  label('CPF: 123.***.***-01'),
  label('Entrada: 08:00'),
  label('Cerca virtual: Raio de 100 m'),
  label('Fora da área: Batida bloqueada'),
);

// Without a usuario in the reply the card keeps the signed-in user (Ana Souza Lima).
const showsEmpty = all(
  text('Ana Souza Lima'),
  text(/^Sua conta ainda não está vinculada/),
  text('Nenhuma jornada cadastrada.'),
  text('Nenhuma unidade vinculada.'),
);

/**
 * The card falls back to the session only when usuario is missing as a whole; a missing name shows
 * a question mark and a dash instead. Entry and exit times turn into a dash, but a missing break
 * time removes its row and leaves the other one. Here the fence rows depend on the radius, so
 * losing a coordinate changes nothing checked, while losing the radius also removes the row for
 * punches outside the area.
 */
const FIELDS: Field[] = [
  { path: 'sucesso', kind: 'boolean', shows: showsValid },
  { path: 'mensagem', kind: 'text', shows: showsValid },
  { path: 'hora_servidor', kind: 'text', shows: showsValid },
  { path: 'usuario', kind: 'record', shows: all(text('Ana Souza Lima'), text('ana@empresa.com')) },
  { path: 'usuario.nome', kind: 'text', shows: all(text('?'), text('—')) },
  { path: 'usuario.email', kind: 'text', shows: all(text('Ana Lima'), noText('ana.lima@empresa.com')) },
  { path: 'usuario.id_colaborador', kind: 'number', shows: showsValid },
  { path: 'colaborador', kind: 'record', shows: text(/^Sua conta ainda não está vinculada/) },
  { path: 'colaborador.nome', kind: 'text', shows: label('Nome: —') },
  { path: 'colaborador.matricula', kind: 'text', shows: label('Matrícula: —') },
  { path: 'colaborador.cpf', kind: 'text', shows: label('CPF: —') },
  { path: 'colaborador.exigir_foto', kind: 'boolean', shows: label('Selfie na batida: Não exigida') },
  { path: 'colaborador.ativo', kind: 'boolean', shows: all(text('Ativo'), noText('Inativo')) },
  { path: 'jornada', kind: 'record', shows: text('Nenhuma jornada cadastrada.') },
  { path: 'jornada.nome', kind: 'text', shows: all(text('—'), label('Entrada: 08:00')) },
  { path: 'jornada.entrada', kind: 'text', shows: label('Entrada: —') },
  { path: 'jornada.saida_intervalo', kind: 'text', shows: all(noLabel('Intervalo: 12:00'), label('Retorno: 13:00')) },
  { path: 'jornada.retorno_intervalo', kind: 'text', shows: all(noLabel('Retorno: 13:00'), label('Intervalo: 12:00')) },
  { path: 'jornada.saida', kind: 'text', shows: label('Saída: —') },
  { path: 'jornada.dias_semana', kind: 'list', shows: all(label('Seg: folga'), label('Sex: folga')) },
  { path: 'jornada.minutos_previstos', kind: 'number', shows: label('Carga diária: —') },
  { path: 'jornada.tolerancia_minutos', kind: 'number', shows: label('Tolerância: —') },
  { path: 'unidade', kind: 'record', shows: text('Nenhuma unidade vinculada.') },
  { path: 'unidade.nome', kind: 'text', shows: label('Nome: —') },
  { path: 'unidade.latitude', kind: 'number', shows: showsValid },
  { path: 'unidade.longitude', kind: 'number', shows: showsValid },
  { path: 'unidade.raio_cerca_metros', kind: 'number', shows: all(label('Cerca virtual: Não utiliza'), noLabel(/^Fora da área/)) },
  { path: 'unidade.bloquear_fora_cerca', kind: 'boolean', shows: label('Fora da área: Batida permitida') },
];

const OUTCOMES: Record<'valid' | 'empty', () => void> = { valid: showsValid, empty: showsEmpty };

failOnConsoleError();

// A reply may carry another server time, so the clock is put back before each test.
beforeEach(() => syncServerTime(SERVER_NOW));

async function show(reply: WireReply) {
  const server = stubServer();
  server.on(ROUTE, reply);
  await renderScreen(<PerfilScreen />, { client: clientWithoutRetries() });
  // Until the request has been made, a missing loading label proves nothing, so this wait comes
  // first.
  await waitFor(() => expect(server.count(ROUTE)).toBe(1), SOON);
  await waitFor(() => expect(screen.queryAllByLabelText('Carregando')).toHaveLength(0), SOON);
}

testBreakages('the profile', { fields: FIELDS, valid: VALID, show, expectOutcome });

/**
 * Named outcomes look up their texts in OUTCOMES; an error must be alerted with its own message.
 */
function expectOutcome(outcome: Outcome) {
  if (typeof outcome === 'string') {
    OUTCOMES[outcome]();
    return;
  }
  expectAlert(outcome.error);
  // The card keeps the signed-in user, and no section claims anything about the profile.
  expect(screen.getByText('Ana Souza Lima')).toBeOnTheScreen();
  // The section must be gone, not drawn with dashes, since after a failed read nothing is known
  // about the employee. queryByText gives null where getByText would throw.
  expect(screen.queryByText('Colaborador')).toBeNull();
}
