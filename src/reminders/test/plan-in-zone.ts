// Plans the reminders in a process of its own, so that the test can give it another time zone:
// argv is the JSON of a ReminderPlanInput; stdout the JSON of the plan.
import { planReminders } from '../planner';

const input = JSON.parse(process.argv[2] ?? '{}');
process.stdout.write(JSON.stringify({ zoneHours: -new Date(input.serverNow).getTimezoneOffset() / 60, plan: planReminders(input) }));
