import type { ProductForm, ProductsImported } from "@tavo/contract";
import { STOCK_MAX } from "@tavo/contract";
import { money } from "@tavo/contract/money";
import { parse } from "csv-parse/sync";
import { stringify } from "csv-stringify/sync";
import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import type { Staff } from "../staff/accounts.js";
import { recordAudit } from "../staff/audit.js";
import { type CheckedProduct, checkProductForm, writeProduct } from "./manage.js";

/**
 * Products and their combinations as CSV, one line per combination; a product's own fields
 * stand on each of its lines and are read from its first. "导出时库存" is the count when the file
 * was made: an import moves the count by what the file changed, so the pieces sold in between
 * stay taken; left blank, the file's count is written as it stands.
 */
const COLUMNS = [
  "商品编号",
  "商品名称",
  "分类编号",
  "关键词",
  "上架",
  "规格1名称",
  "规格1",
  "规格2名称",
  "规格2",
  "价格",
  "原价",
  "库存",
  "导出时库存",
  "规格图片",
  "封面",
  "商品图",
  "详情图",
  "视频",
] as const;
type Column = (typeof COLUMNS)[number];

/** Lists inside one cell (the carousel's and the detail's pictures). */
const LIST_SEP = "|";

/** Most per-line errors named in one refusal; the count of the rest follows. */
const ERRORS_SHOWN = 10;

