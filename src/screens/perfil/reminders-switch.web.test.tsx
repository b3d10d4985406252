import { screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { useReminderKeeper } from '@/reminders';
import { reminderOwner, REMINDERS_KEY } from '@/reminders/choice';
import { phone } from '@/reminders/test/notifications-mock';
import { ok, PERFIL, renderScreen, resetDevice, seedSession, SESSION, stubServer } from '@/screens/shell/test/harness';

import { PerfilScreen } from './perfil-screen';

// What the web build bundles in place of the phone's notifications.
jest.mock('@/reminders/device', () => jest.requireActual('@/reminders/device.web'));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const secureStore = (): Map<string, string> => require('expo-secure-store').__store;

function Keeper() {
  useReminderKeeper();
  return null;
}

test('the web build shows no reminder switch and schedules nothing, even with a kept choice', async () => {
  phone.reset();
  resetDevice();
  seedSession();
  secureStore().set(REMINDERS_KEY, reminderOwner(SESSION));
  stubServer({ 'GET /app/perfil': ok(PERFIL) });

  renderScreen(
    <>
      <Keeper />
      <PerfilScreen />
    </>,
  );

  expect(await screen.findByText('Colaborador')).toBeOnTheScreen();
  expect(screen.getByLabelText('Tolerância: 10 min')).toBeOnTheScreen();
  expect(screen.queryByText('Lembretes de ponto')).toBeNull();
  expect(screen.queryByRole('switch')).toBeNull();
  for (const call of Object.values(Notifications)) {
    if (jest.isMockFunction(call)) expect(call).not.toHaveBeenCalled();
  }
});
