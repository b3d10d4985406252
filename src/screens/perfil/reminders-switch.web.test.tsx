/*
 * Checks the profile screen with the web version of the reminders device module: no switch is
 * drawn and no mocked notification function is called, though a choice was kept beforehand.
 */
import { screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { freshPhone, keepChoiceFor, Keeper } from '@/reminders/test/helpers';
import { ok, PERFIL, renderScreen, stubServer } from '@/screens/shell/test/harness';

import { PerfilScreen } from './perfil-screen';

// What the web build bundles in place of the phone's notifications.
jest.mock('@/reminders/device', () => jest.requireActual('@/reminders/device.web'));

test('the web build shows no reminder switch and schedules nothing, even with a kept choice', async () => {
  await freshPhone();
  await keepChoiceFor();
  stubServer({ 'GET /app/perfil': ok(PERFIL) });

  await renderScreen(
    <>
      <Keeper />
      <PerfilScreen />
    </>,
  );

  // Waiting for loaded content first gives the absence checks meaning; they would also pass on a
  // screen still loading.
  expect(await screen.findByText('Colaborador')).toBeOnTheScreen();
  expect(screen.getByLabelText('Tolerância: 10 min')).toBeOnTheScreen();
  expect(screen.queryByText('Lembretes de ponto')).toBeNull();
  expect(screen.queryByRole('switch')).toBeNull();
  // Exports that are not mock functions, such as constants, are skipped because toHaveBeenCalled
  // accepts only mocks.
  for (const call of Object.values(Notifications)) {
    if (jest.isMockFunction(call)) expect(call).not.toHaveBeenCalled();
  }
});
