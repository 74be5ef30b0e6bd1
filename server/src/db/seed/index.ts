import type { Config } from "../../config.js";
import type { DB } from "../index.js";
import { refreshPlannerStatistics } from "../index.js";
import { seedCatalog } from "./catalog.js";
import { ROOT_CATEGORY } from "./catalog-data.js";
import { adoptDemoSales } from "./demo-sales.js";

/** One step of filling the demo shop; each step checks itself whether its data is already there. */
export type SeedStep = (db: DB, config: Config) => Promise<void>;

export const seedSteps: SeedStep[] = [];
/**
 * The demo catalog only with DEMO_SHOP; without it, the category tree's root alone, under which
 * staff add the shop's own. A database already filled keeps what it has either way.
 */
seedSteps.push(async (db, config) => {
  if (config.demoShop) return seedCatalog(db, config);
  await db
    .insertInto("categories")
    .values({ id: ROOT_CATEGORY, pid: 0, name: "全部分类", cover: "", banner: "", sort: 0 })
    .onConflict((oc) => oc.column("id").doNothing())
    .execute();
});
seedSteps.push(adoptDemoSales);

export async function seed(db: DB, config: Config): Promise<void> {
  for (const step of seedSteps) await step(db, config);
  await refreshPlannerStatistics(db);
}
