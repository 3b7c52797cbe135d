// Local calendar days for the seed. Days are stepped with calendar fields (new Date(y, m, d + n)),
// never by adding 86 400 000 ms, so clock changes (Morocco moves its clocks around Ramadan) never
// skip or repeat a day.

export interface SeedDay {
  /** 'YYYY-MM-DD' */
  text: string;
  /** 0 = Sunday … 6 = Saturday */
  weekday: number;
  month: number;
}

const pad = (value: number): string => String(value).padStart(2, '0');

export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Every day from `months` months before `today` (same day of the month) up to `today`, oldest first. */
export function seedDays(today: Date, months: number): SeedDay[] {
  const year = today.getFullYear();
  const month = today.getMonth();
  const date = today.getDate();
  const days: SeedDay[] = [];
  const end = dayText(today);
  for (let offset = 0; ; offset++) {
    // Noon keeps the day away from any midnight clock change.
    const day = new Date(year, month - months, date + offset, 12);
    const text = dayText(day);
    days.push({ text, weekday: day.getDay(), month: day.getMonth() });
    if (text === end) return days;
  }
}

/** The calendar day after `day` ('YYYY-MM-DD'). */
export function nextDayText(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return dayText(new Date(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + 1, 12));
}

/**
 * A local instant 'YYYY-MM-DD HH:MM:SS' `minutes` after the start of `day` (fractions of a minute
 * give the seconds); 1 440 and more land on the next calendar day.
 */
export function instantText(day: string, minutes: number, seconds = 0): string {
  let whole = Math.floor(minutes);
  let date = day;
  while (whole >= 1440) {
    whole -= 1440;
    date = nextDayText(date);
  }
  return `${date} ${pad(Math.floor(whole / 60))}:${pad(whole % 60)}:${pad(seconds)}`;
}
