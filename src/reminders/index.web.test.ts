import * as web from './index.web';

// The shell and the profile call these whatever the platform; the web build has only this file.
test.each(['useReminderKeeper', 'useReminderTaps', 'useRemindersOn', 'turnRemindersOn', 'turnRemindersOff', 'forgetReminderChoice'])(
  'the web stands in for %s',
  (name) => {
    expect(typeof (web as Record<string, unknown>)[name]).toBe('function');
  },
);

test('signing out on the web forgets a reminder choice there is none of', async () => {
  await expect(web.forgetReminderChoice()).resolves.toBeUndefined();
  expect(web.REMINDERS_SUPPORTED).toBe(false);
});
