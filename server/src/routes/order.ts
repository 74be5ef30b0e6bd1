import { randomInt } from "node:crypto";
import { type Static, Type } from "@sinclair/typebox";
import { money } from "@tavo/contract/money";
import type { FastifyInstance } from "fastify";
import type { DB } from "../db/index.js";
import { imageUrl } from "../lib/urls.js";
import { couponsOf, discountFor, grantWelcomeCoupons } from "../order/coupons.js";
import { priceOrderItems } from "../order/pricing.js";
import {
  closeExpired,
  closeOrder,
  OrderStatus,
  PAY_WINDOW_MS,
  STATUS_TEXT,
} from "../order/state.js";
import { chinaTime } from "../order/view.js";
import { ApiError, nameFields, ok } from "../plugins/envelope.js";
import { requireUser } from "../plugins/session.js";

const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });
const IdText = Type.String({ pattern: "^[1-9][0-9]{0,9}$" });

const Cnee = Type.Object({
  name: Type.String({ maxLength: 32 }),
  contact: Type.String({ maxLength: 16 }),
  province: Type.String({ maxLength: 32 }),
  city: Type.String({ maxLength: 32 }),
  district: Type.String({ maxLength: 32 }),
  detail: Type.String({ maxLength: 255 }),
});

/** An item as the preview carried it; name, price and picture are read from the catalog. */
const Item = Type.Object({
  id: Id,
  spec1: Type.String({ maxLength: 32 }),
  spec2: Type.String({ maxLength: 32 }),
  num: Type.Integer({ minimum: 1, maximum: 999 }),
  cart_id: Type.Optional(Type.Union([Id, Type.Null()])),
});

const CreateBody = Type.Object({
  cnee: Cnee,
  items: Type.Array(Item, { minItems: 1, maxItems: 50 }),
  coupon: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 })),
  remark: Type.Optional(Type.String({ maxLength: 200 })),
});

const BatchBody = Type.Object({
  items: Type.Array(
    Type.Object({
      id: Id,
      spec1: Type.String({ maxLength: 32 }),
      spec2: Type.String({ maxLength: 32 }),
      num: Type.Integer({ minimum: 1, maximum: 999 }),
    }),
    { minItems: 1, maxItems: 50 },
  ),
});

const IdBody = Type.Object({ id: Type.Union([Id, IdText]) });
const IdQuery = Type.Object({ id: IdText });

nameFields({
  cnee: "收货信息",
  items: "商品",
  num: "数量",
  spec1: "规格",
  spec2: "规格",
  coupon: "红包",
  remark: "备注",
});

/** "id" names the order on the order routes. */
const orderField = { fields: { id: "订单" } };

/** Order numbers: the China date and time to the second, then six random digits. */
function orderNumber(now: Date): string {
  const t = new Date(now.getTime() + 8 * 60 * 60 * 1000).toISOString().replace(/\D/g, "");
  return t.slice(0, 14) + String(randomInt(0, 1_000_000)).padStart(6, "0");
}

/** Checks the delivery address; a missing part or a wrong phone number stops the order. */
function checkCnee(c: Static<typeof Cnee>) {
  const t = {
    name: c.name.trim(),
    contact: c.contact.trim(),
    province: c.province.trim(),
    city: c.city.trim(),
    district: c.district.trim(),
    detail: c.detail.trim(),
  };
  if (Object.values(t).some((v) => v === "")) throw new ApiError("收货信息没有填写");
  // The same rule as the address book, so every saved address can be ordered to.
  if (!/^\d{11}$/.test(t.contact)) throw new ApiError("收货人手机号不正确");
  return t;
}

function orderIdOf(v: number | string): number {
  return typeof v === "number" ? v : Number(v);
}

/** How often unpaid orders past their window are swept closed. */
const SWEEP_MS = 60 * 1000;

