/*
 * Checks how cached replies become the planner's input and how that input becomes the line under
 * the switch. The query client is filled by hand, and Date.now is frozen before syncServerTime is
 * given the same moment, which makes the offset 0. Most of the care goes into deciding which day a
 * cached reply belongs to.
 */
import { isServerClockSynced, syncServerTime } from '@/core/server-clock';
import { queryKeys } from '@/data/query-keys';
import { PERFIL, testQueryClient } from '@/screens/shell/test/harness';
import { hoje, jornada, marcacao } from '@/screens/test/fixtures';

import { NO_SYNC_LINE, NONE_THIS_WEEK_LINE, nextReminderLine, readPlanInput } from './plan-source';

const MONDAY_7H = Date.parse('2025-03-10T07:00:00-03:00');
const HOUR_MS = 3600000;

afterEach(() => {
  jest.restoreAllMocks();
});

// Stands before the tests that call syncServerTime, because nothing in this file undoes a sync.
test('before any reply has set the official clock nothing is planned, and the line says why', () => {
  const queryClient = testQueryClient();
  queryClient.setQueryData(queryKeys.perfil, PERFIL);
  expect(isServerClockSynced()).toBe(false);
  expect(readPlanInput(queryClient)).toBeUndefined();
  expect(nextReminderLine(undefined)).toBe(NO_SYNC_LINE);
});

test('today\'s data goes to the planner only when it was read on the official today', () => {
  jest.spyOn(Date, 'now').mockReturnValue(MONDAY_7H);
  syncServerTime(new Date(MONDAY_7H).toISOString());
  const queryClient = testQueryClient();
  queryClient.setQueryData(queryKeys.perfil, PERFIL);
  const today = hoje({ marcacoes: [marcacao()] });

  // Eight hours before Monday 07:00 is Sunday 23:00, so this reply is yesterday's even before the
  // request timeout is taken off.
  queryClient.setQueryData(queryKeys.hoje, { hoje: today }, { updatedAt: MONDAY_7H - 8 * HOUR_MS });
  expect(readPlanInput(queryClient)?.hoje).toBeUndefined();

  queryClient.setQueryData(queryKeys.hoje, { hoje: today }, { updatedAt: MONDAY_7H - HOUR_MS });
  expect(readPlanInput(queryClient)).toMatchObject({ hoje: today, ativo: true, serverNow: MONDAY_7H, offset: 0 });

  // The reply's own stamp dates it, and tells the planner when it was built.
  const stamp = new Date(MONDAY_7H - 2 * HOUR_MS).toISOString();
  // The stamp says 05:00 and the cache says 07:00; hojeAt has to follow the stamp, with no timeout
  // subtracted.
  queryClient.setQueryData(queryKeys.hoje, { hoje: today, hora_servidor: stamp }, { updatedAt: MONDAY_7H });
  expect(readPlanInput(queryClient)).toMatchObject({ hoje: today, hojeAt: MONDAY_7H - 2 * HOUR_MS });
});

test.each<[name: string, hora_servidor: string | undefined, today: boolean]>([
  ["built at Monday 23:59:59.9 by its stamp, it is Monday's", '2025-03-11T02:59:59.900Z', false],
  ["built just after midnight by its stamp, it is Tuesday's", '2025-03-11T03:00:00.100Z', true],
  ['without a stamp, its request may have left on Monday', undefined, false],
])('a reply received at Tuesday 00:00:00.3: %s', (_name, hora_servidor, today) => {
  // Midnight in Brasília is 03:00Z, so the two stamps in the table lie 0.1 s on either side of it.
  const received = Date.parse('2025-03-11T00:00:00.300-03:00');
  jest.spyOn(Date, 'now').mockReturnValue(received);
  syncServerTime(new Date(received).toISOString());
  const queryClient = testQueryClient();
  queryClient.setQueryData(queryKeys.perfil, PERFIL);
  // Monday was a holiday: taken as Tuesday's, it would drop all of Tuesday's reminders.
  const monday = hoje({ minutos_previstos: 0 });
  queryClient.setQueryData(queryKeys.hoje, { hoje: monday, ...(hora_servidor ? { hora_servidor } : {}) }, { updatedAt: received });
  const input = readPlanInput(queryClient);
  expect(input?.hoje).toBe(today ? monday : undefined);
  // With Monday's 0 planned minutes kept out, Tuesday's 08:00 entry is still announced.
  if (!today) expect(nextReminderLine(input)).toBe('Próximo lembrete: hoje às 08:00');
});

test('an account without an employee record plans nothing', () => {
  jest.spyOn(Date, 'now').mockReturnValue(MONDAY_7H);
  syncServerTime(new Date(MONDAY_7H).toISOString());
  const queryClient = testQueryClient();
  queryClient.setQueryData(queryKeys.perfil, { ...PERFIL, colaborador: null });
  expect(readPlanInput(queryClient)?.jornada).toBeNull();
});

test('a week whose one working day is today\'s day off says that none comes this week', () => {
  // Monday's slots fall to the 0 planned minutes, and the next Monday's 08:00 lies an hour beyond
  // the seven days counted from 07:00. The schedule does have slots, so the line blames the week
  // and not the schedule.
  const line = nextReminderLine({
    jornada: jornada({ dias_semana: [1] }),
    hoje: hoje({ minutos_previstos: 0 }),
    ativo: true,
    serverNow: MONDAY_7H,
    offset: 0,
  });
  expect(line).toBe(NONE_THIS_WEEK_LINE);
});
