/** Time left as whole hours (no day part: 50 hours stay 50), minutes and seconds. */
export class Remains {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;

  /** From a duration in milliseconds; a part of a second is dropped. */
  constructor(ms: number) {
    const total = Math.trunc(ms / 1000);
    this.hours = Math.floor(total / 3600);
    let rest = total % 3600;
    if (rest < 0) rest += 3600;
    this.minutes = Math.floor(rest / 60);
    this.seconds = rest % 60;
  }

  static readonly zero = new Remains(0);
}

/** Two digits at least, "0" in front: 5 → "05", 50 → "50", 120 → "120". */
export function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Milliseconds of a server date-time text ("2026-12-20 10:00:00" or with "T"). Every text is
 * read the same way, so only their differences matter.
 */
export function parseDateTime(text: string): number {
  const t = Date.parse(String(text).trim().replace(" ", "T"));
  return Number.isNaN(t) ? 0 : t;
}
