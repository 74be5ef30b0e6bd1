import type { StreamEvent } from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import { addStaff } from "../src/domain/staff/accounts.js";
import { isoTime } from "../src/lib/time.js";
import { shopperToken } from "./helpers.js";
import { auth, CNEE, catalogFixture } from "./order-fixtures.js";

/** The console's marker header, sent by the console on every request. */
export const MARKER = { "x-tavo-console": "1" };

let staffCount = 0;

/** A staff member of the role, signed in; answers the headers its console requests carry. */
export async function signedStaff(app: FastifyInstance, role: string) {
  staffCount += 1;
  const name = `staff${staffCount}`;
  const { password } = await addStaff(app.db, name, role);
  const res = await app.inject({
    method: "POST",
    url: "/console/api/login",
    headers: MARKER,
    payload: { name, password },
  });
  if (res.json().s !== 1) throw new Error(`sign-in failed: ${res.body}`);
  const cookie = res.cookies.find((c) => c.name === "tavo_staff");
  if (!cookie) throw new Error("no staff cookie");
  return { name, password, headers: { ...MARKER, cookie: `tavo_staff=${cookie.value}` } };
}

/** A shopper's order of two shirts and three socks, put in the given status directly. */
export async function orderIn(app: FastifyInstance, status = 2) {
  const ids = await catalogFixture(app).catch(async () => {
    // The catalogue is there already: find its products.
    const rows = await app.db.selectFrom("products").select(["id", "name"]).execute();
    const byName = (n: string) => rows.find((r) => r.name === n)!.id;
    return { shirt: byName("衬衫"), sock: byName("袜子"), cup: byName("杯子") };
  });
  // Plenty of stock, so that every test can order.
  await app.db.updateTable("product_skus").set({ stock: 9999 }).execute();
  const token = await shopperToken(app);
  const made = await app.inject({
    method: "POST",
    url: "/api/order",
    headers: auth(token),
    payload: {
      cnee: CNEE,
      items: [
        { id: ids.shirt, spec1: "红色", spec2: "M", num: 2 },
        { id: ids.sock, spec1: "红色", spec2: "M", num: 3 },
      ],
      coupon: 0,
      remark: "请用纸箱",
    },
  });
  const orderId = made.json().d.id as number;
  await app.db
    .updateTable("orders")
    .set({ status, paid_at: status >= 2 && status !== 11 ? isoTime() : null })
    .where("id", "=", orderId)
    .execute();
  const items = await app.db
    .selectFrom("order_items")
    .select(["id", "num"])
    .where("order_id", "=", orderId)
    .orderBy("id")
    .execute();
  return { orderId, token, items };
}

export async function statusOf(app: FastifyInstance, orderId: number): Promise<number> {
  const row = await app.db
    .selectFrom("orders")
    .select("status")
    .where("id", "=", orderId)
    .executeTakeFirstOrThrow();
  return row.status;
}

/** Every registered route as [method, path], read from Fastify's own route tree. */
export function routesOf(app: FastifyInstance): [string, string][] {
  const stack: string[] = [];
  const out: [string, string][] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split("\n")) {
    const at = line.indexOf("── ");
    if (at < 0) continue;
    const depth = (at - 1) / 4;
    const m = /^(\S+)(?: \(([^)]*)\))?/.exec(line.slice(at + 3));
    if (!m) continue;
    stack.length = depth;
    const full = (stack[depth - 1] ?? "") + m[1];
    stack.push(full);
    for (const method of (m[2] ?? "").split(", ").filter(Boolean)) {
      if (method !== "HEAD") out.push([method, full]);
    }
  }
  return out;
}

/** A shopper's order paid through the Alipay stand-in, so that a refund has money to return. */
export async function paidOrderIn(app: FastifyInstance) {
  const made = await orderIn(app, 1);
  const post = async (url: string, payload: object) =>
    (await app.inject({ method: "POST", url, headers: auth(made.token), payload })).json();
  const order = (await post("/api/payment", { id: made.orderId, payment: 1, hb: 0 })).d;
  const paid = await post("/sandbox/alipay/pay", { order });
  if (paid.s !== 1) throw new Error(`payment failed: ${JSON.stringify(paid)}`);
  const get = async (url: string) =>
    (await app.inject({ method: "GET", url, headers: auth(made.token) })).json();
  return { ...made, post, get };
}

/** Reads server-sent events off a fetch body; `next` answers the next event's parsed data. */
export function eventReader(body: ReadableStream<Uint8Array>) {
  const reader = body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = "";
  const blocks: string[] = [];
  async function nextBlock(): Promise<string> {
    while (blocks.length === 0) {
      const { value, done } = await reader.read();
      if (done) throw new Error("the stream ended");
      buffer += value;
      const parts = buffer.split("\n\n");
      buffer = parts.pop() ?? "";
      blocks.push(...parts);
    }
    return blocks.shift() ?? "";
  }
  return {
    nextBlock,
    async next(): Promise<StreamEvent> {
      for (;;) {
        const data = (await nextBlock())
          .split("\n")
          .filter((l) => l.startsWith("data: "))
          .map((l) => l.slice(6));
        if (data.length > 0) return JSON.parse(data.join("\n")) as StreamEvent;
      }
    },
    cancel: () => reader.cancel(),
  };
}
