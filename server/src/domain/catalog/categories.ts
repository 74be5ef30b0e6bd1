import type { CategorySaveBody, ConsoleCategory } from "@tavo/contract";
import type { DB } from "../../db/index.js";
import { DomainError } from "../errors.js";
import type { PictureShelf } from "../picture/pictures.js";
import type { Staff } from "../staff/accounts.js";
import { recordAudit } from "../staff/audit.js";
import { refreshCategorySearchText } from "./manage.js";
import { ROOT } from "./search.js";

/**
 * The staff's category tree: two levels under the root (465), products only in the second. A
 * change that would leave products in a top-level category, or delete their category, needs
 * the sub-category that takes them: no product is ever left without a category the app shows.
 */

type Row = { id: number; pid: number; name: string; cover: string; banner: string; sort: number };

const NAME_MAX = 16;

/** The tree for the console, in the app's order, each with its product count. */
export async function consoleCategories(
  db: DB,
  url: (key: string) => string,
): Promise<ConsoleCategory[]> {
  const rows = await db
    .selectFrom("categories")
    .leftJoin("products", "products.category_id", "categories.id")
    .select((eb) => [
      "categories.id",
      "categories.pid",
      "categories.name",
      "categories.cover",
      "categories.banner",
      "categories.sort",
      eb.fn.count<number>("products.id").as("products"),
    ])
    .where("categories.id", "<>", ROOT)
    .where("categories.pid", "<>", 0)
    .groupBy([
      "categories.id",
      "categories.pid",
      "categories.name",
      "categories.cover",
      "categories.banner",
      "categories.sort",
    ])
    .orderBy("categories.sort")
    .orderBy("categories.id")
    .execute();
  const picture = (key: string) => (key ? { key, url: url(key) } : null);
  return rows.map((r) => ({
    id: r.id,
    pid: r.pid,
    name: r.name,
    sort: r.sort,
    cover: picture(r.cover),
    banner: picture(r.banner),
    products: Number(r.products),
  }));
}

async function categoryOf(db: DB, id: number): Promise<Row | undefined> {
  return db
    .selectFrom("categories")
    .select(["id", "pid", "name", "cover", "banner", "sort"])
    .where("id", "=", id)
    .where("id", "<>", ROOT)
    .executeTakeFirst();
}