function list(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/** Every product with its offered combinations; a BOM first, so spreadsheet programs read it as UTF-8. */
export async function exportProducts(
  db: DB,
  now = new Date(),
): Promise<{ name: string; csv: string }> {
  const rows = await db
    .selectFrom("product_skus")
    .innerJoin("products", "products.id", "product_skus.product_id")
    .select([
      "products.id",
      "products.name",
      "products.category_id",
      "products.keywords",
      "products.on_shelf",
      "products.spec1_name",
      "products.spec2_name",
      "products.cover",
      "products.images",
      "products.detail",
      "products.video",
      "products.price as product_price",
      "products.origin_price as product_origin",
      "product_skus.spec1",
      "product_skus.spec2",
      "product_skus.price",
      "product_skus.origin_price",
      "product_skus.stock",
      "product_skus.image",
    ])
    .where("product_skus.active", "=", 1)
    .orderBy("products.id")
    .orderBy("product_skus.id")
    .execute();
  const lines = rows.map((r) => [
    String(r.id),
    r.name,
    String(r.category_id),
    r.keywords,
    r.on_shelf === 1 ? "是" : "否",
    r.spec1_name,
    r.spec1,
    r.spec2_name,
    r.spec2,
    money(r.price ?? r.product_price),
    money(r.origin_price ?? r.product_origin),
    String(r.stock),
    String(r.stock),
    r.image,
    r.cover,
    list(r.images).join(LIST_SEP),
    list(r.detail).join(LIST_SEP),
    r.video ?? "",
  ]);
  const csv = stringify([[...COLUMNS], ...lines]);
  const day = isoTime(now).slice(0, 10).replaceAll("-", "");
  return { name: `products-${day}.csv`, csv: `\uFEFF${csv}` };
}

class LineError extends Error {}

function count(text: string, what: string): number {
  if (!/^\d{1,7}$/.test(text.trim()))
    throw new LineError(`${what}「${text}」不是0到${STOCK_MAX}的整数`);
  const n = Number(text.trim());
  if (n > STOCK_MAX) throw new LineError(`${what}「${text}」超出上限`);
  return n;
}

function shelf(text: string): boolean {
  const t = text.trim();
  if (t === "是" || t === "1") return true;
  if (t === "否" || t === "0") return false;
  throw new LineError(`上架「${text}」应填“是”或“否”`);
}

function cells(text: string): string[] {
  return text
    .split(LIST_SEP)
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

interface Group {
  /** The file's line number of its first line (the header is line 1). */
  line: number;
  form: ProductForm;
}

/** Reads the file into one form per product, or the list of what is wrong, line by line. */
function readGroups(text: string): { groups: Group[]; errors: string[] } {
  let records: string[][];
  try {
    records = parse(text, { bom: true, skip_empty_lines: true, relax_column_count: true });
  } catch (e) {
    const line = (e as { lines?: number }).lines;
    throw new DomainError(
      `CSV文件无法读取${line ? `（第${line}行附近）` : ""}，请检查引号和分隔符`,
    );
  }
  const [header, ...body] = records;
  if (!header) throw new DomainError("CSV文件是空的");
  const at = new Map(header.map((h, i) => [h.trim(), i]));
  const missing = COLUMNS.filter((c) => !at.has(c) && c !== "导出时库存");
  if (missing.length > 0) throw new DomainError(`CSV文件缺少列：${missing.join("、")}`);
  if (body.length === 0) throw new DomainError("CSV文件里没有商品");

  const errors: string[] = [];
  const groups = new Map<string, Group>();
  body.forEach((record, i) => {
    const lineNo = i + 2;
    const cell = (c: Column) => {
      const index = at.get(c);
      return index === undefined ? "" : (record[index] ?? "").trim();
    };
    try {
      const idText = cell("商品编号");
      if (idText !== "" && !/^[1-9]\d{0,9}$/.test(idText)) {
        throw new LineError(`商品编号「${idText}」不正确`);
      }
      const name = cell("商品名称");
      if (name === "") throw new LineError("商品名称没有填写");
      const key = idText !== "" ? `#${idText}` : `new ${name}`;
      const read = cell("导出时库存");
      if (read !== "" && idText === "") throw new LineError("新商品的“导出时库存”应留空");
      const sku = {
        spec1: cell("规格1"),
        spec2: cell("规格2"),
        price: cell("价格"),
        origin_price: cell("原价"),
        stock: count(cell("库存"), "库存"),
        ...(read !== "" ? { stock_read: count(read, "导出时库存") } : {}),
        image: cell("规格图片"),
      };
      if (!/^(0|[1-9]\d{0,6})(\.\d{1,2})?$/.test(sku.price)) {
        throw new LineError(`价格「${sku.price}」不正确`);
      }
      if (!/^(0|[1-9]\d{0,6})(\.\d{1,2})?$/.test(sku.origin_price)) {
        throw new LineError(`原价「${sku.origin_price}」不正确`);
      }
      const group = groups.get(key);
      if (group) {
        if (!group.form.spec1.includes(sku.spec1)) group.form.spec1.push(sku.spec1);
        if (!group.form.spec2.includes(sku.spec2)) group.form.spec2.push(sku.spec2);
        group.form.skus.push(sku);
        return;
      }
      const categoryText = cell("分类编号");
      if (!/^[1-9]\d{0,9}$/.test(categoryText)) {
        throw new LineError(`分类编号「${categoryText}」不正确`);
      }
      groups.set(key, {
        line: lineNo,
        form: {
          id: idText === "" ? 0 : Number(idText),
          name,
          category_id: Number(categoryText),
          keywords: cell("关键词"),
          cover: cell("封面"),
          images: cells(cell("商品图")),
          detail: cells(cell("详情图")),
          video: cell("视频"),
          on_shelf: shelf(cell("上架")),
          spec1_name: cell("规格1名称"),
          spec2_name: cell("规格2名称"),
          spec1: [sku.spec1],
          spec2: [sku.spec2],
          skus: [sku],
        },
      });
    } catch (e) {
      if (e instanceof LineError) errors.push(`第${lineNo}行：${e.message}`);
      else throw e;
    }
  });
  return { groups: [...groups.values()], errors };
}

function refuse(errors: string[]): never {
  const shown = errors.slice(0, ERRORS_SHOWN).join("；");
  const more = errors.length > ERRORS_SHOWN ? `；另有${errors.length - ERRORS_SHOWN}处错误` : "";
  throw new DomainError(`导入失败，没有导入任何商品。${shown}${more}`);
}

/**
 * Imports a file of products: every line is checked first and every error named by its line;
 * only a file without one is written, all of it in one transaction, so nothing is half-imported.
 */
export async function importProducts(
  db: DB,
  who: Pick<Staff, "id" | "name">,
  text: string,
  now = new Date(),
): Promise<ProductsImported> {
  const { groups, errors } = readGroups(text);
  const checked: { line: number; product: CheckedProduct }[] = [];
  for (const g of groups) {
    try {
      if (g.form.id !== 0) {
        const known = await db
          .selectFrom("products")
          .select("id")
          .where("id", "=", g.form.id)
          .executeTakeFirst();
        if (!known) throw new DomainError(`商品编号${g.form.id}不存在`);
      }
      checked.push({ line: g.line, product: await checkProductForm(db, g.form) });
    } catch (e) {
      if (e instanceof DomainError) errors.push(`第${g.line}行（${g.form.name}）：${e.message}`);
      else throw e;
    }
  }
  if (errors.length > 0) refuse(errors);

  return db.transaction().execute(async (trx) => {
    let created = 0;
    let updated = 0;
    for (const { line, product } of checked) {
      // A combination of an existing product without its count at export is set as given.
      if (product.id !== 0) {
        const stored = await trx
          .selectFrom("product_skus")
          .select(["spec1", "spec2", "stock"])
          .where("product_id", "=", product.id)
          .where("active", "=", 1)
          .execute();
        for (const s of product.skus) {
          const row = stored.find((r) => r.spec1 === s.spec1 && r.spec2 === s.spec2);
          if (row && s.stock_read === undefined) s.stock_read = row.stock;
        }
      }
      try {
        const done = await writeProduct(trx, who, product, now);
        if (done.created) created += 1;
        else updated += 1;
      } catch (e) {
        if (e instanceof DomainError) refuse([`第${line}行（${product.name}）：${e.message}`]);
        throw e;
      }
    }
    await recordAudit(
      trx,
      who,
      { action: "导入商品", detail: JSON.stringify({ created, updated }) },
      now,
    );
    return { created, updated };
  });
}
