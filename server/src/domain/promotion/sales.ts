/*
 * Lists products with their promotions for staff and writes the flash sales and promotion flags
 * staff set. A sale lives in columns of the product row itself, so a product holds one at a time,
 * and saleStatus tells readers and writers alike whether it is upcoming, running or ended. Each
 * write is one transaction: read the product, check the request against it, update, read it again,
 * then log both texts, so a refusal thrown on the way undoes the update. The sale writes also
 * repeat what they read in the update's conditions and treat a count other than 1 as a refusal.
 */
import type {
  ConsoleSale,
  PromotionFlagsBody,
  PromotionRow,
  Promotions,
  PromotionsQuery,
  SaleBody,
} from "@tavo/contract";
import { type Cents, money, parseMoney } from "@tavo/contract/money";
import { sql } from "kysely";
import type { DB } from "../../db/index.js";
import { isoTime, shopTime } from "../../lib/time.js";
import { type ProductRow, saleStatus } from "../catalog/product.js";
import { DomainError } from "../errors.js";
import type { Staff } from "../staff/accounts.js";
import { recordAudit } from "../staff/audit.js";
import { parseShopInstant } from "./instants.js";

export const PROMOTIONS_PAGE = 20;

type Who = Pick<Staff, "id" | "name">;

/**
 * Keyed by saleStatus's numbers; a negative key has to be written in brackets.
 */
const SALE_STATE = { [-1]: "upcoming", 0: "running", 1: "ended" } as const;

/**
 * Null unless the sale is complete. Sold is derived, not stored: 100 pieces with 97 left gives 3,
 * and stock above the total gives 0 rather than a negative count.
 */
function saleOf(p: ProductRow, rolling: boolean, now: Date): ConsoleSale | null {
  const status = saleStatus(p, now);
  // Status is compared with null because 0, a running sale, is falsy too.
  if (status === null || p.sale_price === null || !p.sale_start || !p.sale_end) return null;
  return {
    price: money(p.sale_price),
    start: shopTime(p.sale_start),
    end: shopTime(p.sale_end),
    total: p.sale_total,
    stock: Math.max(0, p.sale_stock),
    sold: Math.max(0, p.sale_total - p.sale_stock),
    state: SALE_STATE[status],
    rolling,
  };
}

