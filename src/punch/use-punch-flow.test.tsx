/*
 * Exercises the punch flow through its hooks, from the press to the receipt, with the dialogs, the
 * sending call and the device services replaced by mocks. Each test arranges what the mocks
 * answer, calls setup to mount the flow, then presses and plays the user: handing over a selfie
 * and answering prompts by their index. The helpers share the run's promise, so finish has to
 * follow press and whatever answers the run is waiting for. The mocks and the set of existing
 * files are shared by all tests and put back to a working punch before each one.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { ImageManipulator } from 'expo-image-manipulator';
import * as Location from 'expo-location';
import type { ReactNode } from 'react';
import { Linking } from 'react-native';

import { ApiError, OFFLINE_MESSAGE } from '@/core/api-client';
import { syncServerTime } from '@/core/server-clock';
import { baterPonto } from '@/data/api';
import { createQueryClient } from '@/data/query-client';
import type { Colaborador, PunchReply, Unidade } from '@/data/types';
import { alertDialog, confirmDialog } from '@/ui/dialogs';

import { LOCATION_SETTINGS } from './location-texts';
import { usePunchController, usePunchProgress, type PunchFlowInput } from './use-punch-flow';

// Jest lifts these mock calls above the imports, so the flow's modules already get the mocks when
// they load.
jest.mock('@/ui/dialogs', () => ({ confirmDialog: jest.fn(), alertDialog: jest.fn() }));
// A copy the tests can point at the browser's words.
jest.mock('./location-texts', () => {
  // LOCATION_SETTINGS is copied as well as the module, because a test overwrites its fields in
  // place and the actual object should keep its own.
  const actual = jest.requireActual('./location-texts');
  return { ...actual, LOCATION_SETTINGS: { ...actual.LOCATION_SETTINGS } };
});
// Only the sending call is replaced; the rest of the data module stays real.
jest.mock('@/data/api', () => ({ ...jest.requireActual('@/data/api'), baterPonto: jest.fn() }));
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));
jest.mock('expo-haptics', () => ({
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  notificationAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));
// The app's cache on the phone: the files that exist, and those whose delete fails.
const mockFiles = { present: new Set<string>(), locked: new Set<string>() };
// A factory lifted above the file's variables may name only those starting with "mock", hence
// mockFiles. Its sets are read when a File is used, not when the module loads, so replacing them
// before each test takes effect.
jest.mock('expo-file-system', () => ({
  File: class {
    readonly uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    /**
     * A file exists as long as its address is in the set. Deleting takes it out, unless the
     * address is locked, in which case delete throws and the file stays.
     */
    get exists() {
      return mockFiles.present.has(this.uri);
    }
    delete() {
      if (mockFiles.locked.has(this.uri)) throw new Error('file in use');
      mockFiles.present.delete(this.uri);
    }
  },
}));
// These values surface in the request as "Samsung SM-A515F · Android 14", with the maker's name
// capitalised.
jest.mock('expo-device', () => ({
  __esModule: true,
  manufacturer: 'samsung',
  modelName: 'SM-A515F',
  osName: 'Android',
  osVersion: '14',
}));

const loc = jest.mocked(Location);
const haptic = jest.mocked(Haptics.notificationAsync);
const send = jest.mocked(baterPonto);

/**
 * A dialog the flow has opened. Its answer is the resolve function of the promise the flow is
 * awaiting, so the run stands still until a test calls it.
 */
type Prompt = { title: string; message: string; options: unknown; answer: (yes: boolean) => void };

/**
 * Blocks punches farther than 100 metres away, which makes a position mandatory; tests override
 * single fields to relax this.
 */
const SITE: Unidade = {
  nome: 'Matriz',
  latitude: -23.55,
  longitude: -46.63,
  raio_cerca_metros: 100,
  bloquear_fora_cerca: true,
};
/**
 * Requires a photo, so a run with this employee passes through the camera. Tests that are not
 * about the selfie pass null or undefined instead and skip that step.
 */
const EMPLOYEE: Colaborador = {
  nome: 'Ana Souza',
  matricula: '0042',
  cpf: '12345678901',
  exigir_foto: true,
  ativo: true,
};
/**
 * 0.0005 degree of latitude from the site, about 56 m, so within the 100 m radius.
 */
const INSIDE = { latitude: -23.5505, longitude: -46.63, accuracy: 9.5 };
// 0.002 degree of latitude south of the site, about 222 m.
const OUTSIDE = { latitude: -23.552, longitude: -46.63, accuracy: 15 };

