/**
 * The demo shop's flash sales roll on one cycle: each sale runs for half of it, and the sales'
 * windows are spread evenly over it, so that at any instant about half of them run and the
 * others are coming up. Anchored to 1970, every instance works out the same windows.
 */
const HOUR = 60 * 60 * 1000;
export const ROLL_CYCLE_MS = 72 * HOUR;
export const ROLL_WINDOW_MS = 36 * HOUR;

/** Evenly spread places in the cycle for `n` sales, whole minutes. */
export function demoPhases(n: number): number[] {
  const minute = 60 * 1000;
  return Array.from({ length: n }, (_, i) => Math.floor((i * ROLL_CYCLE_MS) / n / minute) * minute);
}

/** The window of a sale at `phase` that runs at `t`, or else the next one to start (ms). */
export function rollWindow(phase: number, t: number): { start: number; end: number } {
  const k = Math.floor((t - phase) / ROLL_CYCLE_MS);
  let start = phase + k * ROLL_CYCLE_MS;
  if (t >= start + ROLL_WINDOW_MS) start += ROLL_CYCLE_MS;
  return { start, end: start + ROLL_WINDOW_MS };
}
