/* eslint-disable @typescript-eslint/no-require-imports */
import { jornada } from '@/screens/test/fixtures';

import { planReminders } from './planner';

// What Android bundles in place of the iOS channel file.
jest.mock('./channel', () => jest.requireActual('./channel.android'));

// A fresh app on a fresh phone: the channel is made once per run of the app.
function freshRun() {
  jest.resetModules();
  return {
    device: require('./device') as typeof import('./device'),
    phone: require('./test/notifications-mock').phone as typeof import('./test/notifications-mock').phone,
    notifications: require('expo-notifications') as typeof import('./test/notifications-mock'),
  };
}

const CHANNEL = ['lembretes-de-ponto', { name: 'Lembretes de ponto', importance: 5 }];

test('Android gets the "Lembretes de ponto" channel at default importance before the permission is asked', async () => {
  const { device, phone, notifications } = freshRun();
  expect(await device.requestReminderPermission()).toBe(true);

  expect([...phone.channels]).toEqual([CHANNEL]);
  const channelMade = notifications.setNotificationChannelAsync.mock.invocationCallOrder[0];
  const asked = notifications.requestPermissionsAsync.mock.invocationCallOrder[0];
  expect(channelMade).toBeLessThan(asked);
});

test('reminders kept on from an earlier run go out on that channel, made first', async () => {
  const { device, phone } = freshRun();
  const [reminder] = planReminders({
    jornada: jornada(),
    punchesToday: 0,
    serverNow: Date.parse('2025-03-10T10:00:00-03:00'),
    offset: 0,
  });
  await device.scheduleReminder(reminder);

  expect([...phone.channels]).toEqual([CHANNEL]);
  expect(phone.pending.get(reminder.id)?.trigger).toEqual({
    type: 'date',
    date: reminder.triggerAt,
    channelId: 'lembretes-de-ponto',
  });
});
