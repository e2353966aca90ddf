/** Midnight, local time, of the calendar day of `date`. */
export function calendarDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The date between the limits (by calendar day). */
export function clampDay(date: Date, minimum: Date, maximum: Date): Date {
  const day = calendarDay(date);
  if (day < calendarDay(minimum)) return calendarDay(minimum);
  if (day > calendarDay(maximum)) return calendarDay(maximum);
  return day;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** YYYY-MM-DD, the form of a browser's date field. */
export function isoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A browser date field's value as a local calendar day; undefined unless a real date. */
export function parseIsoDay(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  const real =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : undefined;
}

/** "es_MX" as a language tag ("es-MX"). */
export function languageTag(locale: string): string {
  return locale.replace(/_/g, '-');
}
