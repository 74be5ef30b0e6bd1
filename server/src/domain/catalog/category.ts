import type { DB } from "../../db/index.js";
import { ROOT } from "./search.js";

/** Every category under the root, in display order; the app builds the two levels from pid. */
export function categoryTree(db: DB) {
  return db
    .selectFrom("categories")
    .select(["id", "pid", "name", "cover", "banner"])
    .where("id", "<>", ROOT)
    .where("pid", "<>", 0)
    .orderBy("sort")
    .orderBy("id")
    .execute();
}
