/** Seconds the verification screen waits before it offers to send the code again. */
export const COUNTDOWN_SECONDS = 120;

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Minutes and seconds of the part below one hour, as "MM : SS" ("02 : 00" for 120). */
export function formatCountdown(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor((whole % 3600) / 60);
  return `${twoDigits(minutes)} : ${twoDigits(whole % 60)}`;
}
