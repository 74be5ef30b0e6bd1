import type { FeedbackPage } from "@tavo/contract";
import type { DB } from "../../db/index.js";
import { isoTime, shopTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import type { Staff } from "./accounts.js";
import { recordAudit } from "./audit.js";
import { consoleShopper, like, likeText, shopperMatch } from "./shopper.js";

export const FEEDBACK_PAGE_SIZE = 20;

/** What the device header said, as much of it as a table cell can hold. */
const DEVICE_TEXT = 120;

/** The app's source codes as a person reads them. */
const SOURCES: Record<string, string> = { "1": "网页", "2": "iOS 应用", "3": "Android 应用" };

/**
 * What the app's device header says, as a person reads it: the phone's name and system
 * ("iPhone · iOS 17.2"), from the JSON text the app sends; any other text as it came.
 */
export function deviceLabel(device: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(device);
  } catch {
    return device.slice(0, DEVICE_TEXT);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return device.slice(0, DEVICE_TEXT);
  }
  const d = parsed as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");
  const system = text(d.systemVersion) || text(d.systemName);
  const shown =
    system && /^\d/.test(system) && text(d.systemName) === "ios" ? `iOS ${system}` : system;
  const label = [text(d.name), shown].filter(Boolean).join(" · ");
  return (label || device).slice(0, DEVICE_TEXT);
}

export function sourceLabel(source: string): string {
  return SOURCES[source] ?? source.slice(0, DEVICE_TEXT);
}

export interface FeedbackFilters {
  q?: string;
  unread?: "0" | "1";
  page?: number;
}

/**
 * The shoppers' feedback, newest first, with who sent it and from which device. `q` finds
 * words of the text or the shopper (a phone number, whole or its last digits, or a nickname).
 */
export async function feedbackInbox(db: DB, filters: FeedbackFilters = {}): Promise<FeedbackPage> {
  const page = filters.page ?? 1;
  let q = db.selectFrom("feedback").innerJoin("users", "users.id", "feedback.user_id");
  const text = filters.q?.trim();
  if (text) {
    q = q.where((eb) =>
      eb.or([
        like("feedback.content", `%${likeText(text)}%`),
        eb("feedback.user_id", "in", shopperMatch(db, text)),
      ]),
    );
  }
  if (filters.unread === "1") q = q.where("feedback.read_at", "is", null);
  const [rows, count, unread] = await Promise.all([
    q
      .select([
        "feedback.id",
        "feedback.user_id",
        "feedback.content",
        "feedback.device",
        "feedback.source",
        "feedback.created_at",
        "feedback.read_at",
        "users.nickname",
        "users.mobile",
      ])
      .orderBy("feedback.created_at", "desc")
      .orderBy("feedback.id", "desc")
      .limit(FEEDBACK_PAGE_SIZE)
      .offset((page - 1) * FEEDBACK_PAGE_SIZE)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow(),
    db
      .selectFrom("feedback")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("read_at", "is", null)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    entries: rows.map((r) => ({
      id: r.id,
      shopper: consoleShopper(r.user_id, r.nickname, r.mobile),
      content: r.content,
      device: deviceLabel(r.device),
      source: sourceLabel(r.source),
      at: shopTime(r.created_at),
      read: r.read_at !== null,
    })),
    total: Number(count.n),
    unread: Number(unread.n),
    page,
    page_size: FEEDBACK_PAGE_SIZE,
  };
}

/** Marks one feedback read; reading it twice changes nothing. */
export async function markFeedbackRead(db: DB, by: Staff, id: number, now = new Date()) {
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom("feedback")
      .select(["id", "user_id", "read_at"])
      .where("id", "=", id)
      .executeTakeFirst();
    if (!row) throw new DomainError("没有这条反馈", "not_found");
    if (row.read_at !== null) return;
    await trx
      .updateTable("feedback")
      .set({ read_at: isoTime(now) })
      .where("id", "=", id)
      .where("read_at", "is", null)
      .execute();
    await recordAudit(
      trx,
      by,
      { action: "反馈已读", detail: `反馈#${id}`, userId: row.user_id },
      now,
    );
  });
}
