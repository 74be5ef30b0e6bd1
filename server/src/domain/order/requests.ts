import { REQUEST_KIND_TEXT, RequestKind, RequestStatus } from "@tavo/contract/lifecycle";
import type { DB } from "../../db/index.js";
import { DomainError } from "../errors.js";

export { RequestKind, RequestStatus };

export const KIND_TEXT: Readonly<Record<number, string>> = REQUEST_KIND_TEXT;

/** The least and most characters of a reason once trimmed. */
export const CONTENT_MIN = 2;
export const CONTENT_MAX = 200;

/** A shopper's reason or the shop's, trimmed and checked. */
export function checkContent(text: string, what: string): string {
  const t = text.trim();
  if ([...t].length < CONTENT_MIN) throw new DomainError(`请至少输入${CONTENT_MIN}个字`);
  if ([...t].length > CONTENT_MAX) throw new DomainError(`${what}最多${CONTENT_MAX}个字`);
  return t;
}

/** The latest request on an order, whatever its state. */
export function latestRequest(db: DB, orderId: number) {
  return db
    .selectFrom("order_requests")
    .selectAll()
    .where("order_id", "=", orderId)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
}

/** The shop's refusal of the last request, while the order is back where it stood; or null. */
export async function refusalOf(db: DB, orderId: number, status: number): Promise<string | null> {
  const last = await latestRequest(db, orderId);
  if (!last || last.status !== RequestStatus.refused || last.from_status !== status) return null;
  return `${KIND_TEXT[last.kind]}申请未通过：${last.refuse_reason ?? ""}`;
}
