import type { ConsoleShopper } from "@tavo/contract";
import { type RawBuilder, type SqlBool, sql } from "kysely";
import type { DB } from "../../db/index.js";
import { maskMobile } from "../account/sign-in.js";

/**
 * The one way the console shows a shopper: the nickname (or else the masked phone), and the
 * masked phone. Staff never see a whole phone number, and every page finds shoppers the same
 * way (`shopperMatch`).
 */
export function consoleShopper(
  id: number,
  nickname: string | null | undefined,
  mobile: string | null | undefined,
): ConsoleShopper {
  const masked = mobile ? maskMobile(mobile) : "";
  // A nickname that is the phone number itself is shown masked like the number.
  const name = nickname && nickname !== mobile ? nickname : masked;
  return { id, name: name || "访客", mobile: masked };
}

/** The same identity as one line of text, where an answer has room for a string only. */
export function shopperLabel(id: number, nickname: string | null, mobile: string | null): string {
  const s = consoleShopper(id, nickname, mobile);
  return !s.mobile || s.name === s.mobile ? s.name : `${s.name}（${s.mobile}）`;
}

/** Only digits: a phone number, whole or its last digits. */
const DIGITS = /^\d{3,11}$/;

/** Escapes LIKE's wildcards so typed text is matched as it is. */
export function likeText(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** `column like pattern`, with the escape that `likeText` writes. */
export function like(column: string, pattern: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`;
}

/**
 * The users a search text names: a whole phone number, its last digits (at least 3), or a
 * part of the nickname. Answers a subquery of user ids for `where(column, "in", …)`.
 */
export function shopperMatch(db: DB, text: string) {
  const q = text.trim();
  const part = `%${likeText(q)}%`;
  const users = db.selectFrom("users").select("users.id");
  if (!DIGITS.test(q)) return users.where(like("users.nickname", part));
  if (q.length === 11) return users.where("users.mobile", "=", q);
  return users.where((eb) =>
    eb.or([like("users.mobile", `%${likeText(q)}`), like("users.nickname", part)]),
  );
}
