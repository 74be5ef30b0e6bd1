import type { Migration } from "kysely";
import * as m0001 from "./0001_sessions.js";
import * as m0002 from "./0002_catalog.js";
import * as m0003 from "./0003_login.js";
import * as m0004 from "./0004_consignee.js";
import * as m0005 from "./0005_cart.js";
import * as m0006 from "./0006_order.js";
import * as m0007 from "./0007_catalog_search.js";
import * as m0008 from "./0008_account_pages.js";
import * as m0009 from "./0009_after_sale.js";
import * as m0010 from "./0010_fulfilment.js";
import * as m0011 from "./0011_service.js";
import * as m0012 from "./0012_session_limits.js";
import * as m0013 from "./0013_balance.js";
import * as m0014 from "./0014_showcase_indexes.js";
import * as m0015 from "./0015_references.js";
import * as m0016 from "./0016_shared_state.js";
// catalog console
import * as m0017 from "./0017_catalog_console.js";
import * as m0017b from "./0017b_search_categories.js";
import * as m0019 from "./0019_promotions.js";
// queues
import * as m0020 from "./0020_staff_console.js";
// aftersale
import * as m0021 from "./0021_refunds.js";
// payments
import * as m0022 from "./0022_live_payments.js";
// live
import * as m0023 from "./0023_spent_nonces.js";
// ---- speed ----
import * as m0024 from "./0024_search_orders.js";
// search
import * as m0027 from "./0027_search_grams.js";

/** Every migration in order; the name is stored in the migrations table, so never rename one. */
export const migrations: Record<string, Migration> = {
  "0001_sessions": m0001,
  "0002_catalog": m0002,
  "0003_login": m0003,
  "0004_consignee": m0004,
  "0005_cart": m0005,
  "0006_order": m0006,
  "0007_catalog_search": m0007,
  "0008_account_pages": m0008,
  "0009_after_sale": m0009,
  "0011_service": m0011,
  "0010_fulfilment": m0010,
  "0012_session_limits": m0012,
  "0013_balance": m0013,
  "0014_showcase_indexes": m0014,
  "0015_references": m0015,
  "0016_shared_state": m0016,
  // catalog console
  "0017_catalog_console": m0017,
  "0017b_search_categories": m0017b,
  "0019_promotions": m0019,
  // queues
  "0020_staff_console": m0020,
  // aftersale
  "0021_refunds": m0021,
  // payments
  "0022_live_payments": m0022,
  // ---- speed ----
  "0024_search_orders": m0024,
  // search
  "0027_search_grams": m0027,
  // live
  "0023_spent_nonces": m0023,
};
