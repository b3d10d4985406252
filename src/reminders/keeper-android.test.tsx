/*
 * Renders the reminder keeper against a mocked phone that already holds a notification channel,
 * with the Android channel module swapped in, and then reads which channels and pending
 * notifications the phone is left with. The clock, the kept choice and both cached replies are put
 * in place before the render, since no plan can be made without the official clock and the
 * profile.
 */
import { act } from '@testing-library/react-native';

import { syncServerTime } from '@/core/server-clock';
import { queryKeys } from '@/data/query-keys';
import { PERFIL, renderScreen, testQueryClient } from '@/screens/shell/test/harness';
import { hoje, jornada } from '@/screens/test/fixtures';

import { freshPhone, keepChoiceFor, Keeper } from './test/helpers';
import { AndroidImportance, phone } from './test/notifications-mock';

// What Android bundles in place of the iOS file.
jest.mock('./channel', () => jest.requireActual('./channel.android'));

const MONDAY_7H = Date.parse('2025-03-10T07:00:00-03:00');
const EARLIER_CHANNEL = 'lembretes-de-ponto';

beforeEach(async () => {
  await freshPhone();
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('a phone that ran the build of the DEFAULT channel gets its reminders on a new channel that shows a banner', async () => {
  // The earlier build made its channel at DEFAULT importance, which Android keeps whatever a later
  // build asks for under the same id.
  phone.channels.set(EARLIER_CHANNEL, { name: 'Lembretes de ponto', importance: AndroidImportance.DEFAULT });
  jest.spyOn(Date, 'now').mockReturnValue(MONDAY_7H);
  syncServerTime(new Date(MONDAY_7H).toISOString());
  await keepChoiceFor();
  const queryClient = testQueryClient();
  queryClient.setQueryData(queryKeys.perfil, { ...PERFIL, jornada: jornada() });
  queryClient.setQueryData(queryKeys.hoje, { hoje: hoje(), hora_servidor: new Date(MONDAY_7H).toISOString() });

  await renderScreen(<Keeper />, queryClient);
  // Nothing here can await the keeper's own asynchronous work, so 20 ms of real time inside act
  // let it finish before the phone is read.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

  expect(phone.pending.size).toBeGreaterThan(0);
  const channels = new Set([...phone.pending.values()].map((r) => (r.trigger as { channelId: string }).channelId));
  expect(channels.size).toBe(1);
  const [channelId] = channels;
  expect(phone.channels.get(channelId)).toEqual({ name: 'Lembretes de ponto', importance: AndroidImportance.HIGH });
  // The exact list also proves that the earlier id was deleted, not just left unused.
  expect([...phone.channels.keys()]).toEqual([channelId]);
});
