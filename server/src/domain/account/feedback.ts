import { sql } from "kysely";
import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";

export const FEEDBACK_MIN = 5;
export const FEEDBACK_MAX = 240;
/** Feedback a shopper may send in one shop day. */
export const FEEDBACK_PER_DAY = 10;

/** The shop's day is China time (UTC+8): the start of the day holding `now`, as stored. */
export function shopDayStart(now: Date): string {
  const offset = 8 * 60 * 60 * 1000;
  const local = new Date(now.getTime() + offset);
  local.setUTCHours(0, 0, 0, 0);
  return isoTime(new Date(local.getTime() - offset));
}

/** Stores the shopper's feedback, trimmed, with the device it came from. */
export async function sendFeedback(
  db: DB,
  userId: number,
  content: string,
  from: { device: string; source: string },
  now = new Date(),
): Promise<void> {
  const text = content.trim();
  // Characters as the shopper counts them: one outside the BMP (an emoji) is one.
  const length = [...text].length;
  if (length < FEEDBACK_MIN) throw new DomainError("请描述您的问题，至少5个字");
  if (length > FEEDBACK_MAX) throw new DomainError(`反馈内容不能超过${FEEDBACK_MAX}个字`);
  const at = isoTime(now);
  const since = shopDayStart(now);
  const until = isoTime(new Date(Date.parse(since) + 24 * 60 * 60 * 1000));
  // One guarded statement: the count and the insert cannot be split by a concurrent request.
  const res = await db
    .insertInto("feedback")
    .columns(["user_id", "content", "device", "source", "created_at"])
    .expression(
      db
        .selectNoFrom((eb) => [
          eb.val(userId).as("user_id"),
          eb.val(text).as("content"),
          eb.val(from.device.slice(0, 1024)).as("device"),
          eb.val(from.source.slice(0, 8)).as("source"),
          eb.val(at).as("created_at"),
        ])
        .where(
          (eb) =>
            eb
              .selectFrom("feedback")
              .select(sql<number>`count(*)`.as("n"))
              .where("user_id", "=", userId)
              .where("created_at", ">=", since)
              .where("created_at", "<", until),
          "<",
          FEEDBACK_PER_DAY,
        ),
    )
    .executeTakeFirst();
  if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) {
    throw new DomainError("提交太频繁，请明天再试", "too_many");
  }
}
