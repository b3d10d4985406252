/*
 * Renders ReceiptView from a fixture receipt and checks what a reader sees: the rows and their
 * order, the folding hash and the share button. Rows are read through their accessibility labels,
 * so one string proves both label and value. The plain text for sharing is tested directly through
 * receiptShareText, and the sharing tests then reuse that function as the expected message.
 * Share.share is spied on per test, while dialogs and clipboard are module mocks, so each outcome
 * of the share sheet can be followed to a copy, a dialog or silence.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import type { Comprovante, Registro } from '@/data/types';
import { comprovante } from '@/screens/test/fixtures';
import { alertDialog } from '@/ui/dialogs';
import { colors } from '@/ui';

import { ReceiptView } from './receipt-view';
import { receiptShareText } from './share-receipt';

// Jest hoists these mocks above the imports, so share-receipt gets the fake dialogs and clipboard
// as well.
jest.mock('@/ui/dialogs', () => ({ alertDialog: jest.fn(), confirmDialog: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const alert = jest.mocked(alertDialog);
const setString = jest.mocked(Clipboard.setStringAsync);

// This clears recorded calls but keeps implementations, so a test that needs a certain clipboard
// answer sets it itself.
beforeEach(() => jest.clearAllMocks());

/**
 * The colon and space matter: they match a Row's combined label and leave out the buttons, whose
 * labels have no such prefix. A new kind of row must be added here, or rowLabels will not see it.
 */
const ROW_LABEL = /^(NSR|Colaborador|CPF|Data e hora|Tipo|Origem|Situação): /;
const rowLabels = () =>
  screen.getAllByLabelText(ROW_LABEL).map((row) => row.props.accessibilityLabel as string);

/**
 * The rows a receipt shows whatever its registro says; Origem and Situação are appended after
 * them.
 */
const FIVE_ROWS = [
  'NSR: 1234',
  'Colaborador: Ana Souza Lima',
  'CPF: 123.***.***-01',
  'Data e hora: 10/03/2025 às 08:02:15',
  'Tipo: Entrada',
];

describe('ReceiptView rows', () => {
  // Origem appears for a manual punch and Situação for an annulled one, independently of each
  // other. Origem 'app' with status 'valido' therefore gives the same five rows as no registro at
  // all.
  test.each<[string, Registro | undefined, string[]]>([
    ['without registro', undefined, FIVE_ROWS],
    ['with another origem and status', { origem: 'app', status: 'valido' }, FIVE_ROWS],
    ['of a manual punch', { origem: 'manual', status: 'valido' }, [...FIVE_ROWS, 'Origem: Ajuste manual']],
    [
      'of a manual, annulled punch',
      { origem: 'manual', status: 'anulado' },
      [...FIVE_ROWS, 'Origem: Ajuste manual', 'Situação: Anulada'],
    ],
  ])('a receipt %s shows its rows in order', async (_, registro, expected) => {
    await render(<ReceiptView comprovante={comprovante()} registro={registro} />);
    expect(rowLabels()).toEqual(expected);
  });

  test('the annulled situation is drawn in the error colour', async () => {
    await render(<ReceiptView comprovante={comprovante()} registro={{ origem: 'app', status: 'anulado' }} />);
    expect(screen.getByText('Anulada')).toHaveStyle({ color: colors.error });
  });

  test('fields the server left out or sent with another type show a dash', async () => {
    // Covers several ways a field can be unusable: null, a number where text is expected, an empty
    // string, and colaborador and hash absent altogether. The casts get these past the compiler,
    // as a server answer would.
    const odd = { nsr: null, cpf: 12345678901, data_hora: 20250310, tipo: '' } as unknown as Comprovante;
    // A registro that is a bare string must not be taken for a manual punch, even when the string
    // is 'manual'.
    await render(<ReceiptView comprovante={odd} registro={'manual' as unknown as Registro} />);
    expect(rowLabels()).toEqual([
      'NSR: —',
      'Colaborador: —',
      'CPF: —',
      'Data e hora: —',
      'Tipo: —',
    ]);
    // Five row values plus the folded hash make six dashes.
    expect(screen.getAllByText('—')).toHaveLength(6);
  });
});

