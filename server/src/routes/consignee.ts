import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { type Static, Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import type { DB } from "../db/index.js";
import { ApiError, nameFields, ok } from "../plugins/envelope.js";
import { now, requireUser } from "../plugins/session.js";
import { regionExists } from "./region.js";

/** A consignee as the app receives it. */
export interface ConsigneeRecord {
  id: number;
  name: string;
  contact: string;
  province: string;
  city: string;
  district: string;
  detail: string;
}

export const NAME_MAX = 16;
export const DETAIL_MAX = 50;
const NOT_FOUND = "收货地址不存在或已删除";

const FIELDS = ["id", "name", "contact", "province", "city", "district", "detail"] as const;

/** The shopper's own consignee, or undefined; other shoppers' rows are never found. */
export async function findConsignee(
  db: DB,
  userId: number,
  id: number,
): Promise<ConsigneeRecord | undefined> {
  return db
    .selectFrom("consignees")
    .select(FIELDS)
    .where("user_id", "=", userId)
    .where("id", "=", id)
    .executeTakeFirst();
}

const SaveBody = Type.Object({
  id: Type.Integer({ minimum: 0 }),
  // Generous bounds here; the exact rules below give the shopper a precise message.
  name: Type.String({ maxLength: 200 }),
  contact: Type.String({ maxLength: 200 }),
  province: Type.String({ maxLength: 200 }),
  city: Type.String({ maxLength: 200 }),
  district: Type.String({ maxLength: 200 }),
  detail: Type.String({ maxLength: 1000 }),
});

const SingleQuery = Type.Object({ id: Type.Integer({ minimum: 0 }) });

const DeleteBody = Type.Object({
  checked: Type.Array(Type.Integer({ minimum: 0 }), { maxItems: 200 }),
});

/** Characters as a shopper counts them (a character outside the BMP is one). */
const length = (s: string) => [...s].length;

/** Trims the fields and checks them in the editor's order; the first fault is refused. */
export function checkConsignee(body: Static<typeof SaveBody>): Omit<ConsigneeRecord, "id"> {
  const v = {
    name: body.name.trim(),
    contact: body.contact.trim(),
    province: body.province.trim(),
    city: body.city.trim(),
    district: body.district.trim(),
    detail: body.detail.trim(),
  };
  if (v.name === "") throw new ApiError("请输入收货人姓名");
  if (length(v.name) > NAME_MAX) throw new ApiError(`收货人姓名不能超过${NAME_MAX}个字`);
  if (v.contact === "") throw new ApiError("请输入手机号");
  if (!/^\d{11}$/.test(v.contact)) throw new ApiError("请输入正确的手机号");
  if (v.province === "" || v.city === "" || v.district === "") {
    throw new ApiError("请输入选择收货地区");
  }
  if (!regionExists(v.province, v.city, v.district)) {
    throw new ApiError("所选地区不存在，请重新选择");
  }
  if (v.detail === "") throw new ApiError("请输入详细收货地址");
  if (length(v.detail) > DETAIL_MAX) throw new ApiError(`详细地址不能超过${DETAIL_MAX}个字`);
  return v;
}

export default async function consigneeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  nameFields({
    contact: "手机号码",
    province: "省份",
    city: "城市",
    district: "区县",
    detail: "详细地址",
  });

  app.get("/api/consignee", async (request) => {
    const user = requireUser(request);
    const rows = await app.db
      .selectFrom("consignees")
      .select(FIELDS)
      .where("user_id", "=", user.userId)
      .orderBy("id", "desc")
      .execute();
    return ok(rows);
  });

  app.get("/api/consignee/single", { schema: { querystring: SingleQuery } }, async (request) => {
    const user = requireUser(request);
    const row = await findConsignee(app.db, user.userId, request.query.id);
    if (!row) throw new ApiError(NOT_FOUND, 404);
    return ok(row);
  });

  app.post("/api/consignee", { schema: { body: SaveBody } }, async (request) => {
    const user = requireUser(request);
    const values = checkConsignee(request.body);
    const at = now();
    if (request.body.id === 0) {
      const row = await app.db
        .insertInto("consignees")
        .values({ ...values, user_id: user.userId, created_at: at, updated_at: at })
        .returning("id")
        .executeTakeFirstOrThrow();
      return ok(row.id);
    }
    const result = await app.db
      .updateTable("consignees")
      .set({ ...values, updated_at: at })
      .where("id", "=", request.body.id)
      .where("user_id", "=", user.userId)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw new ApiError(NOT_FOUND, 404);
    return ok(request.body.id);
  });

  app.delete(
    "/api/consignee",
    { schema: { body: DeleteBody }, config: { fields: { checked: "选中的收货地址" } } },
    async (request) => {
      const user = requireUser(request);
      const ids = [...new Set(request.body.checked)];
      if (ids.length === 0) return ok(null);
      await app.db.transaction().execute(async (trx) => {
        // All or nothing: an id that is not the shopper's own refuses the whole request.
        const own = await trx
          .selectFrom("consignees")
          .select("id")
          .where("user_id", "=", user.userId)
          .where("id", "in", ids)
          .execute();
        if (own.length !== ids.length) throw new ApiError(NOT_FOUND, 404);
        await trx
          .deleteFrom("consignees")
          .where("user_id", "=", user.userId)
          .where("id", "in", ids)
          .execute();
      });
      return ok(null);
    },
  );
}
