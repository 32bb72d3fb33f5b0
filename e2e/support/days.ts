/*
 * The browser tests run at lunchtime: the server reads opening and serving hours in its local
 * time, so the run takes a time zone in which the hour is 13 when it starts, and gives it to
 * the server, the browser and the test code alike. Schedules are then made for tomorrow.
 */

/** The hour of the day at which a run starts, in its own time zone. */
const LUNCH_HOUR = 13;

/** A fixed-offset zone ("Etc/GMT-2" is two hours ahead of UTC) in which it is now lunchtime. */
export function lunchtimeZone(now = new Date()): string {
  const ahead = LUNCH_HOUR - now.getUTCHours();
  if (ahead === 0) return "Etc/UTC";
  return ahead > 0 ? `Etc/GMT-${ahead}` : `Etc/GMT+${-ahead}`;
}

const two = (n: number) => String(n).padStart(2, "0");

/** Tomorrow at an hour and minute, local time. */
export function tomorrowAt(hour: number, minute = 0): Date {
  const at = new Date();
  at.setDate(at.getDate() + 1);
  at.setHours(hour, minute, 0, 0);
  return at;
}

/** A schedule as the cart stores it: local date and time. */
export function scheduleOf(at: Date): { Date: string; Time: string } {
  return {
    Date: `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`,
    Time: `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`,
  };
}

/** The instant as "@Dateobj:key" holds it: local, without a zone. */
export function localIso(at: Date): string {
  const { Date: day, Time: time } = scheduleOf(at);
  return `${day}T${time}`;
}
