import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { useRouter } from 'expo-router';

import { syncServerTime } from '@/core/server-clock';
import { queryKeys } from '@/data/query-keys';
import { loadFaces } from '@/espelho/faces';
import type { HistoricoReply, PerfilReply } from '@/data/types';
import { colaborador, dia, jornada, marcacao, totais, usuario } from '@/screens/test/fixtures';
import { clientWithoutRetries, renderScreen } from '@/screens/test/render-screen';
import { heldReply, stubServer } from '@/screens/test/server-stub';
import { fireInOneBatch } from '@/ui/test/helpers';

import { HistoricoScreen } from './historico-screen';
import { loadExport } from './on-demand';

jest.mock('@/ui/dialogs', () => ({ alertDialog: jest.fn(), confirmDialog: jest.fn() }));
jest.mock('expo-router', () => ({ useRouter: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
// The phone's cache folder, in memory: what was written there and whether it is still there.
jest.mock('expo-file-system', () => {
  // The map is made inside the factory because Jest lifts `jest.mock` above the file's other
  // statements, where an outer constant would not be set yet. The static field below hands it to
  // the tests.
  const files = new Map<string, Uint8Array>();
  class MockFile {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get exists() {
      return files.has(this.uri);
    }
    create() {
      files.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      files.set(this.uri, bytes);
    }
    delete() {
      files.delete(this.uri);
    }
    static files = files;
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///cache' } } };
});
// The export's code as the app fetches it, which a test may make fail as a dropped connection does.
jest.mock('./on-demand', () => ({
  loadExport: jest.fn(async () => jest.requireActual('@/espelho/export')),
}));
// The faces come from the repository's font files, as the app's assets hold them.
jest.mock('@/espelho/faces', () => ({
  loadFaces: jest.fn(async () => jest.requireActual('@/espelho/test/faces').repoFaces()),
}));

const files = (File as unknown as { files: Map<string, Uint8Array> }).files;
const HISTORICO = 'GET /app/ponto/historico';
const PERFIL = 'GET /app/perfil';
const FILE_URI = 'file:///cache/espelho-acme-2026-11.pdf';

const historico: HistoricoReply = {
  sucesso: true,
  totais: totais(),
  dias: [dia({ data: '2026-11-03', marcacoes: [marcacao({ hora: '08:00' })] })],
};
const perfil: PerfilReply = { sucesso: true, usuario: usuario(), colaborador: colaborador(), unidade: null, jornada: jornada() };

/**
 * Finds the button by its accessible name, which stays while the spinner stands in for the visible
 * text. The month is in lower case there, unlike in the screen's title.
 */
const exportButton = (month = 'novembro de 2026') =>
  screen.getByRole('button', { name: `Exportar PDF do espelho de ${month}` });

/**
 * With `held`, the month's reply waits for `hold.answer`, so a test can look at the screen before
 * it arrives. The clock and the replies are set before the render, as the screen picks its month
 * and sends its requests when it opens.
 */
async function setup({ perfilReply = { body: perfil } as object, held = false } = {}) {
  jest.mocked(useRouter).mockReturnValue({ push: jest.fn() } as unknown as ReturnType<typeof useRouter>);
  // 17:38 of 25 November 2026 in Brasília.
  syncServerTime('2026-11-25T20:38:00Z');
  const server = stubServer();
  const hold = heldReply();
  server.on(HISTORICO, held ? hold.handler : { body: historico });
  server.on(PERFIL, perfilReply);
  const utils = await renderScreen(<HistoricoScreen />, { client: clientWithoutRetries(), empresa: 'acme' });
  return { server, hold, ...utils };
}

/** Presses the action and waits until it is no longer busy: its label is back in place of the spinner. */
async function exportPdf() {
  await fireEvent.press(exportButton());
  // The long limit leaves room for making a real PDF with real fonts.
  await waitFor(() => expect(screen.getByText('Exportar PDF')).toBeOnTheScreen(), { timeout: 10000 });
}

// The online state belongs to the module, not to a test; left offline, it would hold back the
// queries of the next one.
afterEach(() => onlineManager.setOnline(true));

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations, so the sharing mocks that a
  // failure case changed get their working answers back below.
  jest.clearAllMocks();
  files.clear();
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
  jest.mocked(Sharing.shareAsync).mockResolvedValue(undefined);
});

describe('Exportar PDF', () => {
  test('waits for the month’s reply, then offers the PDF by its name and deletes it afterwards', async () => {
    const { hold } = await setup({ held: true });
    expect(exportButton()).toBeDisabled();
    // The label is still in place, so the button is disabled without being busy.
    expect(screen.getByText('Exportar PDF')).toBeOnTheScreen();

    await act(async () => hold.answer({ body: historico }));
    await waitFor(() => expect(exportButton()).toBeEnabled());
    let shared: Uint8Array | undefined;
    let closeSheet!: () => void;
    const sheetOpen = new Promise<void>((resolve) => {
      jest.mocked(Sharing.shareAsync).mockImplementation((uri) => {
        // The bytes are taken while the sheet is open, as the file is gone once the export ends.
        shared = files.get(uri);
        resolve();
        // The sheet stays up until the test closes it, however fast the file was made.
        return new Promise<void>((closed) => (closeSheet = closed));
      });
    });
    // Not an awaited press, which would wait for the whole export: the action is busy until the sheet closes.
    await fireInOneBatch([exportButton(), 'press']);
    expect(screen.queryByText('Exportar PDF')).toBeNull();
    // Waits until `shareAsync` has been called: the check before this covers the start of the
    // work, the one after it the open sheet.
    await act(() => sheetOpen);
    expect(screen.queryByText('Exportar PDF')).toBeNull();
    expect(exportButton()).toBeBusy();
    await act(async () => closeSheet());
    await waitFor(() => expect(screen.getByText('Exportar PDF')).toBeOnTheScreen(), { timeout: 10000 });

    expect(Sharing.shareAsync).toHaveBeenCalledWith(FILE_URI, expect.objectContaining({ mimeType: 'application/pdf' }));
    expect(Buffer.from(shared!.slice(0, 5)).toString('latin1')).toBe('%PDF-');
    expect(files.has(FILE_URI)).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('uses the profile the app already holds, without asking the server again', async () => {
    const { server, client } = await setup();
    client.setQueryData(queryKeys.perfil, perfil);
    await waitFor(() => expect(exportButton()).toBeEnabled());
    // The screen reads the profile once as it opens (to know the account is linked); the export, never.
    await waitFor(() => expect(server.count(PERFIL)).toBe(1));
    await exportPdf();
    // Still the one read from the opening: `ensureQueryData` gives back cached data without a
    // request.
    expect(server.count(PERFIL)).toBe(1);
    expect(Sharing.shareAsync).toHaveBeenCalledTimes(1);
  });

  // `perfilReply` replaces the default answer, `perfilHeld` puts the profile in the cache before
  // the press, and `offline` cuts the connection once the month has loaded.
  type FailureCase = { name: string; arrange: () => void; perfilReply?: object; offline?: boolean; perfilHeld?: boolean; notice: string };
  const failures: FailureCase[] = [
    {
      name: 'a share sheet that cannot open',
      arrange: () => jest.mocked(Sharing.shareAsync).mockRejectedValue(new Error('no activity')),
      notice: 'Não foi possível compartilhar o PDF do espelho. Tente novamente.',
    },
    {
      name: 'a phone without sharing',
      arrange: () => jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false),
      notice: 'Não foi possível compartilhar o PDF do espelho. Tente novamente.',
    },
    {
      name: 'a file that cannot be made',
      arrange: () => jest.mocked(loadFaces).mockRejectedValueOnce(new Error('asset missing')),
      notice: 'Não foi possível gerar o PDF do espelho. Tente novamente.',
    },
    {
      name: 'code that cannot come while the phone is offline',
      // With the profile in the cache, the export gets as far as loading its code; being offline
      // then gives the offline notice instead of the one for a file that could not be made.
      arrange: () => jest.mocked(loadExport).mockRejectedValueOnce(new Error('ChunkLoadError: Loading chunk failed')),
      offline: true,
      perfilHeld: true,
      notice: 'Sem conexão. Conecte-se para gerar o PDF do espelho.',
    },
    {
      name: 'a profile that cannot be read for want of a connection',
      // The online manager still says online here, so the notice depends on the request's own
      // error being recognised.
      arrange: () => {},
      perfilReply: () => Promise.reject(new TypeError('Network request failed')),
      notice: 'Sem conexão. Conecte-se para gerar o PDF do espelho.',
    },
    {
      name: 'a profile not yet read while the phone is offline',
      // The export reads the profile with `networkMode: 'always'`; a paused read would leave the
      // button busy and `exportPdf` would time out.
      arrange: () => {},
      perfilReply: () => Promise.reject(new TypeError('Network request failed')),
      offline: true,
      notice: 'Sem conexão. Conecte-se para gerar o PDF do espelho.',
    },
    {
      name: 'a profile the server will not give',
      arrange: () => {},
      perfilReply: { status: 500, body: { sucesso: false, mensagem: 'Banco fora do ar.' } },
      notice: 'Banco fora do ar.',
    },
  ];

  test.each(failures)('$name shows a notice and leaves no file behind', async ({ arrange, perfilReply, offline, perfilHeld, notice }) => {
    arrange();
    const { client } = await setup(perfilReply ? { perfilReply } : {});
    if (perfilHeld) client.setQueryData(queryKeys.perfil, perfil);
    await waitFor(() => expect(exportButton()).toBeEnabled());
    // Not before the button is enabled: offline, the month's own request would be held and the
    // export could not start.
    if (offline) await act(async () => onlineManager.setOnline(false));
    await exportPdf();

    expect(await screen.findByRole('alert')).toBeOnTheScreen();
    expect(screen.getByText(notice)).toBeOnTheScreen();
    expect(files.size).toBe(0);
  });

  test('a dismissed share sheet shows nothing, and a new press clears an earlier notice', async () => {
    // Fails once; the second press falls back to the success set in `beforeEach`.
    jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('no activity'));
    await setup();
    await waitFor(() => expect(exportButton()).toBeEnabled());
    await exportPdf();
    expect(await screen.findByRole('alert')).toBeOnTheScreen();

    // expo-sharing resolves alike whether the user shared or closed the sheet.
    await exportPdf();
    expect(Sharing.shareAsync).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('while another month loads behind the last one, the action waits for it', async () => {
    const { server } = await setup();
    await waitFor(() => expect(exportButton()).toBeEnabled());
    const held = heldReply();
    // Set after November has loaded, so that the wait falls on October's request.
    server.on(HISTORICO, held.handler);
    await fireEvent.press(screen.getByRole('button', { name: 'Mês anterior' }));

    // The button already names October while the last month is still on screen; an export now
    // would put November's days under October's name.
    await waitFor(() => expect(exportButton('outubro de 2026')).toBeDisabled());
    await act(async () => held.answer({ body: { ...historico, dias: [] } }));
    await waitFor(() => expect(exportButton('outubro de 2026')).toBeEnabled());
  });
});
