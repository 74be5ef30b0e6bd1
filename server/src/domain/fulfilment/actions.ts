import type { ExchangeShipBody, ShipBody } from "@tavo/contract";
import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import { staffParty } from "../lifecycle.js";
import { transition } from "../order/lifecycle.js";
import { completeExchange } from "../order/refund.js";
import type { Staff } from "../staff/accounts.js";
import { recordAudit } from "../staff/audit.js";
import { courierName, isCourier } from "./couriers.js";
import { STAFF_ACTIONS, type StaffAction, wrongState } from "./history.js";

async function statusOf(db: DB, orderId: number): Promise<number> {
  const order = await db
    .selectFrom("orders")
    .select("status")
    .where("id", "=", orderId)
    .executeTakeFirst();
  if (!order) throw new DomainError("订单不存在", "not_found");
  return order.status;
}

/**
 * 开始打包 and 打包完成: one step of the order, checked against its current state. Two clicks
 * or two staff at once move it once; the other is told the state it is in now.
 */
export async function stepOrder(
  db: DB,
  staff: Staff,
  orderId: number,
  action: Exclude<StaffAction, "ship">,
  now = new Date(),
): Promise<void> {
  const { label, from, to } = STAFF_ACTIONS[action];
  const status = await statusOf(db, orderId);
  if (status !== from) throw wrongState(action, status);
  const moved = await db.transaction().execute(async (trx) => {
    const by = staffParty(staff);
    if (!(await transition(trx, { id: orderId, action, from, by, now }))) return false;
    await recordAudit(trx, staff, { action: label, orderId, from, to }, now);
    return true;
  });
  if (!moved) throw wrongState(action, await statusOf(db, orderId));
}

/**
 * Checks the packages of a shipment: each with a courier from the list and a tracking number
 * used once, together holding every piece of the order, no more.
 */
async function checkPackages(db: DB, orderId: number, packages: ShipBody["packages"]) {
  const items = await db
    .selectFrom("order_items")
    .select(["id", "num", "name"])
    .where("order_id", "=", orderId)
    .execute();
  const left = new Map(items.map((i) => [i.id, i.num]));
  const numbers = new Set<string>();
  for (const pkg of packages) {
    if (!isCourier(pkg.courier)) throw new DomainError("请从列表中选择快递公司");
    const key = `${pkg.courier}:${pkg.tracking_no}`;
    if (numbers.has(key)) throw new DomainError(`运单号 ${pkg.tracking_no} 重复了`);
    numbers.add(key);
    for (const item of pkg.items) {
      const rest = left.get(item.id);
      if (rest === undefined) throw new DomainError("包裹里有不属于这个订单的商品");
      if (item.num > rest) throw new DomainError("包裹里的商品多于订单的数量");
      left.set(item.id, rest - item.num);
    }
  }
  const missing = items.filter((i) => (left.get(i.id) ?? 0) > 0);
  if (missing.length > 0) {
    throw new DomainError(`还有商品没有放进包裹：${missing.map((i) => i.name).join("、")}`);
  }
}

/**
 * Records the packages of a shipment, numbered after any the order already has (an exchange's
 * new package follows the first shipment's), for the courier to track. Answers their
 * description for the audit log. Runs inside the caller's transaction.
 */
async function insertPackages(
  trx: DB,
  orderId: number,
  packages: ShipBody["packages"],
  at: string,
): Promise<string> {
  const last = await trx
    .selectFrom("packages")
    .select((eb) => eb.fn.max<number | null>("seq").as("seq"))
    .where("order_id", "=", orderId)
    .executeTakeFirst();
  let seq = Number(last?.seq ?? 0);
  const described: string[] = [];
  for (const pkg of packages) {
    seq += 1;
    const total = pkg.items.reduce((n, i) => n + i.num, 0);
    const { id } = await trx
      .insertInto("packages")
      .values({
        order_id: orderId,
        seq,
        courier: pkg.courier,
        tracking_no: pkg.tracking_no,
        total,
        shipped_at: at,
        delivered_at: null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx
      .insertInto("package_items")
      .values(pkg.items.map((i) => ({ package_id: id, order_item_id: i.id, num: i.num })))
      .execute();
    described.push(`包裹${seq} ${courierName(pkg.courier)} ${pkg.tracking_no}`);
  }
  return described.join("；");
}

/**
 * 发货: the packed order leaves in one or more packages, each with a courier, a tracking number
 * and the items it holds; together they hold every piece of the order, no more.
 */
export async function shipOrder(db: DB, staff: Staff, body: ShipBody, now = new Date()) {
  const orderId = body.id;
  const { label, from, to } = STAFF_ACTIONS.ship;
  const status = await statusOf(db, orderId);
  if (status !== from) throw wrongState("ship", status);
  await checkPackages(db, orderId, body.packages);

  const at = isoTime(now);
  const moved = await db.transaction().execute(async (trx) => {
    const set = { shipped_at: at, express: body.packages.length };
    const by = staffParty(staff);
    if (!(await transition(trx, { id: orderId, action: "ship", from, by, now, set }))) {
      return false;
    }
    const detail = await insertPackages(trx, orderId, body.packages, at);
    await recordAudit(trx, staff, { action: label, orderId, from, to, detail }, now);
    return true;
  });
  if (!moved) throw wrongState("ship", await statusOf(db, orderId));
}

/**
 * The new package of an exchange whose goods came back: shipped the same way as an order's
 * first shipment, and the exchange completed with it in one transaction, so a double click
 * ships one package.
 */
export async function shipExchange(db: DB, staff: Staff, body: ExchangeShipBody, now = new Date()) {
  await statusOf(db, body.id);
  await checkPackages(db, body.id, body.packages);
  await completeExchange(
    db,
    body.id,
    staff,
    now,
    (trx) => insertPackages(trx, body.id, body.packages, isoTime(now)),
    body.swaps,
  );
}
