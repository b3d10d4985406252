import { AndroidImportance, setNotificationChannelAsync } from './notifications';

export const REMINDER_CHANNEL_ID = 'lembretes-de-ponto';

// Android 13 shows the permission prompt only once the app has a channel, so it is made first.
// HIGH is the importance that shows a banner over the screen; a phone keeps the importance of
// the channel's first creation whatever later versions ask for.
export async function ensureReminderChannel(): Promise<void> {
  await setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
    name: 'Lembretes de ponto',
    importance: AndroidImportance.HIGH,
  });
}
