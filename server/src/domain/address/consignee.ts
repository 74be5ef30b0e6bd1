import type { Consignee, ConsigneeBody } from "@tavo/contract";
import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import { regionExists } from "./regions.js";

/** A shopper's delivery addresses; every query filters by the shopper. */

export const NAME_MAX = 16;
export const DETAIL_MAX = 50;
const NOT_FOUND = "收货地址不存在或已删除";

const FIELDS = ["id", "name", "contact", "province", "city", "district", "detail"] as const;

export type ConsigneeFields = Omit<Consignee, "id">;

/** Characters as a shopper counts them (a character outside the BMP is one). */
const length = (s: string) => [...s].length;

/** Trims the fields and checks them in the editor's order; the first fault is refused. */
export function checkConsignee(fields: ConsigneeFields): ConsigneeFields {
  const v = {
    name: fields.name.trim(),
    contact: fields.contact.trim(),
    province: fields.province.trim(),
    city: fields.city.trim(),
    district: fields.district.trim(),
    detail: fields.detail.trim(),
  };
  if (v.name === "") throw new DomainError("请输入收货人姓名");
  if (length(v.name) > NAME_MAX) throw new DomainError(`收货人姓名不能超过${NAME_MAX}个字`);
  if (v.contact === "") throw new DomainError("请输入手机号");
  if (!/^\d{11}$/.test(v.contact)) throw new DomainError("请输入正确的手机号");
  if (v.province === "" || v.city === "" || v.district === "") {
    throw new DomainError("请输入选择收货地区");
  }
  if (!regionExists(v.province, v.city, v.district)) {
    throw new DomainError("所选地区不存在，请重新选择");
  }
  if (v.detail === "") throw new DomainError("请输入详细收货地址");
  if (length(v.detail) > DETAIL_MAX) throw new DomainError(`详细地址不能超过${DETAIL_MAX}个字`);
  return v;
}

/** The shopper's consignees, newest first. */
export function listConsignees(db: DB, userId: number): Promise<Consignee[]> {
  return db
    .selectFrom("consignees")
    .select(FIELDS)
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .execute();
}

/** The shopper's own consignee, or undefined; other shoppers' rows are never found. */
export async function findConsignee(
  db: DB,
  userId: number,
  id: number,
): Promise<Consignee | undefined> {
  return db
    .selectFrom("consignees")
    .select(FIELDS)
    .where("user_id", "=", userId)
    .where("id", "=", id)
    .executeTakeFirst();
}

/** The shopper's own consignee, or a refusal. */
export async function consigneeOf(db: DB, userId: number, id: number): Promise<Consignee> {
  const row = await findConsignee(db, userId, id);
  if (!row) throw new DomainError(NOT_FOUND, "not_found");
  return row;
}

/** Adds a consignee (id 0) or changes the shopper's own one; answers its id. */
export async function saveConsignee(db: DB, userId: number, body: ConsigneeBody): Promise<number> {
  const values = checkConsignee(body);
  const at = isoTime();
  if (body.id === 0) {
    const row = await db
      .insertInto("consignees")
      .values({ ...values, user_id: userId, created_at: at, updated_at: at })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }
  const result = await db
    .updateTable("consignees")
    .set({ ...values, updated_at: at })
    .where("id", "=", body.id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new DomainError(NOT_FOUND, "not_found");
  return body.id;
}

/** Deletes the shopper's consignees, all or nothing: an id not their own refuses the lot. */
export async function deleteConsignees(db: DB, userId: number, checked: number[]): Promise<void> {
  const ids = [...new Set(checked)];
  if (ids.length === 0) return;
  await db.transaction().execute(async (trx) => {
    const own = await trx
      .selectFrom("consignees")
      .select("id")
      .where("user_id", "=", userId)
      .where("id", "in", ids)
      .execute();
    if (own.length !== ids.length) throw new DomainError(NOT_FOUND, "not_found");
    await trx
      .deleteFrom("consignees")
      .where("user_id", "=", userId)
      .where("id", "in", ids)
      .execute();
  });
}
