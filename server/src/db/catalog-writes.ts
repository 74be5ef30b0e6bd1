import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  TableNode,
  UnknownRow,
} from "kysely";
import type { DB } from "./index.js";

/** The tables whose rows the shop's shared answers (home, lists, categories) are made from. */
export const CATALOG_TABLES: ReadonlySet<string> = new Set([
  "products",
  "product_skus",
  "categories",
]);

const WRITES = new Set(["InsertQueryNode", "UpdateQueryNode", "DeleteQueryNode", "MergeQueryNode"]);

/**
 * The counts an order, a payment or a favourite changes: a shared answer may show them up to
 * a moment late, so writing only these does not drop the answers at once (see countsChanged).
 */
export const COUNT_COLUMNS: ReadonlySet<string> = new Set(["stock", "sale_stock", "sold", "likes"]);

interface Named {
  kind: string;
  table?: { table?: { identifier?: { name?: string } } };
  updates?: { column?: { column?: { name?: string } } }[];
}

/** An update of a catalog table that sets counts and nothing else. */
function countsOnly(node: OperationNode): boolean {
  const n = node as unknown as Named;
  const table = n.table?.table?.identifier?.name;
  if (n.kind !== "UpdateQueryNode" || table === undefined || !CATALOG_TABLES.has(table)) {
    return false;
  }
  const columns = (n.updates ?? []).map((u) => u.column?.column?.name);
  return columns.length > 0 && columns.every((c) => c !== undefined && COUNT_COLUMNS.has(c));
}

/** Whether any table the node names (its target, a join, a subquery) is one of the catalog's. */
function namesCatalog(node: unknown): boolean {
  if (node === null || typeof node !== "object") return false;
  if (Array.isArray(node)) return node.some(namesCatalog);
  const n = node as OperationNode;
  if (n.kind === "TableNode") {
    return CATALOG_TABLES.has((n as TableNode).table.identifier.name);
  }
  return Object.values(n).some(namesCatalog);
}

/**
 * Calls `changed` for every insert, update or delete that touches a catalog table, once when
 * it is sent and once when it has run: an answer built from rows read in between is never kept
 * (the cache counts the calls). Every write path is seen this way, the console's edits, the
 * stock an order takes and the likes a favourite adds alike, and no new one can forget it.
 * Raw SQL is not looked into: write the catalog through the builder.
 */
class CatalogWrites implements KyselyPlugin {
  readonly #writes = new WeakSet<object>();
  constructor(
    private readonly changed: () => void,
    private readonly countsChanged: () => void,
  ) {}

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (countsOnly(node)) {
      this.countsChanged();
      return node;
    }
    if (WRITES.has(node.kind) && namesCatalog(node)) {
      this.#writes.add(queryId);
      this.changed();
    }
    return node;
  }

  async transformResult({
    result,
    queryId,
  }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.#writes.has(queryId)) this.changed();
    return result;
  }
}

export function watchCatalogWrites(
  db: DB,
  changed: () => void,
  countsChanged: () => void = changed,
): DB {
  return db.withPlugin(new CatalogWrites(changed, countsChanged));
}

interface Timers {
  setTimeout(run: () => void, ms: number): { unref?(): unknown };
}

/**
 * Drops the shared answers at most `maxAgeMs` after the first count written since the last
 * drop, one drop for any number of counts (a rush writes hundreds a second): the answers
 * visitors share keep serving meanwhile, their counts at most that late. 0: at once.
 */
export function countsChanged(
  drop: () => void,
  maxAgeMs: number,
  timers: Timers = globalThis,
): () => void {
  if (maxAgeMs === 0) return drop;
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    timers
      .setTimeout(() => {
        pending = false;
        drop();
      }, maxAgeMs)
      .unref?.();
  };
}