/** A LIKE pattern matching the text anywhere, its own wildcards taken literally. */
function containing(text: string): string {
  // The backslash is escaped along with the wildcards, or one typed last would escape the closing
  // %. "50%" becomes "%50\%%", which matches only with the queries' escape clause.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Products with their promotions, for the Promotions section; `cover` makes a picture's URL. */
export async function consolePromotions(
  db: DB,
  query: PromotionsQuery,
  cover: (key: string) => string,
  now = new Date(),
): Promise<Promotions> {
  const page = query.page ?? 1;
  const kind = query.kind ?? "any";
  const q = (query.q ?? "").trim();
  // Each where returns a new builder, hence the reassignments. The page and the count both build
  // on the final one, so they share the same filters.
  let base = db.selectFrom("products");
  // "any" asks for at least one promotion, while "all" skips both branches and lists products
  // without one too.
  if (kind === "any") {
    base = base.where((eb) =>
      eb.or([
        eb("is_sale", "=", 1),
        eb("is_gift", "=", 1),
        eb("is_return", "=", 1),
        eb("is_recommend", "=", 1),
        eb("is_group", "=", 1),
      ]),
    );
  } else if (kind !== "all") {
    const flag = {
      sale: "is_sale",
      gift: "is_gift",
      return: "is_return",
      recommend: "is_recommend",
      group: "is_group",
    } as const;
    base = base.where(flag[kind], "=", 1);
  }
  // One to nine digits are also tried as an id: "12" finds product 12 and names containing "12".
  // Nine digits stay below the 32-bit integer limit; longer numbers are searched in names only.
  if (q !== "") {
    const pattern = containing(q);
    base = base.where((eb) =>
      /^\d{1,9}$/.test(q)
        ? eb.or([eb("id", "=", Number(q)), sql<boolean>`name like ${pattern} escape '\\'`])
        : sql<boolean>`name like ${pattern} escape '\\'`,
    );
  }
  // Offsets need a fixed order, or a product could show on two pages or on none. Page 3 skips 40
  // rows.
  const [rows, count] = await Promise.all([
    base
      .selectAll()
      .orderBy("id")
      .limit(PROMOTIONS_PAGE)
      .offset((page - 1) * PROMOTIONS_PAGE)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow(),
  ]);
  // One query covers the whole page. An empty page skips it, since PostgreSQL rejects an empty
  // "in" list.
  const rolling = new Set(
    rows.length === 0
      ? []
      : (
          await db
            .selectFrom("demo_sales")
            .select("product_id")
            .where(
              "product_id",
              "in",
              rows.map((r) => r.id),
            )
            .execute()
        ).map((r) => r.product_id),
  );
  // An amount is shown only while its flag is on; null tells the console that the promotion is
  // off.
  return {
    rows: rows.map(
      (p): PromotionRow => ({
        id: p.id,
        name: p.name,
        cover: cover(p.cover),
        price: money(p.price),
        on_shelf: p.on_shelf === 1,
        sale: saleOf(p, rolling.has(p.id), now),
        gift: p.is_gift === 1,
        group: p.is_group === 1,
        return_amount: p.is_return === 1 ? money(p.return_amount) : null,
        commission: p.is_recommend === 1 ? money(p.commission) : null,
      }),
    ),
    total: Number(count.n),
    page,
    page_size: PROMOTIONS_PAGE,
  };
}

async function productFor(db: DB, id: number): Promise<ProductRow> {
  const p = await db.selectFrom("products").selectAll().where("id", "=", id).executeTakeFirst();
  if (!p) throw new DomainError("商品不存在", "not_found");
  return p;
}

/** How the audit log writes a sale: "秒杀￥39.90 2026-01-02 10:00:00–2026-01-03 10:00:00 共100件（已售3）". */
function saleText(p: ProductRow): string {
  // An ended sale still has its text; only a product with no complete sale reads "无秒杀".
  if (!p.is_sale || p.sale_price === null || !p.sale_start || !p.sale_end) return "无秒杀";
  return `秒杀￥${money(p.sale_price)} ${shopTime(p.sale_start)}–${shopTime(p.sale_end)} 共${p.sale_total}件（已售${Math.max(0, p.sale_total - p.sale_stock)}）`;
}

function auditDetail(p: ProductRow, before: string, after: string): string {
  return `商品#${p.id}「${p.name}」 前：${before}；后：${after}`;
}

/** A price as staff typed it, more than nothing and below `below` when given. */
function typedPrice(text: string, what: string, below?: { cents: Cents; name: string }): Cents {
  // A limit is exclusive: against a price of 39.90, "39.90" is refused and "39.89" passes.
  const cents = parseMoney(text.trim());
  if (cents === null || cents <= 0) throw new DomainError(`${what}格式不正确，请填写大于0的金额`);
  if (below && cents >= below.cents) {
    throw new DomainError(`${what}须低于${below.name}￥${money(below.cents)}`);
  }
  return cents;
}

/**
 * Sets a product's flash sale. One product has one sale at a time: a new one is refused while
 * another has not ended (with its own message when their windows overlap). Editing keeps the
 * pieces sold: the pieces may not drop below them, checked by the update itself so an order
 * taking sale stock meanwhile is still counted. The demo's rolling of this sale stops here.
 */
export async function saveSale(db: DB, staff: Who, body: SaleBody, now = new Date()) {
  const start = parseShopInstant(body.start);
  if (!start) throw new DomainError("开始时间格式不正确");
  const end = parseShopInstant(body.end);
  if (!end) throw new DomainError("结束时间格式不正确");
  if (end.getTime() <= start.getTime()) throw new DomainError("结束时间须晚于开始时间");
  // Only the end must lie ahead; a start already past is accepted, and the sale is then running as
  // soon as it is saved.
  if (end.getTime() <= now.getTime()) throw new DomainError("结束时间须晚于现在");
  await db.transaction().execute(async (trx) => {
    // This reading supplies the price limit, the guard on a new sale and the log's "before" text.
    const p = await productFor(trx, body.product_id);
    const price = typedPrice(body.price, "秒杀价", { cents: p.price, name: "商品售价" });
    const status = saleStatus(p, now);
    const open = status === -1 || status === 0;
    const values = {
      is_sale: 1,
      sale_price: price,
      sale_start: isoTime(start),
      sale_end: isoTime(end),
    };
    if (body.mode === "new") {
      if (open && p.sale_start && p.sale_end) {
        // Both ends count, so a sale starting at 12:00 overlaps one ending at 12:00. Either way
        // the new sale is refused; this only picks the message.
        const overlaps =
          start.getTime() <= Date.parse(p.sale_end) && Date.parse(p.sale_start) <= end.getTime();
        throw new DomainError(
          overlaps
            ? `该商品在这段时间已有秒杀（${shopTime(p.sale_start)} 至 ${shopTime(p.sale_end)}），同一商品的秒杀时段不能重叠`
            : `该商品已有一场未结束的秒杀（${shopTime(p.sale_start)} 至 ${shopTime(p.sale_end)}），请在它结束后再安排下一场`,
          "conflict",
        );
      }
      // Total and stock start equal, so nothing counts as sold, whatever an ended sale left in
      // these columns.
      const set = await trx
        .updateTable("products")
        .set({ ...values, sale_total: body.total, sale_stock: body.total })
        .where("id", "=", p.id)
        // A sale set by someone else since it was read is not overwritten.
        .where((eb) =>
          p.sale_end === null ? eb("sale_end", "is", null) : eb("sale_end", "=", p.sale_end),
        )
        .executeTakeFirst();
      if (Number(set.numUpdatedRows) !== 1) {
        throw new DomainError("该商品的秒杀刚被修改，请刷新后再试", "conflict");
      }
    } else {
      // An edit shifts the stock by the change in pieces. With 100 pieces and 97 left, a new total
      // of 50 leaves 97 + 50 - 100 = 47, still 3 sold; a new total of 2 matches no row, as 3
      // exceeds 2.
      if (!open) {
        throw new DomainError(
          status === 1 ? "这场秒杀已结束，请新建一场" : "该商品没有秒杀，请新建一场",
          "conflict",
        );
      }
      // The stock left is the new pieces less those sold, both read by the update itself.
      const set = await trx
        .updateTable("products")
        .set((eb) => ({
          ...values,
          sale_total: body.total,
          sale_stock: eb(eb("sale_stock", "+", body.total), "-", eb.ref("sale_total")),
        }))
        .where("id", "=", p.id)
        .where("is_sale", "=", 1)
        .where((eb) => eb(eb("sale_total", "-", eb.ref("sale_stock")), "<=", body.total))
        .executeTakeFirst();
      // The product is read again because orders may have sold more since the first reading, and
      // the message should name the current figure.
      if (Number(set.numUpdatedRows) !== 1) {
        const current = await productFor(trx, p.id);
        throw new DomainError(
          `秒杀件数不能少于已售出的${Math.max(0, current.sale_total - current.sale_stock)}件`,
        );
      }
    }
    // Left in demo_sales, the product would have its typed window replaced by the next
    // rollDemoSales.
    await trx.deleteFrom("demo_sales").where("product_id", "=", p.id).execute();
    // Read back because the database computed the stock in an edit.
    const after = await productFor(trx, p.id);
    await recordAudit(
      trx,
      staff,
      {
        action: body.mode === "new" ? "新建秒杀" : "修改秒杀",
        detail: auditDetail(p, saleText(p), saleText(after)),
      },
      now,
    );
  });
}

/**
 * Ends a running sale now (its figures stay to be read), or calls off one still to come.
 * Orders already made at the sale price keep it.
 */
export async function endSale(db: DB, staff: Who, productId: number, now = new Date()) {
  await db.transaction().execute(async (trx) => {
    const p = await productFor(trx, productId);
    const status = saleStatus(p, now);
    if (status !== 0 && status !== -1) {
      throw new DomainError("该商品没有进行中或即将开始的秒杀", "conflict");
    }
    // A running sale only has its end moved to now, keeping price and pieces. An upcoming one is
    // cleared entirely, so saleOf then gives null.
    const ended = await trx
      .updateTable("products")
      .set(
        status === 0
          ? { sale_end: isoTime(now) }
          : {
              is_sale: 0,
              sale_price: null,
              sale_start: null,
              sale_end: null,
              sale_total: 0,
              sale_stock: 0,
            },
      )
      .where("id", "=", p.id)
      .where("sale_end", "=", p.sale_end)
      .executeTakeFirst();
    // When two staff have read the same sale and both end it, the first changes sale_end and the
    // second matches no row.
    if (Number(ended.numUpdatedRows) !== 1) {
      throw new DomainError("该商品的秒杀刚被修改，请刷新后再试", "conflict");
    }
    // An ended sale keeps is_sale at 1, so while listed here rollDemoSales would move it to a new
    // window and revive it.
    await trx.deleteFrom("demo_sales").where("product_id", "=", p.id).execute();
    const after = await productFor(trx, p.id);
    await recordAudit(
      trx,
      staff,
      {
        action: status === 0 ? "结束秒杀" : "取消秒杀",
        detail: auditDetail(p, saleText(p), saleText(after)),
      },
      now,
    );
  });
}

/**
 * Covers the four flags but not the sale, which saleText describes.
 */
function flagsText(p: ProductRow): string {
  const parts = [
    p.is_gift ? "0元购" : null,
    p.is_group ? "团" : null,
    p.is_return ? `返现￥${money(p.return_amount)}` : null,
    p.is_recommend ? `分享赚￥${money(p.commission)}` : null,
  ].filter((x) => x !== null);
  return parts.length > 0 ? parts.join("、") : "无";
}

/**
 * Sets a product's 0元购, group tag, cashback and share-to-earn amounts. An amount must stay
 * below the product's price: the shop never pays back more than it is paid.
 */
export async function savePromotionFlags(
  db: DB,
  staff: Who,
  body: PromotionFlagsBody,
  now = new Date(),
) {
  await db.transaction().execute(async (trx) => {
    const p = await productFor(trx, body.product_id);
    const below = { cents: p.price, name: "商品售价" };
    const back = body.return_amount.trim();
    const commission = body.commission.trim();
    // A blank amount switches its promotion off. "0" does not: typedPrice refuses it.
    const returnCents = back === "" ? null : typedPrice(back, "返现金额", below);
    const commissionCents = commission === "" ? null : typedPrice(commission, "分享赚金额", below);
    // All four promotions are written on every save, so the body must carry those to be kept. The
    // sale's columns are left alone.
    await trx
      .updateTable("products")
      .set({
        is_gift: body.gift ? 1 : 0,
        is_group: body.group ? 1 : 0,
        is_return: returnCents === null ? 0 : 1,
        return_amount: returnCents ?? 0,
        is_recommend: commissionCents === null ? 0 : 1,
        commission: commissionCents ?? 0,
      })
      .where("id", "=", p.id)
      .execute();
    const after = await productFor(trx, p.id);
    await recordAudit(
      trx,
      staff,
      { action: "修改促销", detail: auditDetail(p, flagsText(p), flagsText(after)) },
      now,
    );
  });
}
