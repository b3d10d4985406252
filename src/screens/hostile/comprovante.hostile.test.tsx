/*
 * Checks that the receipt screen copes with replies whose fields are broken or hold odd values.
 * Each case goes through show, which stubs the server, renders the screen and waits for loading to
 * end; the expectations then run on what is displayed. The shared breakage suite works through the
 * field table, and a second table covers values of the right type with unusual content.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';

import { syncServerTime } from '@/core/server-clock';
import { ComprovanteScreen } from '@/screens/receipt';
import {
  all,
  expectAlert,
  expectNoRawValues,
  failOnConsoleError,
  label,
  SOON,
  testBreakages,
  text,
  type Field,
  type Outcome,
} from '@/screens/test/breakages';
import { comprovante } from '@/screens/test/fixtures';
import { RECEIPT_FIELDS, RECEIPT_REGISTRO, receiptShown } from '@/screens/test/receipt-table';
import { clientWithoutRetries, renderScreen } from '@/screens/test/render-screen';
import { stubServer, type WireReply } from '@/screens/test/server-stub';

// Jest hoists these mock calls above the imports, so the screen gets the fakes when it loads.
jest.mock('@/ui/dialogs', () => ({ alertDialog: jest.fn(), confirmDialog: jest.fn() }));
jest.mock('expo-router', () => ({ useRouter: jest.fn(), useLocalSearchParams: jest.fn() }));

/**
 * The 42 must match the id given by useLocalSearchParams in beforeEach, or the screen's request
 * would not meet this stub.
 */
const ROUTE = 'GET /app/ponto/42/comprovante';
const SERVER_NOW = '2025-03-10T11:00:00.000Z';
const router = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: jest.fn() };

/**
 * The sound reply that the cases start from; value cases spread it into new objects and leave it
 * unchanged.
 */
const VALID = {
  sucesso: true,
  hora_servidor: SERVER_NOW,
  comprovante: comprovante(),
  registro: RECEIPT_REGISTRO,
};

/**
 * Expects the message and the retry button together. It serves both a broken comprovante record
 * and the empty outcome.
 */
const missingReceipt = all(text('Comprovante indisponível.'), label('Tentar novamente'));

/**
 * The first three fields lie outside the receipt, so breaking them must still leave the full
 * receipt on screen. Only the comprovante record takes it away.
 */
const FIELDS: Field[] = [
  { path: 'sucesso', kind: 'boolean', shows: receiptShown },
  { path: 'mensagem', kind: 'text', shows: receiptShown },
  { path: 'hora_servidor', kind: 'text', shows: receiptShown },
  { path: 'comprovante', kind: 'record', shows: missingReceipt },
  ...RECEIPT_FIELDS,
];

/**
 * comprovante lists just the fields to replace. In the table below, 2025-13-45T25:61:99Z is
 * expected as 45/13/2025 às 25:61:99: the parts are reordered, not corrected or shifted to another
 * time zone.
 */
type ValueCase = { name: string; comprovante: Record<string, unknown>; shows: () => void };

// Values of the right type that a broken server may still get wrong; times are shown as written.
const VALUES: ValueCase[] = [
  { name: 'a date that does not parse', comprovante: { data_hora: 'ontem' }, shows: label('Data e hora: ontem') },
  {
    name: 'a date out of range',
    comprovante: { data_hora: '2025-13-45T25:61:99Z' },
    shows: label('Data e hora: 45/13/2025 às 25:61:99'),
  },
  { name: 'an NSR as text', comprovante: { nsr: '000123' }, shows: label('NSR: 000123') },
  { name: 'a CPF of 10 digits', comprovante: { cpf: '1234567890' }, shows: label('CPF: 1234567890') },
  { name: 'blank texts', comprovante: { colaborador: '   ', tipo: '' }, shows: all(label('Colaborador: —'), label('Tipo: —')) },
  { name: 'a hash of 1 MB', comprovante: { hash: 'ab'.repeat(512 * 1024) }, shows: text('abababab…abababab') },
];

const OUTCOMES: Record<'valid' | 'empty', () => void> = { valid: receiptShown, empty: missingReceipt };

failOnConsoleError();

// Sets the server clock to the reply's own time before each test, so no case depends on when the
// suite runs or on a clock set by an earlier one.
beforeEach(() => {
  syncServerTime(SERVER_NOW);
  jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
  jest.mocked(useLocalSearchParams).mockReturnValue({ id: '42' });
});

/**
 * The stub must be in place before the render, which triggers the request. Waiting for the request
 * first matters: a check for no loading label could otherwise pass before loading began. The
 * header must be there whatever the reply was.
 */
async function show(reply: WireReply) {
  const server = stubServer();
  server.on(ROUTE, reply);
  await renderScreen(<ComprovanteScreen />, { client: clientWithoutRetries() });
  await waitFor(() => expect(server.count(ROUTE)).toBe(1), SOON);
  await waitFor(() => expect(screen.queryAllByLabelText('Carregando')).toHaveLength(0), SOON);
  expect(screen.getByRole('header', { name: 'Comprovante' })).toBeOnTheScreen();
}

// expectOutcome can be passed here although it stands at the end, since function declarations are
// hoisted.
testBreakages('the receipt screen', { fields: FIELDS, valid: VALID, show, expectOutcome });

// The override is merged one level deep, so the other receipt fields keep their valid values and a
// failure points to the replaced one.
test.each(VALUES)('the receipt screen shows $name as the server wrote it', async ({ comprovante: over, shows }) => {
  await show({ body: { ...VALID, comprovante: { ...VALID.comprovante, ...over } } });
  shows();
  expectNoRawValues();
});

/**
 * An outcome is either a key of OUTCOMES or an object with the expected error text. In the second
 * case the alert must come with a way to try again.
 */
function expectOutcome(outcome: Outcome) {
  if (typeof outcome === 'string') {
    OUTCOMES[outcome]();
    return;
  }
  expectAlert(outcome.error);
  label('Tentar novamente')();
}
