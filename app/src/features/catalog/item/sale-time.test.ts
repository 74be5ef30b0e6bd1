import { describe, expect, it } from "vitest";
import { parseDateTime } from "../../../shared/ui/time";
import { SaleTime } from "./sale-time";

const start = parseDateTime("2026-12-20 10:00:00");
const end = parseDateTime("2026-12-22 12:00:00");
const at = (t: string) => parseDateTime(t);

describe("SaleTime", () => {
  it.each([
    ["before the start", "2026-12-20 09:58:30", -1, "距秒杀开始还剩", [0, 1, 30]],
    [
      "long before the start: hours past 24",
      "2026-12-18 08:00:00",
      -1,
      "距秒杀开始还剩",
      [50, 0, 0],
    ],
    ["exactly at the start", "2026-12-20 10:00:00", 0, "距秒杀结束仅剩", [50, 0, 0]],
    ["during the sale", "2026-12-22 11:59:59", 0, "距秒杀结束仅剩", [0, 0, 1]],
    ["exactly at the end", "2026-12-22 12:00:00", 0, "距秒杀结束仅剩", [0, 0, 0]],
    ["after the end", "2026-12-22 12:00:01", 1, "秒杀已结束", [0, 0, 0]],
    ["long after the end", "2027-01-05 00:00:00", 1, "秒杀已结束", [0, 0, 0]],
  ])("%s", (_name, now, status, desc, [h, m, s]) => {
    const t = new SaleTime(start, end, at(now));
    expect(t.status).toBe(status);
    expect(t.desc).toBe(desc);
    expect([t.remains.hours, t.remains.minutes, t.remains.seconds]).toEqual([h, m, s]);
  });

  it("counts down to the start, then restarts from the time left to the end", () => {
    const shortEnd = parseDateTime("2026-12-20 10:00:05");
    const ticks = [-2, -1, 0, 1].map((d) => new SaleTime(start, shortEnd, start + d * 1000));
    expect(ticks.map((t) => [t.status, t.remains.seconds])).toEqual([
      [-1, 2],
      [-1, 1],
      [0, 5],
      [0, 4],
    ]);
  });
});
