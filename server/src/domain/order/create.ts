import type { OrderConsignee, OrderCreateBody } from "@tavo/contract";
import { asCents, money, parseMoney, ZERO_CENTS } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { isoAfter, isoTime } from "../../lib/time.js";
import { regionExists } from "../address/regions.js";
import { checkGiftLines, sharerOf } from "../balance/credits.js";
import { deleteLines } from "../cart/cart.js";
import { couponForOrder, useCoupon } from "../coupon/coupons.js";
import { DomainError } from "../errors.js";
import { orderNumber } from "./number.js";
import { type PricedLine, priceItems } from "./pricing.js";
import { markSoldOut, refuseSoldOut } from "./sale-gate.js";
import { OrderStatus, PAY_WINDOW_MS } from "./state.js";

/** Longest remark an order keeps. */
const REMARK_MAX = 60;

/**
 * Draws of a new number when the one drawn is taken. Two orders of one second share a number
 * once in a million; a clash drawing again this often is no chance but a fault.
 */
const NUMBER_DRAWS = 8;

/** Checks the delivery address; a missing part or a wrong phone number stops the order. */
function checkCnee(c: OrderConsignee): OrderConsignee {
  const t = {
    name: c.name.trim(),
    contact: c.contact.trim(),
    province: c.province.trim(),
    city: c.city.trim(),
    district: c.district.trim(),
    detail: c.detail.trim(),
  };
  if (Object.values(t).some((v) => v === "")) throw new DomainError("收货信息没有填写");
  // The same rule as the address book, so every saved address can be ordered to.
  if (!/^\d{11}$/.test(t.contact)) throw new DomainError("收货人手机号不正确");
  if (!regionExists(t.province, t.city, t.district)) {
    throw new DomainError("所选地区不存在，请重新选择");
  }
  return t;
}

/**
 * Takes the stock of the lines with guarded updates, so that a rival purchase after the
 * price check still wins and this order is refused instead of overselling. The flash-sale
 * stock goes first: in a rush most orders are refused there, before they have locked any
 * other row they contend for. Rows are taken in one order everywhere (the products by id, then
 * every SKU by id), so that two orders of the same things never wait on each other on
 * PostgreSQL, where each holds what it changed until it commits; this is the transaction's last
 * step for the same reason, so that a rush's orders queue on the rows only for the commit.
 * The order that takes a sale's last piece tells the gate at once.
 */
async function takeStock(
  trx: DB,
  gate: DB,
  lines: readonly PricedLine[],
  saleEnds: ReadonlyMap<number, string | null>,
  now: Date,
): Promise<void> {
  const onSale = lines.filter((l) => l.on_sale).sort((a, b) => a.product_id - b.product_id);
  for (const line of onSale) {
    const sale = await trx
      .updateTable("products")
      .set((eb) => ({ sale_stock: eb("sale_stock", "-", line.num) }))
      .where("id", "=", line.product_id)
      .where("sale_stock", ">=", line.num)
      .returning("sale_stock")
      .executeTakeFirst();
    const end = saleEnds.get(line.product_id) ?? null;
    if (sale === undefined) {
      markSoldOut(gate, line.product_id, line.name, end, now);
      throw new DomainError(`「${line.name}」秒杀库存不足`);
    }
    if (sale.sale_stock === 0) markSoldOut(gate, line.product_id, line.name, end, now);
  }
  for (const line of [...lines].sort((a, b) => a.sku_id - b.sku_id)) {
    const took = await trx
      .updateTable("product_skus")
      .set((eb) => ({ stock: eb("stock", "-", line.num) }))
      .where("id", "=", line.sku_id)
      .where("stock", ">=", line.num)
      .executeTakeFirst();
    if (Number(took.numUpdatedRows) !== 1) throw new DomainError(`「${line.name}」库存不足`);
  }
}

/**
 * Refuses the order when a line's price is no longer the one the shopper confirmed: between
 * the preview and the order a flash sale may have started or ended, or staff changed a price,
 * and an order charging another amount than the one shown must be confirmed again.
 */
function checkShownPrices(items: OrderCreateBody["items"], lines: readonly PricedLine[]) {
  items.forEach((item, i) => {
    const line = lines[i];
    if (item.price === undefined || line === undefined) return;
    if (parseMoney(item.price) !== line.price) {
      throw new DomainError(
        `「${line.name}」的价格已变为￥${money(line.price)}，请返回重新确认订单`,
        "conflict",
      );
    }
  });
}

/**
 * Creates an unpaid order: priced from the catalog by the same rule as the preview, with
 * the coupon checked, and in one transaction its stock taken, the coupon used, the items
 * written and the settled cart lines removed. Answers the new order's id.
 */
export async function createOrder(
  db: DB,
  userId: number,
  body: OrderCreateBody,
  now = new Date(),
): Promise<number> {
  const cnee = checkCnee(body.cnee);
  const remark = (body.remark ?? "").trim();
  if (remark.length > REMARK_MAX) throw new DomainError(`备注最多${REMARK_MAX}个字`);
  const at = isoTime(now);
  const products = body.items.map((i) => i.id);
  refuseSoldOut(db, products, now);
  const { lines, amount, saleEnds } = await priceItems(
    db,
    userId,
    body.items.map((i) => ({ ...i, cart_id: i.cart_id ?? null })),
    now,
  );
  checkShownPrices(body.items, lines);
  await checkGiftLines(db, userId, lines);
  const sharerId = await sharerOf(db, userId, body.sharer);
  const couponId = body.coupon ?? 0;
  const coupon = couponId > 0 ? await couponForOrder(db, userId, couponId, amount, now) : null;
  const discount = coupon?.discount ?? ZERO_CENTS;

  return db.transaction().execute(async (trx) => {
    // Orders that queued for the transaction while the last piece went are refused unwritten.
    refuseSoldOut(db, products, now);
    // The number is unique: one drawn by another order of the same second is drawn again. The
    // insert that meets a taken number changes nothing (on PostgreSQL it waits for the order
    // holding it to commit), so the transaction goes on with a new one.
    let order: { id: number } | undefined;
    for (let draw = 0; order === undefined; draw++) {
      if (draw === NUMBER_DRAWS) throw new Error("no free order number after several draws");
      order = await trx
        .insertInto("orders")
        .values({
          user_id: userId,
          sn: orderNumber(now),
          status: OrderStatus.unpaid,
          amount,
          discount,
          total_amount: asCents(amount - discount),
          coupon_id: coupon ? couponId : null,
          coupon_name: coupon?.name ?? null,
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
          expire_at: isoAfter(now, PAY_WINDOW_MS),
          paid_at: null,
          closed_at: null,
          updated_at: at,
          sharer_id: sharerId,
        })
        .onConflict((oc) => oc.column("sn").doNothing())
        .returning("id")
        .executeTakeFirst();
    }
    if (coupon) await useCoupon(trx, userId, couponId, order.id, at);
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
    const settled = lines.map((l) => l.cart_id).filter((id): id is number => id !== null);
    await deleteLines(trx, userId, settled);
    await takeStock(trx, db, lines, saleEnds, now);
    return order.id;
  });
}
