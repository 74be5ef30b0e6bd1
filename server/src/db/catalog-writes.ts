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
  constructor(private readonly changed: () => void) {}

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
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

export function watchCatalogWrites(db: DB, changed: () => void): DB {
  return db.withPlugin(new CatalogWrites(changed));
}
