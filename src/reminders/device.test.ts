/*
 * Checks the device module's permission request, tap handling and foreground display against a
 * simulated phone. Tests drive the phone through taps and its stored handler, then look at the
 * callback and at what the phone still holds. That state is shared, so it is reset before each
 * test.
 */
import * as Notifications from 'expo-notifications';

import { requestReminderPermission, showRemindersInForeground, subscribeReminderTaps } from './device';
import { phone } from './test/notifications-mock';

const OURS = 'ponto.lembrete.0.1741611600000.1741611600000';

beforeEach(() => {
  jest.clearAllMocks();
  phone.reset();
});

test('on iOS the permission asks for alerts and sounds, no badge, and no channel is made', async () => {
  expect(await requestReminderPermission()).toBe(true);
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledWith({
    ios: { allowAlert: true, allowSound: true, allowBadge: false },
  });
  expect(Notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
});

test('a permission request that fails counts as refused', async () => {
  jest.mocked(Notifications.requestPermissionsAsync).mockRejectedValueOnce(new Error('no module'));
  expect(await requestReminderPermission()).toBe(false);
});

test('a tap on a reminder is handled once; taps on other notifications are not the app\'s', () => {
  const onTap = jest.fn();
  const stop = subscribeReminderTaps(onTap);

  phone.tap('outro-aviso');
  // Ids without the reminder prefix return early, before the stored response is cleared.
  expect(onTap).not.toHaveBeenCalled();

  phone.tap(OURS);
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(phone.lastResponse).toBeNull();

  stop();
  phone.tap(OURS);
  expect(onTap).toHaveBeenCalledTimes(1);
});

test('the tap that launched the app is handled when the app subscribes, and only then', () => {
  // Nobody is listening yet, so this tap can only reach the app as the stored last response.
  phone.tap(OURS);
  const onTap = jest.fn();

  // Each call subscribes and unsubscribes at once. The first handles the stored tap and clears it,
  // so the second finds none.
  subscribeReminderTaps(onTap)();
  subscribeReminderTaps(onTap)();

  expect(onTap).toHaveBeenCalledTimes(1);
});

test('while the app is open a reminder is still shown, and other notifications are left as they are', async () => {
  showRemindersInForeground();
  const show = (identifier: string) =>
    phone.handler!.handleNotification({ request: { identifier, content: {}, trigger: null } });

  // Banner, list and sound follow the id's prefix; the badge stays off even for reminders.
  expect(await show(OURS)).toEqual({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false });
  expect(await show('outro-aviso')).toMatchObject({ shouldShowBanner: false, shouldShowList: false });
});