const REPLY: PunchReply = {
  sucesso: true,
  mensagem: 'Entrada registrada.',
  hora_servidor: '2025-03-10T11:07:05.000Z',
  comprovante: {
    nsr: 7,
    colaborador: 'Ana Souza',
    cpf: '12345678901',
    data_hora: '10/03/2025 08:07',
    tipo: 'Entrada',
    hash: 'abc',
  },
  registro: { origem: 'app', status: 'valida' },
  hoje: { em_expediente: true, minutos_trabalhados: 0, minutos_previstos: 480, marcacoes: [] },
};

/**
 * A permission answer. With canAskAgain false the flow cannot prompt, so the denial is final.
 */
function permission(granted: boolean, canAskAgain = true) {
  return { status: granted ? 'granted' : 'denied', granted, canAskAgain, expires: 'never' } as never;
}

/**
 * Grants the permission and answers each position request with these coordinates until a test sets
 * something else.
 */
function grantPosition(coords: { latitude: number; longitude: number; accuracy: number | null }) {
  loc.getForegroundPermissionsAsync.mockResolvedValue(permission(true));
  loc.getCurrentPositionAsync.mockResolvedValue({ coords, timestamp: Date.now() } as never);
}

/**
 * Mounts the flow with working defaults and returns the means to drive it. Because it installs the
 * dialog and image mocks itself, a test that wants an image failure has to arrange it after this
 * call.
 */
