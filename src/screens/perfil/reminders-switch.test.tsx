/*
 * These tests drive the reminder switch through the whole profile screen, with a fake phone that
 * records permission requests and pending notifications. They follow a choice from the switch to
 * what is stored and scheduled, and back again when it is turned off, when the user signs out or
 * when the system withdraws the permission. The kept choice, the switch and the pending list are
 * checked separately, because they can differ: a blocked phone shows the switch off while the
 * choice is still kept. Much of the work finishes after the event that starts it, hence the many
 * waits.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { reminderOwner } from '@/reminders/choice';
import { syncServerTime } from '@/core/server-clock';
import {
  captureAppState,
  freshPhone,
  keepChoiceFor,
  Keeper,
  keptChoice,
  storedSession,
} from '@/reminders/test/helpers';
import { phone } from '@/reminders/test/notifications-mock';
import { ok, PERFIL, renderScreen, SESSION, stubServer } from '@/screens/shell/test/harness';
import { confirmDialog } from '@/ui/dialogs';

import { PerfilScreen } from './perfil-screen';
import { REMINDERS_BLOCKED, REMINDERS_LINE, REMINDERS_REFUSED } from './reminders-switch';

jest.mock('@/ui/dialogs', () => ({ confirmDialog: jest.fn(), alertDialog: jest.fn() }));

/**
 * Keeper is mounted beside the screen, in the same tree, so both see the same session and profile.
 * Changes replace whole records of the sample profile.
 */
async function showPerfil(perfil: Record<string, unknown> = {}) {
  stubServer({ 'GET /app/perfil': ok({ ...PERFIL, ...perfil }) });
  await renderScreen(
    <>
      <Keeper />
      <PerfilScreen />
    </>,
  );
  await screen.findByText('Colaborador');
}

/**
 * Throws when there is no switch, so the tests that expect none search for its text instead.
 */
const reminders = () => screen.getByRole('switch', { name: 'Lembretes de ponto' });
/**
 * A fresh copy on each call; read it again after every step rather than keep the array.
 */
const pending = () => [...phone.pending.values()];

async function turn(on: boolean) {
  await fireEvent(reminders(), 'valueChange', on);
}

beforeEach(freshPhone);

test('a linked employee with a schedule finds the switch off, with its line, in the Jornada section', async () => {
  await showPerfil();
  expect(reminders()).not.toBeChecked();
  expect(screen.getByText(REMINDERS_LINE)).toBeOnTheScreen();
  // Opening the screen must not ask for anything; the request waits until the user turns the
  // switch on.
  expect(phone.permissionRequests).toBe(0);
  expect(pending()).toEqual([]);
});

// Either missing record is enough to hide the switch: it needs an employee as well as a schedule.
test.each([
  ['no employee', { colaborador: null }],
  ['no schedule', { jornada: null }],
])('with %s there is no switch', async (_name, perfil) => {
  await showPerfil(perfil);
  expect(screen.queryByText('Lembretes de ponto')).toBeNull();
});

test('turning it on asks for the permission, keeps the choice and schedules the week', async () => {
  await showPerfil();
  await turn(true);

  expect(phone.permissionRequests).toBe(1);
  await waitFor(() => expect(reminders()).toBeChecked());
  // What is kept is the owner of the choice, not a plain yes, so that it can be told apart from
  // another user's.
  expect(keptChoice()).toBe(reminderOwner(SESSION));
  await waitFor(() => expect(pending().length).toBeGreaterThan(0));
  // The last one says that the reminders stop unless the app is opened.
  const notices = pending().filter((request) => request.content.title === 'Lembretes de ponto');
  // Comparing the whole list proves that there is exactly one such notice, whatever the number of
  // reminders.
  expect(notices.map((request) => request.content.body)).toEqual(['Abra o Ponto para continuar recebendo os lembretes de ponto.']);
  // Leaves the clocking reminders, each of which must have one of the two titles and name its
  // event with a time. The closing call to tap is optional in the pattern.
  for (const request of pending().filter((r) => !notices.includes(r))) {
    expect(['Hora de bater o ponto', 'Você esqueceu de bater o ponto?']).toContain(request.content.title);
    expect(request.content.body).toMatch(
      /^(Entrada prevista|Saída para intervalo prevista|Retorno do intervalo previsto|Saída prevista) às \d\d:\d\d\.( Toque para registrar\.)?$/,
    );
  }
});

