/*
 * Checks what the reminders switch says about exact alarms on Android, where a reminder may come
 * late without that grant. The Android module is put in place of the default one, and each test
 * shapes the notifications library by adding the permission functions or leaving them out. That
 * has to happen before the screen is rendered. The cases are a grant that cannot be read, one that
 * is denied and later given, and one already given.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import { captureAppState, freshPhone, keepChoiceFor, Keeper } from '@/reminders/test/helpers';
import { phone } from '@/reminders/test/notifications-mock';
import { ok, PERFIL, renderScreen, stubServer } from '@/screens/shell/test/harness';

import { PerfilScreen } from './perfil-screen';
import { EXACT_ALARMS_BUTTON, REMINDERS_LATE, REMINDERS_MAYBE_LATE } from './reminders-switch';

// What Android bundles in place of the iOS file, on an Android 14 phone.
jest.mock('@/reminders/exact-alarms', () => jest.requireActual('@/reminders/exact-alarms.android'));

/**
 * The loose type allows functions to be added to the mocked library and deleted from it, which the
 * library's own types would refuse.
 */
const api = Notifications as unknown as Record<string, unknown>;

beforeEach(async () => {
  await freshPhone();
  // Android 14 is API level 34. `Version` is a getter, so it is spied on as one.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  // Without these two functions the library counts as unable to read the grant. That is the
  // starting point, and a test that needs them adds its own.
  delete api.getExactAlarmPermissionsAsync;
  delete api.requestExactAlarmPermissionsAsync;
});

afterEach(() => {
  // Restoring undoes the spies but not properties assigned by hand, so the two functions are
  // deleted separately.
  jest.restoreAllMocks();
  delete api.getExactAlarmPermissionsAsync;
  delete api.requestExactAlarmPermissionsAsync;
});

/**
 * The fixture has both an employee and a schedule; without either one the screen would not show
 * the switch.
 */
async function showPerfil() {
  stubServer({ 'GET /app/perfil': ok(PERFIL) });
  await renderScreen(
    <>
      <Keeper />
      <PerfilScreen />
    </>,
  );
  await screen.findByText('Colaborador');
}

test('a library that cannot read the exact-alarm grant gets the honest warning and the system page', async () => {
  const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
  await keepChoiceFor();
  await showPerfil();

  // An unknown grant has its own text, different from the one for a grant known to be denied.
  expect(await screen.findByText(REMINDERS_MAYBE_LATE)).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: EXACT_ALARMS_BUTTON }));
  // As the library offers no request function, the button opens the system page through an intent.
  await waitFor(() => expect(sendIntent).toHaveBeenCalledWith('android.settings.REQUEST_SCHEDULE_EXACT_ALARM'));
});

test('exact alarms denied: reminders may come late; granted in the settings, the warning goes and every reminder is armed again', async () => {
  // The listener has to be captured before rendering, so that the test can later play the return
  // to the app.
  const onAppState = captureAppState();
  // Both fakes read this variable when called, so changing it later changes their next answer.
  let granted = false;
  api.getExactAlarmPermissionsAsync = jest.fn(async () => ({ granted }));
  api.requestExactAlarmPermissionsAsync = jest.fn(async () => ({ granted }));
  await keepChoiceFor();
  await showPerfil();

  expect(await screen.findByText(REMINDERS_LATE)).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: EXACT_ALARMS_BUTTON }));
  expect(api.requestExactAlarmPermissionsAsync).toHaveBeenCalledTimes(1);
  // A denied grant makes reminders less punctual but does not stop them from being scheduled.
  await waitFor(() => expect(phone.pending.size).toBeGreaterThan(0));
  const schedule = jest.mocked(Notifications.scheduleNotificationAsync);
  // Clears the calls of the first scheduling, so the count at the end covers only the new one.
  schedule.mockClear();

  granted = true;
  await act(async () => onAppState('active'));

  await waitFor(() => expect(screen.queryByText(REMINDERS_LATE)).toBeNull());
  expect(screen.queryByRole('button', { name: EXACT_ALARMS_BUTTON })).toBeNull();
  // As many calls as there are pending reminders: each is scheduled once more under the new grant.
  await waitFor(() => expect(schedule).toHaveBeenCalledTimes(phone.pending.size));
});

test('with exact alarms granted nothing is said about them', async () => {
  api.getExactAlarmPermissionsAsync = jest.fn(async () => ({ granted: true }));
  await keepChoiceFor();
  await showPerfil();
  await waitFor(() => expect(screen.getByRole('switch', { name: 'Lembretes de ponto' })).toBeChecked());
  // Gives the grant check time to finish; without it the absence of a warning could simply mean
  // that it had not come yet.
  await act(async () => undefined);
  expect(screen.queryByText(REMINDERS_LATE)).toBeNull();
  expect(screen.queryByText(REMINDERS_MAYBE_LATE)).toBeNull();
});
