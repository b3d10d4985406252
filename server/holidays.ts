// Brazil's national holidays (Lei 662/1949 and its amendments, Lei 14.759/2023 for 20 November),
// on which the sandbox plans no work. Carnival and Corpus Christi are optional days, not holidays.

const FIXED: Record<string, string> = {
  '01-01': 'Confraternização Universal',
  '04-21': 'Tiradentes',
  '05-01': 'Dia do Trabalho',
  '09-07': 'Independência do Brasil',
  '10-12': 'Nossa Senhora Aparecida',
  '11-02': 'Finados',
  '11-15': 'Proclamação da República',
  '11-20': 'Dia Nacional de Zumbi e da Consciência Negra',
  '12-25': 'Natal',
};

// 20 November became a national holiday in 2024.
const FIRST_YEAR: Record<string, number> = { '11-20': 2024 };

/** Easter Sunday of the Gregorian calendar (the anonymous algorithm), as month and day. */
export function easter(year: number): { month: number; day: number } {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return { month, day };
}

/** The holiday's name on a national holiday (a YYYY-MM-DD date), otherwise null. */
export function holidayOn(date: string): string | null {
  const year = Number(date.slice(0, 4));
  const monthDay = date.slice(5);
  const fixed = FIXED[monthDay];
  if (fixed && year >= (FIRST_YEAR[monthDay] ?? 0)) return fixed;
  // Good Friday, two days before Easter.
  const { month, day } = easter(year);
  const friday = new Date(Date.UTC(year, month - 1, day - 2));
  const goodFriday = `${String(friday.getUTCMonth() + 1).padStart(2, '0')}-${String(friday.getUTCDate()).padStart(2, '0')}`;
  return monthDay === goodFriday ? 'Paixão de Cristo' : null;
}