test('a refused permission turns it back off and points to the settings', async () => {
  // Replaced so that the press below is only counted and opens nothing.
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  phone.refuse();
  await showPerfil();
  await turn(true);

  expect(phone.permissionRequests).toBe(1);
  expect(await screen.findByRole('alert')).toHaveTextContent(REMINDERS_REFUSED, { exact: false });
  expect(reminders()).not.toBeChecked();
  // A refusal stores nothing, so the switch would not come back on at the next start.
  expect(keptChoice()).toBeUndefined();
  expect(pending()).toEqual([]);

  await fireEvent.press(screen.getByRole('button', { name: 'Abrir configurações' }));
  expect(openSettings).toHaveBeenCalledTimes(1);
});

test('turning it off cancels every reminder and forgets the choice', async () => {
  await showPerfil();
  await turn(true);
  await waitFor(() => expect(pending().length).toBeGreaterThan(0));
  const foreign = { identifier: 'outro-aviso', content: {}, trigger: null };
  // A notification with another identifier, put in by hand. It must outlive the switch, which
  // shows that turning off removes the reminders alone and not everything pending.
  phone.pending.set(foreign.identifier, foreign);

  await turn(false);

  await waitFor(() => expect(pending()).toEqual([foreign]));
  expect(reminders()).not.toBeChecked();
  expect(keptChoice()).toBeUndefined();
  // Still the one request from turning it on; turning it off asks for nothing.
  expect(phone.permissionRequests).toBe(1);
});

test('signing out cancels every reminder and forgets the choice', async () => {
  jest.mocked(confirmDialog).mockResolvedValue(true);
  await showPerfil();
  await turn(true);
  await waitFor(() => expect(pending().length).toBeGreaterThan(0));

  await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));

  // Session and reminders are cleared by separate steps that the button does not wait for, so each
  // gets its own wait.
  await waitFor(() => expect(storedSession()).toBeUndefined());
  await waitFor(() => expect(pending()).toEqual([]));
  expect(keptChoice()).toBeUndefined();
});

test('a choice kept from an earlier run is on again at start, without asking', async () => {
  // Stored before the render, as if left by an earlier run; the switch then comes on with no press
  // and no permission request.
  await keepChoiceFor();
  await showPerfil();

  await waitFor(() => expect(reminders()).toBeChecked());
  await waitFor(() => expect(pending().length).toBeGreaterThan(0));
  expect(phone.permissionRequests).toBe(0);
});

test('a choice another user made on this phone leaves it off for this one', async () => {
  await keepChoiceFor({ ...SESSION, usuario: { ...SESSION.usuario, email: 'joao@tavesco.example' } });
  await showPerfil();

  // Waits for the switch to be usable first. An unchecked switch would prove little before that,
  // as the stored choice might not have been read yet.
  await waitFor(() => expect(reminders()).toBeEnabled());
  expect(reminders()).not.toBeChecked();
  expect(pending()).toEqual([]);
});

test('a permission granted after the user has signed out keeps nothing', async () => {
  jest.mocked(confirmDialog).mockResolvedValue(true);
  let answer!: (value: Notifications.NotificationPermissionsStatus) => void;
  // Holds back the answer to the permission request for one call. The resolver is handed out
  // through the variable above, which is set only once the request is made, so the switch has to
  // be turned before answer is called.
  jest.mocked(Notifications.requestPermissionsAsync).mockImplementationOnce(
    () => new Promise((resolve) => (answer = resolve)),
  );
  await showPerfil();
  await turn(true);
  // The switch already shows on while the question is open, although nothing has been kept so far.
  expect(reminders()).toBeChecked();

  await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
  await waitFor(() => expect(storedSession()).toBeUndefined());
  // The yes arrives when the session is gone. Keeping it now would leave a choice and reminders
  // behind for a user who has signed out.
  await act(async () =>
    answer({ granted: true, status: Notifications.PermissionStatus.GRANTED, canAskAgain: true, expires: 'never' }),
  );

  expect(keptChoice()).toBeUndefined();
  expect(pending()).toEqual([]);
});

