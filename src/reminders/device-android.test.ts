/* eslint-disable @typescript-eslint/no-require-imports */
import { jornada } from '@/screens/test/fixtures';

import { planReminders } from './planner';

// What Android bundles in place of the iOS files.
jest.mock('./channel', () => jest.requireActual('./channel.android'));
// The mock factories outlive jest.resetModules, so each fresh run below still gets the Android
// modules.
jest.mock('./exact-alarms', () => jest.requireActual('./exact-alarms.android'));

// A fresh app on a fresh phone: the channel is made once per run of the app.
function freshRun() {
  // The three modules are required after the reset, so they share one new registry: what the
  // device module does shows up in the phone and notifications returned with it. A copy imported
  // at the top of the file would belong to another registry.
  jest.resetModules();
  return {
    device: require('./device') as typeof import('./device'),
    phone: require('./test/notifications-mock').phone as typeof import('./test/notifications-mock').phone,
    notifications: require('expo-notifications') as typeof import('./test/notifications-mock'),
  };
}

// HIGH: the importance at which Android shows the reminder as a banner.
const CHANNEL = ['lembretes-de-ponto-alta', { name: 'Lembretes de ponto', importance: 6 }];

test('Android gets the "Lembretes de ponto" channel at high importance before the permission is asked', async () => {
  const { device, phone, notifications } = freshRun();
  expect(await device.requestReminderPermission()).toBe(true);

  // The whole collection is compared, so a second channel left on the phone would fail here too.
  expect([...phone.channels]).toEqual([CHANNEL]);
  // Jest numbers calls across all mocks with one counter, so the order of two different mocks can
  // be compared.
  const channelMade = notifications.setNotificationChannelAsync.mock.invocationCallOrder[0];
  const asked = notifications.requestPermissionsAsync.mock.invocationCallOrder[0];
  expect(channelMade).toBeLessThan(asked);
});

// Nothing asks for the permission in this run, so scheduling has to make the channel by itself.
test('reminders kept on from an earlier run go out on that channel, made first', async () => {
  const { device, phone } = freshRun();
  const [reminder] = planReminders({
    jornada: jornada(),
    ativo: true,
    serverNow: Date.parse('2025-03-10T10:00:00-03:00'),
    offset: 0,
  });
  await device.scheduleReminder(reminder);

  expect([...phone.channels]).toEqual([CHANNEL]);
  expect(phone.pending.get(reminder.id)?.trigger).toEqual({
    type: 'date',
    date: reminder.triggerAt,
    channelId: 'lembretes-de-ponto-alta',
    delivery: 'bestEffort',
  });
  expect(phone.pending.get(reminder.id)?.content.data).toEqual(reminder.data);
});

/**
 * An object is what both library calls resolve to; 'absent' leaves neither call, and 'fails'
 * leaves only a reading that rejects.
 */
type ExactAlarmCase = [name: string, apiLevel: number, library: { granted: boolean } | 'absent' | 'fails', read: string];

describe('exact alarms', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  function androidAt(apiLevel: number, library: ExactAlarmCase[2]) {
    const run = freshRun();
    // Required after freshRun and with no reset in between, so the spies sit on the same Platform
    // and Linking that the device module gets.
    const { Linking, Platform } = require('react-native') as typeof import('react-native');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const api = run.notifications as unknown as Record<string, unknown>;
    // Both calls go first, so each case starts from a library without them and adds back only what
    // it names.
    delete api.getExactAlarmPermissionsAsync;
    delete api.requestExactAlarmPermissionsAsync;
    if (library === 'fails') api.getExactAlarmPermissionsAsync = jest.fn(async () => Promise.reject(new Error('gone')));
    else if (library !== 'absent') {
      api.getExactAlarmPermissionsAsync = jest.fn(async () => library);
      api.requestExactAlarmPermissionsAsync = jest.fn(async () => library);
    }
    return { ...run, sendIntent, openSettings };
  }

  // The first and fourth rows both lack the library calls and differ only in level: 30 reads as
  // granted, 34 as unknown. A failed reading also gives unknown, not denied.
  test.each<ExactAlarmCase>([
    ['Android 11 needs no grant', 30, 'absent', 'granted'],
    ['Android 14 with a library that reads the grant, granted', 34, { granted: true }, 'granted'],
    ['Android 14 with a library that reads the grant, denied', 34, { granted: false }, 'denied'],
    ['Android 14 with a library that cannot read it', 34, 'absent', 'unknown'],
    ['Android 14 whose reading fails', 34, 'fails', 'unknown'],
  ])('%s', async (_name, apiLevel, library, read) => {
    const { device } = androidAt(apiLevel, library);
    expect(await device.readExactAlarms()).toBe(read);
  });

  test('the setting opens through the library when it can, else through the system intent, else the app settings', async () => {
    const withApi = androidAt(34, { granted: false });
    await withApi.device.openExactAlarmSetting();
    expect((withApi.notifications as unknown as Record<string, jest.Mock>).requestExactAlarmPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(withApi.sendIntent).not.toHaveBeenCalled();

    // This second setup resets the modules again, so its spies start with no calls from the run
    // above.
    const without = androidAt(34, 'absent');
    const { sendIntent, openSettings } = without;
    await without.device.openExactAlarmSetting();
    expect(sendIntent).toHaveBeenCalledWith('android.settings.REQUEST_SCHEDULE_EXACT_ALARM');
    expect(openSettings).not.toHaveBeenCalled();

    // Only the next call rejects. The earlier opening left openSettings at zero calls, so the
    // single call counted below comes from this fallback.
    sendIntent.mockRejectedValueOnce(new Error('no activity'));
    await without.device.openExactAlarmSetting();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