async function setup(overrides: Partial<PunchFlowInput> = {}) {
  const prompts: Prompt[] = [];
  // Each confirmation is queued in the order it was opened, so prompts[0] is the first of the run
  // and later ones follow across retries.
  jest.mocked(confirmDialog).mockImplementation(
    (title, message, options) =>
      new Promise<boolean>((resolve) => prompts.push({ title, message, options, answer: resolve })),
  );
  const manipulator = {
    resize: jest.fn(),
    renderAsync: jest.fn(async () => ({
      saveAsync: jest.fn(async () => ({ uri: 'file:///cache/small.jpg', width: 1280, height: 960 })),
      release: jest.fn(),
    })),
    release: jest.fn(),
  };
  // resize returns the same object, as the real one allows its calls to be chained.
  manipulator.resize.mockReturnValue(manipulator);
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(manipulator as never);

  // Stands for the owner's callback, which receives each position the flow obtains.
  const onCoords = jest.fn();
  const client = createQueryClient();
  clients.push(client);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const initialProps: PunchFlowInput = {
    colaborador: EMPLOYEE,
    unidade: SITE,
    rotulo: 'Entrada',
    isOffline: false,
    onCoords,
    ...overrides,
  };
  // The flow as the home screen reads it: the controller, and its progress through the store.
  const hook = await renderHook(
    (props: PunchFlowInput) => {
      const controller = usePunchController(props);
      return { ...controller, ...usePunchProgress(controller.progress) };
    },
    {
      wrapper,
      initialProps,
    },
  );

  let run: Promise<void> = Promise.resolve();
  // The braces matter: the callback returns nothing, so act does not wait for the whole run, which
  // would hang on the first prompt. The run's promise is kept for finish.
  const press = async () => {
    await act(() => {
      run = hook.result.current.start();
    });
  };
  // Waits for the run kept by press. It hangs if a prompt or the camera is still unanswered, so
  // those have to be dealt with first.
  const finish = async () => {
    await act(async () => {
      await run;
      // A failed punch's reload of today ends on a later turn.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  };
  /** Waits for the next prompt and answers it. */
  const answer = async (index: number, yes: boolean) => {
    // Waits until the prompt at this index exists, since the steps before it are asynchronous.
    await waitFor(() => expect(prompts.length).toBeGreaterThan(index));
    await act(async () => prompts[index].answer(yes));
    return prompts[index];
  };
  // The default photo is larger than the limit on the longer side, so it goes through a resize.
  const takeSelfie = async (photo = { uri: 'file:///photo.jpg', width: 4032, height: 3024 }) => {
    await waitFor(() => expect(hook.result.current.cameraVisible).toBe(true));
    expect(hook.result.current.step).toBe('photo');
    await act(() => hook.result.current.onPhotoDone(photo));
  };
  return { ...hook, prompts, press, finish, answer, takeSelfie, onCoords, manipulator };
}

/**
 * Every client made by setup is collected here; splice(0) hands them over for clearing and empties
 * the list for the next test.
 */
const clients: QueryClient[] = [];

afterEach(() => {
  // Finished mutations otherwise hold a garbage-collection timer that keeps jest alive.
  for (const client of clients.splice(0)) client.clear();
});

/**
 * The kinds of haptic feedback given so far, in order. An empty list means the run ended without
 * any signal.
 */
const feedback = () => haptic.mock.calls.map(([type]) => type);

const PHOTO = 'file:///photo.jpg';
const SMALL = 'file:///cache/small.jpg';

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so a rejection set by an earlier test
  // would live on. The lines below therefore set each default again.
  jest.clearAllMocks();
  mockFiles.present = new Set([PHOTO, SMALL]);
  mockFiles.locked = new Set();
  grantPosition(INSIDE);
  // With no last known position, a failed current request leaves the flow without coordinates,
  // because the fallback finds nothing either.
  loc.getLastKnownPositionAsync.mockResolvedValue(null);
  haptic.mockResolvedValue(undefined);
  send.mockResolvedValue(REPLY);
  // Fixes the official time. 11:07 UTC appears as 08:07 in the confirmation, three hours earlier.
  syncServerTime('2025-03-10T11:07:00.000Z');
});

// Follows one punch through every step and checks what each hands to the next, down to closing the
// receipt.
test('the full run: position, selfie, compression, confirmation at the official time, receipt', async () => {
  const { result, press, finish, answer, takeSelfie, onCoords, manipulator } = await setup();
  // The position is held so the locating step can be seen: an awaited act settles every answer.
  let answerPosition: () => void = () => undefined;
  // A promise the test settles itself. It replaces only the next position request, after which the
  // default answer applies again.
  const position = new Promise<never>((resolve) => {
    answerPosition = () => resolve({ coords: INSIDE, timestamp: Date.now() } as never);
  });
  loc.getCurrentPositionAsync.mockReturnValueOnce(position);

  await press();
  expect(result.current).toMatchObject({ busy: true, step: 'locating' });
  await act(async () => answerPosition());
  await takeSelfie();
  expect(result.current.cameraVisible).toBe(false);

  const confirmation = await answer(0, true);
  expect(confirmation).toMatchObject({
    title: 'Registrar Entrada às 08:07?',
    message: 'O horário oficial será o do servidor no momento do envio.',
    options: { confirmText: 'Registrar' },
  });
  await finish();

  expect(onCoords).toHaveBeenCalledWith(INSIDE);
  // Only the width is given, and the height follows from the proportions: 4032 by 3024 becomes
  // 1280 by 960.
  expect(manipulator.resize).toHaveBeenCalledWith({ width: 1280 });
  expect(send).toHaveBeenCalledTimes(1);
  // The request carries the shrunk file's address, not the camera's, and the accuracy under the
  // name precisao.
  expect(send.mock.calls[0][0]).toEqual({
    dispositivo: 'Samsung SM-A515F · Android 14 · app 1.0.0',
    latitude: INSIDE.latitude,
    longitude: INSIDE.longitude,
    precisao: 9.5,
    fotoUri: 'file:///cache/small.jpg',
  });
  expect(feedback()).toEqual(['success']);
  expect(result.current).toMatchObject({
    busy: false,
    step: 'idle',
    error: undefined,
    receipt: { mensagem: REPLY.mensagem, comprovante: REPLY.comprovante, registro: REPLY.registro },
  });

  await act(() => result.current.closeReceipt());
  expect(result.current.receipt).toBeUndefined();
});

// The refusal comes before the permission is even read, so an offline press neither prompts nor
// locates. The error stays until it is cleared.
test('offline refuses at once, without a position or a dialog', async () => {
  const { result, press, finish } = await setup({ isOffline: true });

  await press();
  await finish();

  expect(result.current.error).toBe(OFFLINE_MESSAGE);
  expect(loc.getForegroundPermissionsAsync).not.toHaveBeenCalled();
  expect(confirmDialog).not.toHaveBeenCalled();
  expect(feedback()).toEqual(['error']);

  await act(() => result.current.clearError());
  expect(result.current.error).toBeUndefined();
});

test.each([
  [true, 1],
  [false, 0],
])(
  'a denied position on a blocking site offers the settings (yes: %s)',
  async (yes, settingsOpened) => {
    // Denied with no further prompt possible, so the flow has to send the user to the settings.
    loc.getForegroundPermissionsAsync.mockResolvedValue(permission(false, false));
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const { result, press, finish, answer } = await setup();

    await press();
    const prompt = await answer(0, yes);
    await finish();

    expect(prompt).toMatchObject({
      title: 'Localização necessária',
      message:
        'Sua empresa exige a localização para registrar o ponto. Abra as configurações do aparelho, toque em "Localização" e permita o acesso "Durante o uso do app".',
      options: { confirmText: 'Abrir configurações', cancelText: 'Agora não' },
    });
    // Opened once after a yes and not at all after a no, while the error text is the same for both
    // answers.
    expect(openSettings).toHaveBeenCalledTimes(settingsOpened);
    expect(result.current.error).toBe(
      'Permita o acesso à localização nas configurações do aparelho ("Durante o uso do app").',
    );
    expect(feedback()).toEqual(['error']);
    expect(send).not.toHaveBeenCalled();
  },
);

test('in a browser, which has no settings page to open, a denied position says where the permission is', async () => {
  // Keeps the phone's words so they can be put back. The browser's are written into the same
  // object because the flow already holds a reference to it; its canOpen of false is what turns
  // the question into a plain notice.
  const phone = { ...LOCATION_SETTINGS };
  Object.assign(LOCATION_SETTINGS, jest.requireActual('./location-texts.web').LOCATION_SETTINGS);
  try {
    loc.getForegroundPermissionsAsync.mockResolvedValue(permission(false, false));
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const { result, press, finish } = await setup();

    await press();
    await finish();

    expect(confirmDialog).not.toHaveBeenCalled();
    expect(alertDialog).toHaveBeenCalledWith(
      'Localização necessária',
      'Sua empresa exige a localização para registrar o ponto. Clique no ícone ao lado do endereço do site, no navegador, e permita o acesso à "Localização".',
    );
    expect(openSettings).not.toHaveBeenCalled();
    expect(result.current.error).toBeDefined();
    expect(feedback()).toEqual(['error']);
    expect(send).not.toHaveBeenCalled();
  } finally {
    // Runs even when an expectation fails, so later tests see the phone's words again.
    Object.assign(LOCATION_SETTINGS, phone);
  }
});

test("a camera whose code cannot be fetched fails the photo step, and the next press fetches it again", async () => {
  const onDemand = jest.requireMock<{ loadSelfieCamera: () => Promise<unknown> }>('@/punch/on-demand');
  const load = onDemand.loadSelfieCamera;
  // Rejects as a failed download of the code would. The loader is exchanged on the module object,
  // and the finally below puts the working one back.
  onDemand.loadSelfieCamera = () => Promise.reject(new Error('ChunkLoadError: Loading chunk failed'));
  try {
    const { result, press, finish } = await setup();
    await press();
    await finish();
    // The failure is reported with the photo's error text, and the flow is idle again with no
    // camera showing.
    expect(result.current).toMatchObject({ busy: false, step: 'idle', cameraVisible: false, error: 'Não foi possível processar a foto. Tente novamente.' });
    expect(feedback()).toEqual(['error']);
    expect(confirmDialog).not.toHaveBeenCalled();
  } finally {
    onDemand.loadSelfieCamera = load;
  }
  // With the loader restored, a newly mounted flow completes its punch.
  const { result, press, finish, takeSelfie, answer } = await setup();
  await press();
  await takeSelfie();
  await answer(0, true);
  await finish();
  expect(result.current.receipt?.mensagem).toBe(REPLY.mensagem);
});

test('an unavailable position on a blocking site shows the message without waiting for it', async () => {
  // The permission is granted but the request fails, and the last known position is null, which
  // together give 'unavailable' and not 'denied'.
  loc.getCurrentPositionAsync.mockRejectedValue(new Error('gps off'));
  const { result, press, finish } = await setup();

  await press();
  // No prompt is answered before this: the notice has nothing to choose, so the run ends by
  // itself.
  await finish();

  const text =
    'Não foi possível obter sua localização. Verifique se o GPS está ligado e tente novamente.';
  expect(alertDialog).toHaveBeenCalledWith(
    'Localização necessária',
    `Sua empresa exige a localização para registrar o ponto. ${text}`,
  );
  expect(result.current.error).toBe(text);
  expect(send).not.toHaveBeenCalled();
});

// 0.002 degree of latitude gives 222 m, beyond the radius of 100, and the rounded distance appears
// in the text. The coordinates are passed on before the refusal, and the camera does not open.
test('a position outside a blocking fence is refused, and the owner still gets it', async () => {
  grantPosition(OUTSIDE);
  const { result, press, finish, onCoords } = await setup();

  await press();
  await finish();

  expect(result.current.error).toBe(
    'Você está fora da área permitida (222 m da unidade). Aproxime-se da unidade para registrar o ponto.',
  );
  expect(onCoords).toHaveBeenCalledWith(OUTSIDE);
  expect(result.current.cameraVisible).toBe(false);
  expect(confirmDialog).not.toHaveBeenCalled();
  expect(feedback()).toEqual(['error']);
});

// Each row gives a way to arrange the position and the fields expected in the request. A null
// accuracy leaves precisao out, and a failed position leaves out the coordinates as well.
test.each([
  ['a failed position goes without coordinates', () => loc.getCurrentPositionAsync.mockRejectedValue(new Error('x')), {}],
  [
    'a position outside is sent without a refusal',
    () => grantPosition({ ...OUTSIDE, accuracy: null }),
    { latitude: OUTSIDE.latitude, longitude: OUTSIDE.longitude },
  ],
])('a site that does not block: %s', async (_name, arrange, position) => {
  // Runs after the shared defaults are set, so it replaces the position inside the fence.
  arrange();
  const { result, press, finish, answer } = await setup({
    colaborador: { ...EMPLOYEE, exigir_foto: false },
    unidade: { ...SITE, bloquear_fora_cerca: false },
  });

  await press();
  await answer(0, true);
  await finish();

  expect(loc.getForegroundPermissionsAsync).toHaveBeenCalled();
  expect(alertDialog).not.toHaveBeenCalled();
  // The whole request is compared, so a photo address or an accuracy that slipped in would fail
  // the test.
  expect(send.mock.calls[0][0]).toEqual({
    dispositivo: 'Samsung SM-A515F · Android 14 · app 1.0.0',
    ...position,
  });
  expect(result.current.receipt).toBeDefined();
});

// The user's own refusal is not an error: no text, no haptic signal and nothing sent, whichever
// step it comes at.
test.each([
  ['a cancelled selfie', true],
  ['a declined confirmation', false],
])('%s ends the run silently', async (_name, cancelSelfie) => {
  const { result, press, finish, answer } = await setup();

  await press();
  await waitFor(() => expect(result.current.cameraVisible).toBe(true));
  if (cancelSelfie) {
    // An undefined photo is how the camera reports a cancellation.
    await act(() => result.current.onPhotoDone(undefined));
  } else {
    await act(() => result.current.onPhotoDone({ uri: 'file:///p.jpg', width: 640, height: 480 }));
    await answer(0, false);
  }
  await finish();

  expect(result.current).toMatchObject({
    busy: false,
    step: 'idle',
    error: undefined,
    cameraVisible: false,
  });
  expect(feedback()).toEqual([]);
  expect(send).not.toHaveBeenCalled();
});

test('a photo that cannot be processed is reported', async () => {
  const { result, press, finish, takeSelfie, manipulator } = await setup();
  // Fails the rendering step of the image work. The run then ends before the confirmation is
  // opened.
  manipulator.renderAsync.mockRejectedValue(new Error('decode'));

  await press();
  await takeSelfie();
  await finish();

  expect(result.current.error).toBe('Não foi possível processar a foto. Tente novamente.');
  expect(feedback()).toEqual(['error']);
  expect(confirmDialog).not.toHaveBeenCalled();
});

// The middle value is what sending rejects with, and the last is the text shown. A 401 gives the
// error signal but no text; an error of an unexpected kind gets a general sentence in place of its
// own message.
test.each([
  ['401 shows no text', new ApiError(401, 'Sua sessão expirou. Entre novamente.'), undefined],
  ['another failure shows its text', new ApiError(422, 'Dados inválidos.'), 'Dados inválidos.'],
  ['a failure that is not an ApiError', new TypeError('boom'), 'Algo deu errado. Tente novamente.'],
])('a failed sending: %s', async (_name, failure, text) => {
  send.mockRejectedValue(failure);
  const { result, press, finish, answer } = await setup({ colaborador: undefined });

  await press();
  await answer(0, true);
  await finish();

  expect(result.current.error).toBe(text);
  expect(feedback()).toEqual(['error']);
  // Only the confirmation was opened: unlike a 503, these failures offer no retry.
  expect(confirmDialog).toHaveBeenCalledTimes(1);
});

test('503 then "Tentar de novo" repeats the whole attempt with the inputs of the press', async () => {
  const busyError = new ApiError(503, 'Sistema ocupado no momento. Tente novamente.');
  // Two failures are queued, so the third sending falls through to the successful default.
  send.mockRejectedValueOnce(busyError).mockRejectedValueOnce(busyError);
  const { result, rerender, press, finish, answer, takeSelfie, prompts, onCoords } = await setup();

  await press();
  // The owner's inputs change while the run goes on; the run keeps those of the press.
  await rerender({ colaborador: undefined, unidade: undefined, rotulo: 'Saída', isOffline: false });
  await takeSelfie();
  await answer(0, true);
  // The second prompt is the offer to retry. The run is still busy at the sending step meanwhile,
  // and the error text already shows behind the prompt.
  await waitFor(() => expect(prompts).toHaveLength(2));
  expect(prompts[1]).toMatchObject({
    title: 'Sistema ocupado',
    message: 'Deseja tentar registrar novamente?',
    options: { confirmText: 'Tentar de novo' },
  });
  expect(result.current).toMatchObject({
    step: 'sending',
    busy: true,
    error: 'Sistema ocupado no momento. Tente novamente.',
  });

  // Moves the position and the clock between the attempts, so the later expectations can tell a
  // fresh reading from a reused one.
  grantPosition({ ...INSIDE, latitude: -23.5501 });
  syncServerTime('2025-03-10T11:09:30.000Z');
  await answer(1, true);
  // Accepting the retry clears the old error before the new attempt gets anywhere.
  expect(result.current.error).toBeUndefined();
  await takeSelfie();
  const second = await answer(2, true);
  // The label is still "Entrada" although the owner now passes "Saída", while the time is the new
  // one: inputs are kept from the press, measurements are not.
  expect(second.title).toBe('Registrar Entrada às 08:09?');

  // A second 503 offers the retry again.
  await answer(3, true);
  await takeSelfie();
  await answer(4, true);
  await finish();

  // Prompts alternate between confirmation and retry offer, which explains the indexes used above:
  // 0, 2 and 4 confirm, 1 and 3 retry.
  expect(prompts.map((p) => p.title)).toEqual([
    'Registrar Entrada às 08:07?',
    'Sistema ocupado',
    'Registrar Entrada às 08:09?',
    'Sistema ocupado',
    'Registrar Entrada às 08:09?',
  ]);
  // One position per attempt, and likewise one sending, makes three of each.
  expect(loc.getCurrentPositionAsync).toHaveBeenCalledTimes(3);
  expect(onCoords).toHaveBeenLastCalledWith({ ...INSIDE, latitude: -23.5501 });
  expect(send).toHaveBeenCalledTimes(3);
  expect(send.mock.calls[2][0]).toMatchObject({ latitude: -23.5501 });
  // Each failed attempt signals an error of its own before the last one succeeds.
  expect(feedback()).toEqual(['error', 'error', 'success']);
  expect(result.current).toMatchObject({ busy: false, step: 'idle', error: undefined });
  expect(result.current.receipt?.mensagem).toBe(REPLY.mensagem);
});

// Declining the retry leaves the server's own text on the screen, unlike a declined confirmation,
// which leaves none.
test('503 then "Cancelar" ends the run and keeps the text', async () => {
  send.mockRejectedValue(new ApiError(503, 'Servidor em manutenção.'));
  const { result, press, finish, answer } = await setup({ colaborador: null });

  await press();
  await answer(0, true);
  await answer(1, false);
  await finish();

  expect(send).toHaveBeenCalledTimes(1);
  expect(result.current).toMatchObject({
    busy: false,
    step: 'idle',
    error: 'Servidor em manutenção.',
  });
});

test('two quick presses give one run', async () => {
  const { result, press, finish, answer } = await setup({ colaborador: null });

  await press();
  let second: Promise<void> | undefined;
  // The first run is not finished yet, so this press has to be ignored.
  await act(() => {
    second = result.current.start();
  });
  // The ignored press resolves by itself. Had it joined the first run, this would hang, because
  // the confirmation is answered only further down.
  await act(async () => {
    await second;
  });
  expect(result.current.busy).toBe(true);

  await answer(0, true);
  await finish();

  expect(loc.getForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(confirmDialog).toHaveBeenCalledTimes(1);
  expect(send).toHaveBeenCalledTimes(1);
});

test('a failing haptic service is ignored, whether it throws or rejects', async () => {
  // Throws in the call itself, where no promise exists yet to catch; the second half of the test
  // rejects instead. Neither may change the outcome, an error text in the first run and a receipt
  // in the second.
  haptic.mockImplementationOnce(() => {
    throw new Error('no vibrator');
  });
  const first = await setup({ isOffline: true });
  await first.press();
  await first.finish();
  expect(first.result.current.error).toBe(OFFLINE_MESSAGE);

  haptic.mockRejectedValueOnce(new Error('no vibrator'));
  const second = await setup({ colaborador: null });
  await second.press();
  await second.answer(0, true);
  await second.finish();
  expect(second.result.current.receipt?.mensagem).toBe(REPLY.mensagem);
});

test('leaving while the camera is open cancels the selfie and sends nothing', async () => {
  const { result, press, finish, unmount } = await setup();

  await press();
  await waitFor(() => expect(result.current.cameraVisible).toBe(true));
  // Unmounting has to release the run that is waiting for the photo; otherwise finish would not
  // return.
  await unmount();
  await finish();

  expect(confirmDialog).not.toHaveBeenCalled();
  expect(send).not.toHaveBeenCalled();
  expect(feedback()).toEqual([]);
});

test('a reply that arrives after the owner left is dropped', async () => {
  let reply: (value: PunchReply) => void = () => undefined;
  // Sending stays open until the test calls reply, which leaves time to unmount in between.
  send.mockReturnValue(new Promise((resolve) => (reply = resolve)));
  const { result, press, finish, answer, unmount } = await setup({ colaborador: null });

  await press();
  await answer(0, true);
  await waitFor(() => expect(send).toHaveBeenCalled());
  expect(result.current.step).toBe('sending');
  await unmount();
  await act(async () => reply(REPLY));
  await finish();

  // The punch was sent, but the success signal is withheld since nobody is there to receive it.
  expect(feedback()).toEqual([]);
});

type Handles = Awaited<ReturnType<typeof setup>>;

// Each row names the point where the run waits, how to get there, how to end the run from there,
// and how many sendings are expected by the end.
test.each<[string, (h: Handles) => Promise<void>, (h: Handles) => Promise<void>, number]>([
  [
    'the camera',
    async (h) => {
      await waitFor(() => expect(h.result.current.cameraVisible).toBe(true));
    },
    async (h) => await act(() => h.result.current.onPhotoDone(undefined)),
    0,
  ],
  [
    'the confirmation',
    async (h) => {
      await h.takeSelfie();
      await waitFor(() => expect(h.prompts).toHaveLength(1));
    },
    async (h) => {
      await h.answer(0, false);
    },
    0,
  ],
  [
    'the "Sistema ocupado" prompt',
    async (h) => {
      // Set only once the camera step is reached, and used up by the single sending of this row.
      send.mockRejectedValueOnce(new ApiError(503, 'Sistema ocupado no momento. Tente novamente.'));
      await h.takeSelfie();
      await h.answer(0, true);
      await waitFor(() => expect(h.prompts).toHaveLength(2));
    },
    async (h) => {
      await h.answer(1, false);
    },
    1,
  ],
])('a press while %s is open starts no second run', async (_name, reach, end, sent) => {
  const handles = await setup();
  await handles.press();
  await reach(handles);
  // Counts are taken just before the extra press, because the rows have opened different numbers
  // of prompts by then.
  const positions = loc.getCurrentPositionAsync.mock.calls.length;
  const prompts = handles.prompts.length;

  // act awaits the promise of this press, so the press has to return without waiting for the open
  // run.
  await act(() => handles.result.current.start());

  expect(handles.result.current.busy).toBe(true);
  expect(loc.getCurrentPositionAsync).toHaveBeenCalledTimes(positions);
  expect(handles.prompts).toHaveLength(prompts);
  await end(handles);
  await handles.finish();
  expect(send).toHaveBeenCalledTimes(sent);
  // One position for the whole test confirms that the extra press did not start a run later
  // either.
  expect(loc.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
  expect(handles.result.current).toMatchObject({ busy: false, step: 'idle' });
});

type SiteCase = {
  name: string;
  unidade: Unidade | undefined;
  position: 'outside' | 'unavailable';
  /**
   * Fields the request must contain. Undefined means the punch is refused, and an empty object
   * means it is sent without any demand on its fields.
   */
  sent: object | undefined;
};

// A fence needs the site's coordinates and a radius above 0. Without one there is no distance to
// refuse, but a site that blocks still insists on having a position; with no site at all, even
// that is not required.
test.each<SiteCase>([
  { name: 'a blocking site without coordinates takes a position anywhere', unidade: { ...SITE, latitude: null }, position: 'outside', sent: { latitude: OUTSIDE.latitude } },
  { name: 'a blocking site with a radius of 0 takes a position anywhere', unidade: { ...SITE, raio_cerca_metros: 0 }, position: 'outside', sent: { latitude: OUTSIDE.latitude } },
  { name: 'a blocking site with a negative radius takes a position anywhere', unidade: { ...SITE, raio_cerca_metros: -5 }, position: 'outside', sent: { latitude: OUTSIDE.latitude } },
  { name: 'a blocking site without a usable fence still requires a position', unidade: { ...SITE, raio_cerca_metros: null }, position: 'unavailable', sent: undefined },
  { name: 'no site takes a position anywhere', unidade: undefined, position: 'outside', sent: { latitude: OUTSIDE.latitude } },
  { name: 'no site goes without a position', unidade: undefined, position: 'unavailable', sent: {} },
])('$name', async ({ unidade, position, sent }) => {
  if (position === 'outside') grantPosition(OUTSIDE);
  else loc.getCurrentPositionAsync.mockRejectedValue(new Error('gps off'));
  const { result, press, finish, answer, prompts } = await setup({ unidade, colaborador: null });

  await press();
  // A refused punch opens no confirmation, so waiting for one would time out.
  if (sent) await answer(0, true);
  await finish();

  if (sent) {
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0][0]).toEqual(expect.objectContaining(sent));
    // An empty expectation matches any request, so the absence of coordinates is checked
    // separately.
    if (position === 'unavailable') expect(send.mock.calls[0][0].latitude).toBeUndefined();
    expect(result.current.error).toBeUndefined();
    expect(alertDialog).not.toHaveBeenCalled();
  } else {
    expect(prompts).toHaveLength(0);
    expect(send).not.toHaveBeenCalled();
    expect(alertDialog).toHaveBeenCalledWith('Localização necessária', expect.any(String));
    expect(result.current.error).toBe(
      'Não foi possível obter sua localização. Verifique se o GPS está ligado e tente novamente.',
    );
  }
});

// The original photo and its shrunk copy both have to be gone when an attempt ends, however it
// ends, but not before the sending has settled.
describe("the selfie's files", () => {
  // arrange runs after setup and may change the mocks; end plays the user's last answer; left
  // lists the files expected to remain.
  type FileCase = { name: string; arrange?: (handles: Awaited<ReturnType<typeof setup>>) => void; end: (handles: Awaited<ReturnType<typeof setup>>) => Promise<void>; left: string[] };

  const confirmAndSend = async ({ answer }: Awaited<ReturnType<typeof setup>>) => {
    await answer(0, true);
  };

  test.each<FileCase>([
    { name: 'a punch sent', end: confirmAndSend, left: [] },
    {
      name: 'a punch whose sending failed',
      arrange: () => send.mockRejectedValue(new ApiError(422, 'Dados inválidos.')),
      end: confirmAndSend,
      left: [],
    },
    { name: 'a declined confirmation', end: ({ answer }) => answer(0, false).then(() => undefined), left: [] },
    {
      name: 'a photo that cannot be shrunk',
      arrange: ({ manipulator }) => {
        // The shrunk file is taken out of the set as well, since a failed rendering would not have
        // produced it.
        manipulator.renderAsync.mockRejectedValue(new Error('decode'));
        mockFiles.present.delete(SMALL);
      },
      // There is nothing to answer, as the run fails before its confirmation.
      end: async () => undefined,
      left: [],
    },
    {
      name: 'a punch sent, a failed delete of the photo being ignored',
      // The photo's delete throws, yet the punch still completes and the shrunk copy is still
      // removed.
      arrange: () => mockFiles.locked.add(PHOTO),
      end: confirmAndSend,
      left: [PHOTO],
    },
  ])('are deleted after $name', async ({ arrange, end, left }) => {
    const handles = await setup();
    arrange?.(handles);
    const filesWhenSent: string[][] = [];
    // Takes whatever sending was set to do, by the shared defaults or by arrange, and wraps it so
    // the files present at that moment are noted first.
    const failure = send.getMockImplementation();
    send.mockImplementation(async (request) => {
      filesWhenSent.push([...mockFiles.present]);
      if (failure) return failure(request);
      return REPLY;
    });

    await handles.press();
    await handles.takeSelfie({ uri: PHOTO, width: 4032, height: 3024 });
    await end(handles);
    await handles.finish();

    // Both are still there while the punch goes out.
    for (const files of filesWhenSent) expect(files).toEqual([PHOTO, SMALL]);
    expect([...mockFiles.present]).toEqual(left);
    expect(handles.result.current).toMatchObject({ busy: false, step: 'idle' });
  });

  // The first attempt's files are already gone while the retry offer is open, so a user who
  // lingers there keeps no photo in the cache.
  test('each attempt of a run deletes its own photo before the next is taken', async () => {
    send.mockRejectedValueOnce(new ApiError(503, 'Sistema ocupado no momento. Tente novamente.'));
    const { press, finish, answer, takeSelfie } = await setup();

    await press();
    await takeSelfie({ uri: PHOTO, width: 640, height: 480 });
    await answer(0, true);
    await waitFor(() => expect(confirmDialog).toHaveBeenCalledTimes(2));
    expect([...mockFiles.present]).toEqual([]);

    // The mocked image work returns an address without adding a file, so the test puts the second
    // photo and its copy in place by hand.
    mockFiles.present = new Set(['file:///second.jpg', SMALL]);
    await answer(1, true);
    await takeSelfie({ uri: 'file:///second.jpg', width: 640, height: 480 });
    await answer(2, true);
    await finish();
    expect([...mockFiles.present]).toEqual([]);
  });

  test('a reply that arrives after the owner left still deletes them, once sent', async () => {
    let reply: (value: PunchReply) => void = () => undefined;
    send.mockReturnValue(new Promise((resolve) => (reply = resolve)));
    const { press, finish, answer, takeSelfie, unmount } = await setup();

    await press();
    await takeSelfie({ uri: PHOTO, width: 640, height: 480 });
    await answer(0, true);
    await waitFor(() => expect(send).toHaveBeenCalled());
    await unmount();
    // Leaving the screen does not delete anything while the request is pending, because the upload
    // may still need the file.
    expect([...mockFiles.present]).toEqual([PHOTO, SMALL]);
    // The reply ends the attempt, and only then are both files removed, even with the owner gone.
    await act(async () => reply(REPLY));
    await finish();
    expect([...mockFiles.present]).toEqual([]);
  });

  // Covers a photo delivered when no run is waiting. Nobody would take over the file, so it is
  // deleted on the spot and the camera stays hidden.
  test('a photo handed over with no attempt waiting for it is deleted', async () => {
    const { result } = await setup();
    await act(() => result.current.onPhotoDone({ uri: PHOTO, width: 640, height: 480 }));
    expect(mockFiles.present.has(PHOTO)).toBe(false);
    expect(result.current.cameraVisible).toBe(false);
  });
});
