import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { reminderOwner } from '@/reminders/choice';
import { freshPhone, keepChoiceFor, Keeper, keptChoice, storedSession } from '@/reminders/test/helpers';
import { phone } from '@/reminders/test/notifications-mock';
import { ok, PERFIL, renderScreen, SESSION, stubServer } from '@/screens/shell/test/harness';
import { confirmDialog } from '@/ui/dialogs';

import { PerfilScreen } from './perfil-screen';
import { REMINDERS_LINE, REMINDERS_REFUSED } from './reminders-switch';

jest.mock('@/ui/dialogs', () => ({ confirmDialog: jest.fn(), alertDialog: jest.fn() }));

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

const reminders = () => screen.getByRole('switch', { name: 'Lembretes de ponto' });
const pending = () => [...phone.pending.values()];

async function turn(on: boolean) {
  await fireEvent(reminders(), 'valueChange', on);
}

beforeEach(freshPhone);

test('a linked employee with a schedule finds the switch off, with its line, in the Jornada section', async () => {
  await showPerfil();
  expect(reminders()).not.toBeChecked();
  expect(screen.getByText(REMINDERS_LINE)).toBeOnTheScreen();
  expect(phone.permissionRequests).toBe(0);
  expect(pending()).toEqual([]);
});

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
  expect(keptChoice()).toBe(reminderOwner(SESSION));
  await waitFor(() => expect(pending().length).toBeGreaterThan(0));
  for (const request of pending()) {
    expect(request.content.title).toBe('Hora de bater o ponto');
    expect(request.content.body).toMatch(/^(Entrada|Saída para intervalo|Retorno do intervalo|Saída) prevista às \d\d:\d\d\.$/);
  }
});

test('a refused permission turns it back off and points to the settings', async () => {
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  phone.refuse();
  await showPerfil();
  await turn(true);

  expect(phone.permissionRequests).toBe(1);
  expect(await screen.findByRole('alert')).toHaveTextContent(REMINDERS_REFUSED, { exact: false });
  expect(reminders()).not.toBeChecked();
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
  phone.pending.set(foreign.identifier, foreign);

  await turn(false);

  await waitFor(() => expect(pending()).toEqual([foreign]));
  expect(reminders()).not.toBeChecked();
  expect(keptChoice()).toBeUndefined();
  expect(phone.permissionRequests).toBe(1);
});

test('signing out cancels every reminder and forgets the choice', async () => {
  jest.mocked(confirmDialog).mockResolvedValue(true);
  await showPerfil();
  await turn(true);
  await waitFor(() => expect(pending().length).toBeGreaterThan(0));

  await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));

  await waitFor(() => expect(storedSession()).toBeUndefined());
  await waitFor(() => expect(pending()).toEqual([]));
  expect(keptChoice()).toBeUndefined();
});

test('a choice kept from an earlier run is on again at start, without asking', async () => {
  await keepChoiceFor();
  await showPerfil();

  await waitFor(() => expect(reminders()).toBeChecked());
  await waitFor(() => expect(pending().length).toBeGreaterThan(0));
  expect(phone.permissionRequests).toBe(0);
});

test('a choice another user made on this phone leaves it off for this one', async () => {
  await keepChoiceFor({ ...SESSION, usuario: { ...SESSION.usuario, email: 'joao@tavesco.example' } });
  await showPerfil();

  await waitFor(() => expect(reminders()).toBeEnabled());
  expect(reminders()).not.toBeChecked();
  expect(pending()).toEqual([]);
});

test('a permission granted after the user has signed out keeps nothing', async () => {
  jest.mocked(confirmDialog).mockResolvedValue(true);
  let answer!: (value: Notifications.NotificationPermissionsStatus) => void;
  jest.mocked(Notifications.requestPermissionsAsync).mockImplementationOnce(
    () => new Promise((resolve) => (answer = resolve)),
  );
  await showPerfil();
  await turn(true);
  expect(reminders()).toBeChecked();

  await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
  await waitFor(() => expect(storedSession()).toBeUndefined());
  await act(async () =>
    answer({ granted: true, status: Notifications.PermissionStatus.GRANTED, canAskAgain: true, expires: 'never' }),
  );

  expect(keptChoice()).toBeUndefined();
  expect(pending()).toEqual([]);
});
