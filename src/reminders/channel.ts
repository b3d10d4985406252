// iOS has no notification channels; the id rides along in the trigger and is ignored there.
export const REMINDER_CHANNEL_ID = 'lembretes-de-ponto-alta';

export async function ensureReminderChannel(): Promise<void> {}
