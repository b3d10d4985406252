import { AndroidImportance, deleteNotificationChannelAsync, setNotificationChannelAsync } from './notifications';

export const REMINDER_CHANNEL_ID = 'lembretes-de-ponto-alta';
// The first builds made their channel under this id at DEFAULT importance, which shows no banner.
const EARLIER_CHANNEL_ID = 'lembretes-de-ponto';

// Android 13 shows the permission prompt only once the app has a channel, so it is made first.
// HIGH is the importance that shows a banner over the screen. A phone keeps the importance of a
// channel's first creation whatever later versions ask for, so a new importance takes a new id,
// and the channel it replaces is deleted so that the settings list only the one in use.
export async function ensureReminderChannel(): Promise<void> {
  await setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
    name: 'Lembretes de ponto',
    importance: AndroidImportance.HIGH,
  });
  await deleteNotificationChannelAsync(EARLIER_CHANNEL_ID).catch(() => undefined);
}
