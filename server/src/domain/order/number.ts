import { randomInt } from "node:crypto";
import { shopTime } from "../../lib/time.js";

/** Order numbers: the shop's date and time to the second, then six random digits. */
export function orderNumber(now: Date): string {
  return shopTime(now).replace(/\D/g, "") + String(randomInt(0, 1_000_000)).padStart(6, "0");
}
