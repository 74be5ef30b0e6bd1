/** Seconds before a new SMS code may be requested after one has been sent. */
export const RESEND_MS = 30_000;

/** The key-value entry holding the moment (ms since 1970) from which a new code may be asked. */
export const GET_CODE_TIME = "get_code_time";

/** Whole seconds left until the deadline, rounded to the nearest second. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.round((deadline - now) / 1000);
}

/** A new code may be requested when nothing is stored or the deadline is less than 1 ms ahead. */
export function maySend(stored: number | null, now: number): boolean {
  return stored === null || stored - now < 1;
}
