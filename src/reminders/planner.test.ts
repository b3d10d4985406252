import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { jornada } from '@/screens/test/fixtures';

import { planReminders, type ReminderPlanInput } from './planner';

const INPUT: ReminderPlanInput = {
  jornada: jornada({ dias_semana: [1] }),
  punchesToday: 0,
  // Monday, 10 March 2025, 10:00 in Brasília.
  serverNow: Date.parse('2025-03-10T10:00:00-03:00'),
  offset: 0,
};

const readable = (plan: ReturnType<typeof planReminders>) =>
  plan.map((r) => `${new Date(r.triggerAt).toISOString()} ${r.body}`);

// The jest process cannot change its own time zone, so the plan is made again in a process of its own.
function planInZone(zone: string, input: ReminderPlanInput) {
  const script = path.join(__dirname, 'test', 'plan-in-zone.ts');
  const run = spawnSync(process.execPath, ['--import', 'tsx', script, JSON.stringify(input)], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
    timeout: 60000,
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as { zoneHours: number; plan: ReturnType<typeof planReminders> };
}

test('a phone set 11 hours off Brasília plans the same instants and texts', () => {
  const far = planInZone('Asia/Singapore', INPUT);
  expect(far.zoneHours).toBe(8);
  expect(readable(far.plan)).toEqual([
    '2025-03-10T15:00:00.000Z Saída para intervalo prevista às 12:00.',
    '2025-03-10T16:00:00.000Z Retorno do intervalo prevista às 13:00.',
    '2025-03-10T20:00:00.000Z Saída prevista às 17:00.',
    '2025-03-17T11:00:00.000Z Entrada prevista às 08:00.',
  ]);
  expect(far.plan).toEqual(planReminders(INPUT));
});
