/**
 * Money on the device is worked in integer cents, so that sums of prices such as 19.90 stay
 * exact; it is shown with exactly two decimals, halves rounded away from zero.
 */

const DECIMAL = /^\s*([+-])?(\d*)(?:\.(\d*))?\s*$/;

/** Cents of a decimal text ("59.90", "20", "0.5") or of a number; anything else is 0. */
export function toCents(value: string | number | null | undefined): number {
  if (value === null || value === undefined) return 0;
  let text: string;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return 0;
    // Ten places show the decimal the number was meant to be (1.005 stays 1.005).
    text = value.toFixed(10);
  } else {
    text = value;
  }
  const m = DECIMAL.exec(text);
  if (!m || (m[2] === "" && (m[3] ?? "") === "")) return 0;
  const whole = Number(m[2] || "0");
  const frac = (m[3] ?? "").padEnd(3, "0");
  let cents = whole * 100 + Number(frac.slice(0, 2));
  // Third decimal and beyond: round half away from zero.
  if (Number(frac[2]) >= 5) cents += 1;
  return m[1] === "-" && cents !== 0 ? -cents : cents;
}

/** "119.80" for 11980; "-0.05" for -5. */
export function formatCents(cents: number): string {
  const c = Math.round(cents);
  const sign = c < 0 ? "-" : "";
  const abs = Math.abs(c);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** A decimal text or number shown with exactly two decimals. */
export function formatMoney(value: string | number): string {
  return formatCents(toCents(value));
}

/** Sum of num × price over the lines, in cents. */
export function totalCents(lines: readonly { price: string | number; num: number }[]): number {
  let sum = 0;
  for (const l of lines) sum += toCents(l.price) * l.num;
  return sum;
}
