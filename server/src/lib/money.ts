/** Integer cents as the decimal text the app shows: 5990 → "59.90", -5 → "-0.05". */
export function money(cents: number): string {
  if (!Number.isSafeInteger(cents))
    throw new RangeError(`money expects integer cents, got ${cents}`);
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** Decimal yuan text ("59.9", "59.90", "5") as integer cents; null when it is not such a text. */
export function cents(text: string): number | null {
  const m = /^(-?)(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const value = Number(m[2]) * 100 + Number((m[3] ?? "").padEnd(2, "0"));
  return m[1] === "-" ? -value : value;
}