async function productCount(db: DB, categoryId: number): Promise<number> {
  const row = await db
    .selectFrom("products")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("category_id", "=", categoryId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The sub-category that takes another's products: it exists, is second-level, and is not `from`. */
async function destination(db: DB, to: number | undefined, from: number, count: number) {
  if (to === undefined) {
    throw new DomainError(`该分类下有 ${count} 件商品，请先选择这些商品要移到的分类`, "conflict");
  }
  const dest = await categoryOf(db, to);
  if (!dest || dest.id === from || dest.pid === ROOT || dest.pid === from) {
    throw new DomainError("商品只能移到另一个二级分类");
  }
  return dest;
}

/** A picture key the row may name: none, its own already, or an upload the store holds. */
async function checkPicture(shelf: PictureShelf, key: string, own: string | undefined) {
  if (key === "" || key === own) return;
  if (!/^u\/[0-9a-f]{32}\.(?:jpg|png|webp)$/.test(key) || !(await shelf.has(key))) {
    throw new DomainError("图片不存在，请重新上传");
  }
}

/** Makes sure the tree's root is there: an empty shop has none until its first category. */
async function ensureRoot(trx: DB) {
  await trx
    .insertInto("categories")
    .values({ id: ROOT, pid: 0, name: "全部分类", cover: "", banner: "", sort: 0 })
    .onConflict((oc) => oc.column("id").doNothing())
    .execute();
}

function audited(row: Row | undefined) {
  if (!row) return null;
  const { id, pid, name, cover, banner, sort } = row;
  return { id, pid, name, cover, banner, sort };
}

/** Creates a category or changes one (its name, pictures, or its parent: a move). */
export async function saveCategory(
  db: DB,
  shelf: PictureShelf,
  body: CategorySaveBody,
  staff: Pick<Staff, "id" | "name">,
): Promise<{ id: number }> {
  const name = body.name.trim();
  if (name === "") throw new DomainError("请填写分类名称");
  if ([...name].length > NAME_MAX) throw new DomainError(`分类名称最多 ${NAME_MAX} 个字`);
  return db.transaction().execute(async (trx) => {
    await ensureRoot(trx);
    const before = body.id === undefined ? undefined : await categoryOf(trx, body.id);
    if (body.id !== undefined && !before) throw new DomainError("分类不存在", "not_found");
    if (body.pid !== ROOT) {
      const parent = await categoryOf(trx, body.pid);
      if (!parent || parent.pid !== ROOT) throw new DomainError("上级分类只能是一级分类");
      if (before && parent.id === before.id) throw new DomainError("分类不能放在自己下面");
    }
    await checkPicture(shelf, body.cover, before?.cover);
    await checkPicture(shelf, body.banner, before?.banner);
    const twin = await trx
      .selectFrom("categories")
      .select("id")
      .where("pid", "=", body.pid)
      .where("name", "=", name)
      .where("id", "<>", body.id ?? 0)
      .executeTakeFirst();
    if (twin) throw new DomainError(`同一级下已有名为「${name}」的分类`, "conflict");

    let id: number;
    if (before) {
      id = before.id;
      if (before.pid === ROOT && body.pid !== ROOT) {
        // A top-level category becomes a sub-category: its own sub-categories would be lost.
        const child = await trx
          .selectFrom("categories")
          .select("id")
          .where("pid", "=", id)
          .executeTakeFirst();
        if (child) throw new DomainError("该分类下还有子分类，请先把它们移走再移动它", "conflict");
      }
      if (before.pid !== ROOT && body.pid === ROOT) {
        // A sub-category becomes top-level: the app shows no products there, so they move.
        const count = await productCount(trx, id);
        if (count > 0) {
          const dest = await destination(trx, body.move_products_to, id, count);
          await trx
            .updateTable("products")
            .set({ category_id: dest.id })
            .where("category_id", "=", id)
            .execute();
          await refreshCategorySearchText(trx, dest.id);
        }
      }
      const sort = before.pid === body.pid ? before.sort : await nextSort(trx, body.pid);
      await trx
        .updateTable("categories")
        .set({ pid: body.pid, name, cover: body.cover, banner: body.banner, sort })
        .where("id", "=", id)
        .execute();
      if (before.name !== name) await refreshCategorySearchText(trx, id);
    } else {
      id = await insertCategory(trx, {
        pid: body.pid,
        name,
        cover: body.cover,
        banner: body.banner,
        sort: await nextSort(trx, body.pid),
      });
    }
    const after = await categoryOf(trx, id);
    await recordAudit(trx, staff, {
      action: before ? "修改分类" : "新建分类",
      detail: JSON.stringify({
        before: audited(before),
        after: audited(after),
        ...(body.move_products_to !== undefined && { products_to: body.move_products_to }),
      }),
    });
    return { id };
  });
}

/** After the last of its siblings. */
async function nextSort(trx: DB, pid: number): Promise<number> {
  const row = await trx
    .selectFrom("categories")
    .select((eb) => eb.fn.max<number | null>("sort").as("sort"))
    .where("pid", "=", pid)
    .executeTakeFirst();
  return Number(row?.sort ?? 0) + 1;
}

/**
 * Inserts under the next free id. Categories take their ids from the shop (the app's tree is
 * built from them), not from a sequence; two staff creating at once meet on the key and the
 * later one takes the next.
 */
async function insertCategory(trx: DB, values: Omit<Row, "id">): Promise<number> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const top = await trx
      .selectFrom("categories")
      .select((eb) => eb.fn.max<number | null>("id").as("id"))
      .executeTakeFirst();
    const id = Math.max(Number(top?.id ?? 0), ROOT) + 1 + attempt;
    const res = await trx
      .insertInto("categories")
      .values({ id, ...values })
      .onConflict((oc) => oc.column("id").doNothing())
      .executeTakeFirst();
    if (Number(res.numInsertedOrUpdatedRows ?? 0) === 1) return id;
  }
  throw new DomainError("保存分类的人太多了，请稍后再试", "conflict");
}

/** Deletes a category without sub-categories; its products go to the sub-category named. */
export async function deleteCategory(
  db: DB,
  id: number,
  moveTo: number | undefined,
  staff: Pick<Staff, "id" | "name">,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await categoryOf(trx, id);
    if (!before) throw new DomainError("分类不存在", "not_found");
    const child = await trx
      .selectFrom("categories")
      .select("id")
      .where("pid", "=", id)
      .executeTakeFirst();
    if (child) throw new DomainError("该分类下还有子分类，请先删除或移走它们", "conflict");
    const count = await productCount(trx, id);
    let dest: Row | undefined;
    if (count > 0) {
      dest = await destination(trx, moveTo, id, count);
      await trx
        .updateTable("products")
        .set({ category_id: dest.id })
        .where("category_id", "=", id)
        .execute();
      await refreshCategorySearchText(trx, dest.id);
    }
    await trx.deleteFrom("categories").where("id", "=", id).execute();
    await recordAudit(trx, staff, {
      action: "删除分类",
      detail: JSON.stringify({
        before: audited(before),
        after: null,
        ...(dest && { products_to: dest.id, products: count }),
      }),
    });
  });
}

/** Puts one parent's children in the order given; the list must name each of them once. */
export async function orderCategories(
  db: DB,
  pid: number,
  ids: number[],
  staff: Pick<Staff, "id" | "name">,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const children = await trx
      .selectFrom("categories")
      .select(["id", "sort"])
      .where("pid", "=", pid)
      .where("id", "<>", ROOT)
      .orderBy("sort")
      .orderBy("id")
      .execute();
    const known = new Set(children.map((c) => c.id));
    if (
      children.length === 0 ||
      ids.length !== children.length ||
      new Set(ids).size !== ids.length ||
      ids.some((i) => !known.has(i))
    ) {
      throw new DomainError("分类已有变动，请刷新后再排序", "conflict");
    }
    for (const [index, cid] of ids.entries()) {
      await trx
        .updateTable("categories")
        .set({ sort: index + 1 })
        .where("id", "=", cid)
        .execute();
    }
    await recordAudit(trx, staff, {
      action: "调整分类顺序",
      detail: JSON.stringify({ pid, before: children.map((c) => c.id), after: ids }),
    });
  });
}
