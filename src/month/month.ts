import { daysInMonth, wallDateISO, type WallClock } from '@/core/dates';

export type YearMonth = { year: number; month: number };

const indexOf = ({ year, month }: YearMonth) => year * 12 + (month - 1);

function fromIndex(index: number): YearMonth {
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** Steps a month back or forth, never past the month `today` lies in. */
export function stepMonth(selected: YearMonth, step: number, today: YearMonth): YearMonth {
  return fromIndex(Math.min(indexOf(selected) + step, indexOf(today)));
}

/** True from the current month on, so the selection cannot move into the future. */
export function isCurrentOrLater(selected: YearMonth, today: YearMonth): boolean {
  return indexOf(selected) >= indexOf(today);
}

/** First and last date of the month, inclusive; the current month ends today. */
export function monthRange(
  selected: YearMonth,
  today: Pick<WallClock, 'year' | 'month' | 'day'>,
): { inicio: string; fim: string } {
  const current = selected.year === today.year && selected.month === today.month;
  const lastDay = current ? today.day : daysInMonth(selected.year, selected.month);
  return {
    inicio: wallDateISO({ ...selected, day: 1 }),
    fim: wallDateISO({ ...selected, day: lastDay }),
  };
}