export default async function orderRoutes(app: FastifyInstance) {
  const db = app.db;

  const timer = setInterval(() => {
    closeExpired(db).catch((err) => app.log.error({ err }, "closing expired orders failed"));
  }, SWEEP_MS);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));

  /** The shopper's own order, closed first when its window has passed; others are not found. */
  async function ownOrder(userId: number, id: number) {
    await closeExpired(db, id);
    const order = await db
      .selectFrom("orders")
      .selectAll()
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (!order) throw new ApiError("订单不存在", 404);
    return order;
  }

  app.post(
    "/api/order",
    { schema: { body: CreateBody }, config: { fields: { id: "商品" } } },
    async (request) => {
      const user = requireUser(request);
      const body = request.body as Static<typeof CreateBody>;
      const cnee = checkCnee(body.cnee);
      const remark = (body.remark ?? "").trim();
      if (remark.length > 60) throw new ApiError("备注最多60个字");
      const now = new Date();
      const at = now.toISOString();
      const { lines, amount } = await priceOrderItems(
        db,
        user.userId,
        body.items.map((i) => ({ ...i, cart_id: i.cart_id ?? null })),
        now,
      );

      const couponId = body.coupon ?? 0;
      let discount = 0;
      let couponName: string | null = null;
      if (couponId > 0) {
        await grantWelcomeCoupons(db, user.userId);
        const coupon = (await couponsOf(db, user.userId)).find((c) => c.id === couponId);
        if (!coupon) throw new ApiError("红包不存在");
        if (coupon.used_at !== null) throw new ApiError("红包已使用");
        if (!(coupon.starts_at <= at && at < coupon.expires_at)) throw new ApiError("红包已过期");
        const off = discountFor(coupon, amount, at);
        if (off === null) throw new ApiError("订单金额不满足红包使用条件");
        discount = off;
        couponName = `${coupon.name}[${coupon.desc}]`;
      }
      const total = amount - discount;

      const id = await db.transaction().execute(async (trx) => {
        for (const line of lines) {
          const took = await trx
            .updateTable("product_skus")
            .set((eb) => ({ stock: eb("stock", "-", line.num) }))
            .where("id", "=", line.sku_id)
            .where("stock", ">=", line.num)
            .executeTakeFirst();
          if (Number(took.numUpdatedRows) !== 1) throw new ApiError(`「${line.name}」库存不足`);
          if (line.on_sale) {
            const sale = await trx
              .updateTable("products")
              .set((eb) => ({ sale_stock: eb("sale_stock", "-", line.num) }))
              .where("id", "=", line.product_id)
              .where("sale_stock", ">=", line.num)
              .executeTakeFirst();
            if (Number(sale.numUpdatedRows) !== 1)
              throw new ApiError(`「${line.name}」秒杀库存不足`);
          }
        }
        const order = await trx
          .insertInto("orders")
          .values({
            user_id: user.userId,
            sn: orderNumber(now),
            status: OrderStatus.unpaid,
            amount,
            discount,
            total_amount: total,
            coupon_id: couponId > 0 ? couponId : null,
            coupon_name: couponName,
            remark,
            cnee_name: cnee.name,
            cnee_contact: cnee.contact,
            cnee_province: cnee.province,
            cnee_city: cnee.city,
            cnee_district: cnee.district,
            cnee_detail: cnee.detail,
            express: 0,
            payment: null,
            hb: 0,
            created_at: at,
            expire_at: new Date(now.getTime() + PAY_WINDOW_MS).toISOString(),
            paid_at: null,
            closed_at: null,
            updated_at: at,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        if (couponId > 0) {
          const used = await trx
            .updateTable("coupons")
            .set({ order_id: order.id, used_at: at })
            .where("id", "=", couponId)
            .where("user_id", "=", user.userId)
            .where("used_at", "is", null)
            .executeTakeFirst();
          if (Number(used.numUpdatedRows) !== 1) throw new ApiError("红包已使用");
        }
        await trx
          .insertInto("order_items")
          .values(
            lines.map((l) => ({
              order_id: order.id,
              product_id: l.product_id,
              sku_id: l.sku_id,
              name: l.name,
              image: l.cover,
              price: l.price,
              num: l.num,
              spec1: l.spec1,
              spec2: l.spec2,
              on_sale: l.on_sale ? 1 : 0,
            })),
          )
          .execute();
        await removeSettledCartLines(trx, user.userId, lines);
        return order.id;
      });
      return ok({ id });
    },
  );

  app.get(
    "/api/order",
    { schema: { querystring: IdQuery }, config: orderField },
    async (request) => {
      const user = requireUser(request);
      const { id } = request.query as Static<typeof IdQuery>;
      const order = await ownOrder(user.userId, Number(id));
      const items = await db
        .selectFrom("order_items")
        .selectAll()
        .where("order_id", "=", order.id)
        .orderBy("id")
        .execute();
      const left =
        order.status === OrderStatus.unpaid
          ? Math.max(0, Math.floor((Date.parse(order.expire_at) - Date.now()) / 1000))
          : 0;
      return ok({
        status: STATUS_TEXT[order.status] ?? "",
        expire_at: left,
        express: order.express,
        cnee: {
          name: order.cnee_name,
          contact: order.cnee_contact,
          province: order.cnee_province,
          city: order.cnee_city,
          district: order.cnee_district,
          detail: order.cnee_detail,
        },
        items: items.map((i) => ({
          product_id: i.product_id,
          name: i.name,
          image: i.image ? imageUrl(request, i.image) : "",
          price: money(i.price),
          num: i.num,
          spec1: i.spec1,
          spec2: i.spec2,
        })),
        order: {
          id: order.id,
          status: order.status,
          sn: order.sn,
          coupon_name: order.coupon_name,
          amount: money(order.amount),
          discount: money(order.discount),
          total_amount: money(order.total_amount),
          remark: order.remark,
          created_at: chinaTime(order.created_at),
        },
      });
    },
  );

  app.post(
    "/api/user/cart/batch",
    { schema: { body: BatchBody }, config: { fields: { id: "商品" } } },
    async (request) => {
      const user = requireUser(request);
      const { items } = request.body as Static<typeof BatchBody>;
      return ok(await addToCart(db, user.userId, items, new Date().toISOString()));
    },
  );

  app.post(
    "/api/order/cancel",
    { schema: { body: IdBody }, config: orderField },
    async (request) => {
      const user = requireUser(request);
      const order = await ownOrder(
        user.userId,
        orderIdOf((request.body as Static<typeof IdBody>).id),
      );
      if (order.status !== OrderStatus.unpaid) throw new ApiError("只有待付款的订单可以取消");
      const done = await db
        .transaction()
        .execute((trx) => closeOrder(trx, order.id, new Date().toISOString()));
      if (!done) throw new ApiError("只有待付款的订单可以取消");
      return ok(null);
    },
  );

  /** Moves the shopper's order from one status to the next, guarded against a stale status. */
  async function step(userId: number, id: number, from: number, to: number, refusal: string) {
    const order = await ownOrder(userId, id);
    if (order.status !== from) throw new ApiError(refusal);
    const at = new Date().toISOString();
    const res = await db
      .updateTable("orders")
      .set({ status: to, updated_at: at })
      .where("id", "=", order.id)
      .where("user_id", "=", userId)
      .where("status", "=", from)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new ApiError(refusal);
  }

  app.post(
    "/api/order/receipt",
    { schema: { body: IdBody }, config: orderField },
    async (request) => {
      const user = requireUser(request);
      const id = orderIdOf((request.body as Static<typeof IdBody>).id);
      await step(
        user.userId,
        id,
        OrderStatus.shipped,
        OrderStatus.received,
        "订单尚未发货，无法确认收货",
      );
      return ok(null);
    },
  );

  app.post(
    "/api/order/complete",
    { schema: { body: IdBody }, config: orderField },
    async (request) => {
      const user = requireUser(request);
      const id = orderIdOf((request.body as Static<typeof IdBody>).id);
      await step(
        user.userId,
        id,
        OrderStatus.received,
        OrderStatus.completed,
        "确认收货后才能完成订单",
      );
      return ok(null);
    },
  );
}

/** Most pieces of one specification a cart line holds. */
const CART_MAX = 999;

/**
 * Buy again: puts the items back in the shopper's cart, adding to a line of the same product
 * and specification, within 999 pieces and the stock. Items that are gone from the shelf or
 * sold out are left out and named in the answer.
 */
async function addToCart(
  db: DB,
  userId: number,
  items: Static<typeof BatchBody>["items"],
  at: string,
): Promise<{ added: number; skipped: string[] }> {
  return db.transaction().execute(async (trx) => {
    let added = 0;
    const skipped: string[] = [];
    for (const item of items) {
      const p = await trx
        .selectFrom("products")
        .select(["id", "name", "on_shelf"])
        .where("id", "=", item.id)
        .executeTakeFirst();
      const sku = await trx
        .selectFrom("product_skus")
        .select("stock")
        .where("product_id", "=", item.id)
        .where("spec1", "=", item.spec1)
        .where("spec2", "=", item.spec2)
        .executeTakeFirst();
      if (p?.on_shelf !== 1 || !sku) {
        skipped.push(p?.name ?? "");
        continue;
      }
      const line = await trx
        .selectFrom("cart_lines")
        .select(["id", "num"])
        .where("user_id", "=", userId)
        .where("product_id", "=", item.id)
        .where("spec1", "=", item.spec1)
        .where("spec2", "=", item.spec2)
        .executeTakeFirst();
      const num = Math.min((line?.num ?? 0) + item.num, CART_MAX, sku.stock);
      if (num < 1 || num <= (line?.num ?? 0)) {
        skipped.push(p.name);
        continue;
      }
      if (line) {
        await trx
          .updateTable("cart_lines")
          .set({ num, checked: 1, updated_at: at })
          .where("id", "=", line.id)
          .where("user_id", "=", userId)
          .execute();
      } else {
        await trx
          .insertInto("cart_lines")
          .values({
            user_id: userId,
            product_id: item.id,
            spec1: item.spec1,
            spec2: item.spec2,
            num,
            checked: 1,
            created_at: at,
            updated_at: at,
          })
          .execute();
      }
      added += 1;
    }
    return { added, skipped };
  });
}

/** The cart lines an order settled leave the cart (only the shopper's own). */
async function removeSettledCartLines(
  trx: Pick<DB, "deleteFrom">,
  userId: number,
  lines: { cart_id: number | null }[],
): Promise<void> {
  const ids = lines.map((l) => l.cart_id).filter((id): id is number => id !== null);
  if (ids.length === 0) return;
  await trx.deleteFrom("cart_lines").where("user_id", "=", userId).where("id", "in", ids).execute();
}
