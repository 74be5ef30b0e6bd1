import type { Config } from "../../config.js";
import type { DB } from "../index.js";
import { seedCatalog } from "./catalog.js";
import { adoptDemoSales } from "./demo-sales.js";

/** One step of filling the demo shop; each step checks itself whether its data is already there. */
export type SeedStep = (db: DB, config: Config) => Promise<void>;

export const seedSteps: SeedStep[] = [];
seedSteps.push(seedCatalog);
seedSteps.push(adoptDemoSales);

export async function seed(db: DB, config: Config): Promise<void> {
  for (const step of seedSteps) await step(db, config);
}
