/** A calendar day, free of any time zone. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** The texts a server sends for "no date of birth". */
const NO_DATE_TEXTS = new Set(["", "0000-00-00", "00-00-0000", "1900-01-01"]);

export const NO_DOB_TEXT = "Select your DOB";

/** The day the date picker starts on when there is no date of birth. */
export const PICKER_START: Readonly<CalendarDate> = Object.freeze({ year: 1970, month: 1, day: 1 });

function isRealDay({ year, month, day }: CalendarDate): boolean {
  if (![year, month, day].every(Number.isInteger) || year < 1 || year > 9999) return false;
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** The server's `dob` (DD-MM-YYYY) as a day, or null for none and for a text that is no date. */
export function readDob(value: unknown): CalendarDate | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (NO_DATE_TEXTS.has(text)) return null;
  const parts = text.split("-");
  if (parts.length !== 3 || !parts.every((p) => /^\d{1,4}$/.test(p))) return null;
  const [day, month, year] = parts.map(Number) as [number, number, number];
  const date = { year, month, day };
  return isRealDay(date) ? date : null;
}

const two = (n: number) => String(n).padStart(2, "0");

/** DD-MM-YYYY, or "Select your DOB" without a date. */
export function shownDob(date: CalendarDate | null): string {
  return date ? `${two(date.day)}-${two(date.month)}-${date.year}` : NO_DOB_TEXT;
}

/** YYYY-MM-DD as the server takes it, or "" without a date. */
export function sentDob(date: CalendarDate | null): string {
  return date ? `${String(date.year).padStart(4, "0")}-${two(date.month)}-${two(date.day)}` : "";
}

/** The date picker's value (YYYY-MM-DD, also with a time after it) as a day; null otherwise. */
export function pickedDate(value: unknown): CalendarDate | null {
  if (typeof value !== "string") return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return isRealDay(date) ? date : null;
}
