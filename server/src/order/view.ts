/** An instant as the shopper reads it: China time (UTC+8), "2026-12-20 08:30:00". */
export function chinaTime(iso: string): string {
  return new Date(Date.parse(iso) + 8 * 60 * 60 * 1000)
    .toISOString()
    .slice(0, 19)
    .replace("T", " ");
}