/**
 * The fixed offset makes the instant independent of the test machine's time zone: 10:00 here is
 * 13:00 UTC.
 */
const at = (text: string) => Date.parse(`${text}-03:00`);

/** The official clock and the phone's both at `instant`, and the profile stamped with it. */
function clockAt(instant: number) {
  // The phone's clock is set before the official one is synchronised, so both stand at the same
  // instant and no difference between them shifts the expected times.
  jest.spyOn(Date, 'now').mockReturnValue(instant);
  syncServerTime(new Date(instant).toISOString());
  return { hora_servidor: new Date(instant).toISOString() };
}

describe('the line under the switch', () => {
  // Gives Date.now back, or later tests would run with a clock that stands still.
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // At 10:00 the 08:00 entry is past and the 12:00 break comes next. At 18:00 the day's last time,
  // 17:00, is over, so the next is tomorrow's entry, or Monday's when tomorrow is a Saturday.
  test.each([
    ['on Monday at 10:00 the break is next', '2025-03-10T10:00:00', {}, 'Próximo lembrete: hoje às 12:00'],
    ['on Monday at 18:00 the entry of tomorrow', '2025-03-10T18:00:00', {}, 'Próximo lembrete: amanhã às 08:00'],
    ['on Friday at 18:00 the entry of Monday', '2025-03-14T18:00:00', {}, 'Próximo lembrete: segunda-feira às 08:00'],
    [
      'an inactive employee is told why none comes',
      '2025-03-10T10:00:00',
      { colaborador: { ...PERFIL.colaborador, ativo: false } },
      'Nenhum lembrete planejado: seu cadastro está inativo.',
    ],
    [
      'a schedule without times is told why none comes',
      '2025-03-10T10:00:00',
      { jornada: { ...PERFIL.jornada, entrada: '', saida_intervalo: null, retorno_intervalo: null, saida: '' } },
      'Nenhum lembrete planejado: sua jornada não tem horários de batida.',
    ],
  ])('%s', async (_name, when, perfil, line) => {
    // The clock has to be set before the choice is stored and the screen drawn, since the line is
    // worked out from the current time.
    const stamp = clockAt(at(when));
    await keepChoiceFor();
    await showPerfil({ ...perfil, ...stamp });
    await waitFor(() => expect(reminders()).toBeChecked());
    expect(await screen.findByText(line)).toBeOnTheScreen();
  });

  test('with the reminders off there is no such line', async () => {
    const stamp = clockAt(at('2025-03-10T10:00:00'));
    await showPerfil(stamp);
    expect(screen.queryByText(/^Próximo lembrete/)).toBeNull();
  });
});

// The permission can change while the app is in the background, so the switch has to look again on
// return. Calling the captured listener with "active" plays that return.
test('notifications turned off in the phone\'s settings turn the switch off on return, and back on with them', async () => {
  const onAppState = captureAppState();
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  await keepChoiceFor();
  await showPerfil();
  await waitFor(() => expect(reminders()).toBeChecked());
  expect(screen.queryByText(REMINDERS_BLOCKED)).toBeNull();

  phone.refuse();
  await act(async () => onAppState('active'));

  await waitFor(() => expect(reminders()).not.toBeChecked());
  expect(screen.getByRole('alert')).toHaveTextContent(REMINDERS_BLOCKED, { exact: false });
  await fireEvent.press(screen.getByRole('button', { name: 'Abrir configurações' }));
  expect(openSettings).toHaveBeenCalledTimes(1);
  // The choice is kept: it stands again once the system allows it.
  expect(keptChoice()).toBe(reminderOwner(SESSION));

  phone.allow();
  await act(async () => onAppState('active'));
  // On again without a press, because the choice outlived the block.
  await waitFor(() => expect(reminders()).toBeChecked());
  expect(screen.queryByText(REMINDERS_BLOCKED)).toBeNull();
  // Undone by hand, as this test stands outside the group whose afterEach restores the spies.
  jest.restoreAllMocks();
});
