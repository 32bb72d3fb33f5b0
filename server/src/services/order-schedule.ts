/*
 * The time an order is for. A cart's schedule is a local date (YYYY-MM-DD) and time
 * (HH:MM:SS) as the customer's phone wrote them; the marketplace runs in one city, so they
 * are read in this server's time zone. Without a schedule an order is for now.
 */

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/;

/** The instant a schedule names, or undefined when its date or time is malformed or unreal. */
export function scheduledInstant(date: unknown, time: unknown): number | undefined {
  if (typeof date !== "string" || typeof time !== "string") return undefined;
  const d = DATE.exec(date);
  const t = TIME.exec(time);
  if (!d || !t) return undefined;
  const [y, m, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const at = new Date(y, m - 1, day, Number(t[1]), Number(t[2]), Number(t[3]));
  // Date rolls 2027-02-30 over into March; such a date does not exist.
  if (at.getFullYear() !== y || at.getMonth() !== m - 1 || at.getDate() !== day) return undefined;
  return at.getTime();
}

/** Minutes after local midnight of an instant, as opening times count them. */
export function minuteOfDay(instant: number): number {
  const at = new Date(instant);
  return at.getHours() * 60 + at.getMinutes();
}

export type OrderTime =
  { kind: "now"; at: number } | { kind: "scheduled"; at: number } | { kind: "invalid" };

/**
 * The time of an order record's `Date` and `Time`: both null (or absent, or empty) is now;
 * a malformed or half-given schedule is invalid.
 */
export function orderTime(date: unknown, time: unknown, now: number): OrderTime {
  const none = (v: unknown) => v === null || v === undefined || v === "";
  if (none(date) && none(time)) return { kind: "now", at: now };
  const at = scheduledInstant(date, time);
  return at === undefined ? { kind: "invalid" } : { kind: "scheduled", at };
}