describe('ReceiptView hash', () => {
  // Folding keeps eight characters at each end around an ellipsis, 17 in all. A hash of 17 would
  // gain nothing and stays whole; at 18 it becomes 01234567…abcdefgh, dropping the 8 and 9 in the
  // middle.
  const HASH_17 = '0123456789abcdefg';
  const HASH_18 = '0123456789abcdefgh';

  test.each([
    ['17 characters', HASH_17, HASH_17],
    ['18 characters', HASH_18, '01234567…abcdefgh'],
  ])('a hash of %s shows %s folded and whole after "Ver completo"', async (_, hash, folded) => {
    await render(<ReceiptView comprovante={comprovante({ hash })} />);
    expect(screen.getByText(folded)).toBeOnTheScreen();
    expect(screen.getByText('Ver completo')).toBeOnTheScreen();
    expect(screen.getByText('chevron-down')).toBeOnTheScreen();

    // The button is found by its accessibility label, which differs from the visible 'Ver
    // completo' and changes with the state. Finding 'Ocultar hash completo' below thus also proves
    // that the label was switched.
    await fireEvent.press(screen.getByRole('button', { name: 'Ver hash completo' }));
    expect(screen.getByText(hash)).toBeOnTheScreen();
    expect(screen.getByText('Ver menos')).toBeOnTheScreen();
    expect(screen.getByText('chevron-up')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Ocultar hash completo' }));
    expect(screen.getByText(folded)).toBeOnTheScreen();
  });

  test('the hash can be selected and copied', async () => {
    await render(<ReceiptView comprovante={comprovante()} />);
    expect(screen.getByText('a1b2c3d4…6d7e8f90')).toHaveProp('selectable', true);
  });
});

describe('receiptShareText', () => {
  const LINES = [
    'NSR: 1234',
    'Colaborador: Ana Souza Lima',
    'CPF: 123.***.***-01',
    'Data/hora: 10/03/2025 às 08:02:15',
    'Tipo: Entrada',
    'Hash: a1b2c3d4e5f60718293a4b5c6d7e8f90',
  ];

  // An empty company code counts as none: the Empresa line is left out instead of being written
  // with nothing after the colon.
  test.each<[string, string | undefined, string[]]>([
    ['with a company code', 'acme', ['COMPROVANTE DE REGISTRO DE PONTO', 'Empresa: acme', ...LINES]],
    ['without a company code', undefined, ['COMPROVANTE DE REGISTRO DE PONTO', ...LINES]],
    ['with an empty company code', '', ['COMPROVANTE DE REGISTRO DE PONTO', ...LINES]],
  ])('%s gives its lines, the CPF masked and the whole hash', (_, empresa, lines) => {
    // Comparing the joined string fixes the order of the lines and rules out a trailing newline.
    expect(receiptShareText(comprovante(), empresa)).toBe(lines.join('\n'));
  });

  test('missing fields are written as a dash', () => {
    expect(receiptShareText({} as Comprovante).split('\n')).toEqual([
      'COMPROVANTE DE REGISTRO DE PONTO',
      'NSR: —',
      'Colaborador: —',
      'CPF: —',
      'Data/hora: —',
      'Tipo: —',
      'Hash: —',
    ]);
  });
});

describe('sharing', () => {
  // The component does not wait for the share to finish, so this returns while its outcome may
  // still be pending. Each test has to wait for the effect it expects.
  const pressShare = async () => {
    await render(<ReceiptView comprovante={comprovante()} empresa="acme" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Compartilhar comprovante' }));
  };

  // Puts the real Share.share back, so one test's sheet outcome does not leak into the next.
  afterEach(() => jest.restoreAllMocks());

  test('the share sheet gets the text and the title; dismissing it shows nothing', async () => {
    // Here a dismissed sheet resolves instead of rejecting, so it takes the same path as a
    // completed share and never reaches the clipboard.
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction, activityType: undefined });
    await pressShare();
    await waitFor(() =>
      expect(sheet).toHaveBeenCalledWith({
        message: receiptShareText(comprovante(), 'acme'),
        title: 'Comprovante de ponto',
      }),
    );
    await Promise.resolve();
    expect(setString).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  test('dismissing the browser\'s share sheet (an AbortError) shows nothing and copies nothing', async () => {
    // What navigator.share rejects with when the user closes the sheet.
    const dismissed = new DOMException('Share canceled', 'AbortError');
    const sheet = jest.spyOn(Share, 'share').mockRejectedValue(dismissed);
    await pressShare();
    await waitFor(() => expect(sheet).toHaveBeenCalled());
    // Gives the rejection handler time to run; without it the two negative checks could pass
    // simply because nothing had happened yet.
    await act(async () => {});
    expect(setString).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  // The clipboard has three outcomes but the user sees two messages: a result of false and a
  // thrown error both end in the 'Não foi possível compartilhar' dialog.
  test.each<[string, () => Promise<boolean>, string, string]>([
    [
      'the clipboard takes the text',
      async () => true,
      'Comprovante copiado',
      'O texto do comprovante foi copiado para a área de transferência.',
    ],
    [
      'the clipboard refuses it',
      async () => false,
      'Não foi possível compartilhar',
      'Tente novamente pelo aplicativo no celular.',
    ],
    [
      'there is no clipboard',
      async () => {
        throw new Error('unavailable');
      },
      'Não foi possível compartilhar',
      'Tente novamente pelo aplicativo no celular.',
    ],
  ])('a failing share sheet when %s says so', async (_, clipboard, title, message) => {
    // A plain Error has the name 'Error', not 'AbortError', so it counts as a sheet that never
    // opened and leads to the clipboard.
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('Share is not supported in this browser'));
    setString.mockImplementation(clipboard);
    await pressShare();
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, message));
    expect(setString).toHaveBeenCalledWith(receiptShareText(comprovante(), 'acme'));
    // One press must end in exactly one dialog, never a success followed by a failure.
    expect(alert).toHaveBeenCalledTimes(1);
  });
});
