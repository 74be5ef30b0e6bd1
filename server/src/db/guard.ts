import {
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  sql,
  type UnknownRow,
} from "kysely";
import { UnstorableValue } from "../lib/unstorable.js";
import { isPostgres } from "./dialect.js";
import type { DB } from "./index.js";

/**
 * Every value written is checked against what its column may hold, as the database itself
 * declares it, before the statement runs: a route can never store what it cannot read back
 * (an Infinity, a fraction in a whole-number column, a text longer than its column, half of
 * a surrogate pair). The rules are the portable ones, so what SQLite takes PostgreSQL takes:
 * "integer" is 32 bits, "bigint" a number JavaScript holds exactly.
 */

interface Column {
  kind: "integer" | "bigint" | "text" | "other";
  /** Characters a varchar(n) holds; none for text. */
  maxLength?: number;
  notNull: boolean;
}

type Columns = Map<string, Map<string, Column>>;

const INT32 = { min: -(2 ** 31), max: 2 ** 31 - 1 };

function columnOf(type: string, notNull: boolean): Column {
  const t = type.toLowerCase();
  if (t === "integer" || t === "int") return { kind: "integer", notNull };
  if (t === "bigint") return { kind: "bigint", notNull };
  const varchar = /^varchar\((\d+)\)$/.exec(t);
  if (varchar) return { kind: "text", maxLength: Number(varchar[1]), notNull };
  if (t === "text") return { kind: "text", notNull };
  return { kind: "other", notNull };
}

/** The columns of every table, as the database declares them. */
export async function readColumns(db: DB): Promise<Columns> {
  type Row = { tbl: string; name: string; type: string; notnull: number };
  // PostgreSQL names the same declarations in its own words; they are told back in SQLite's.
  const rows = isPostgres(db)
    ? await sql<Row>`
        select table_name as tbl, column_name as name,
          case data_type
            when 'character varying' then 'varchar(' || character_maximum_length || ')'
            else data_type end as type,
          case is_nullable when 'NO' then 1 else 0 end as "notnull"
        from information_schema.columns
        where table_schema = current_schema()`.execute(db)
    : await sql<Row>`
        select m.name as tbl, p.name as name, p.type as type, p."notnull" as "notnull"
        from sqlite_master m join pragma_table_info(m.name) p
        where m.type = 'table'`.execute(db);
  const out: Columns = new Map();
  for (const r of rows.rows) {
    let table = out.get(r.tbl);
    if (!table) {
      table = new Map();
      out.set(r.tbl, table);
    }
    table.set(r.name, columnOf(r.type, r.notnull === 1));
  }
  return out;
}

function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i += 1;
        continue;
      }
      return true;
    }
    if (c >= 0xdc00 && c <= 0xdfff) return true;
  }
  return false;
}

/** Why the value cannot go into the column, or null when it can. */
function refusal(value: unknown, column: Column | undefined): string | null {
  if (value === null || value === undefined) {
    return column?.notNull ? "may not be null" : null;
  }
  if (typeof value === "number") {
    if (!Number.isSafeInteger(value)) return "not a whole number JavaScript holds exactly";
    if (column?.kind === "text") return "a number for a text column";
    if (column?.kind === "integer" && (value < INT32.min || value > INT32.max)) {
      return "outside the 32-bit range";
    }
    return null;
  }
  if (typeof value === "string") {
    if (hasLoneSurrogate(value)) return "half of a surrogate pair";
    if (column?.kind === "integer" || column?.kind === "bigint") return "a text for a number";
    if (column?.maxLength !== undefined && [...value].length > column.maxLength) {
      return `longer than ${column.maxLength} characters`;
    }
    return null;
  }
  if (typeof value === "bigint" || typeof value === "boolean") return `a ${typeof value}`;
  return null;
}

type Node = OperationNode & Record<string, unknown>;

function identifier(node: unknown): string | null {
  const n = node as Node | undefined;
  if (!n) return null;
  if (n.kind === "IdentifierNode") return n.name as string;
  if (n.kind === "TableNode") return identifier((n.table as Node).identifier);
  if (n.kind === "ColumnNode") return identifier(n.column);
  if (n.kind === "ReferenceNode") return identifier(n.column);
  if (n.kind === "AliasNode") return identifier(n.node);
  return null;
}

/**
 * A plain value inside an expression that computes a column (`stock - 3`, a comparison in a
 * case): a number must be exact and a text whole; what the expression makes of them is for
 * the database to check.
 */
function nestedRefusal(value: unknown): string | null {
  if (typeof value === "number" || typeof value === "string") return refusal(value, undefined);
  return null;
}

function checkNested(node: unknown, table: string, column: string): void {
  if (Array.isArray(node)) {
    for (const n of node) checkNested(n, table, column);
    return;
  }
  if (typeof node !== "object" || node === null) return;
  const n = node as Node;
  const values =
    n.kind === "ValueNode"
      ? [n.value]
      : n.kind === "PrimitiveValueListNode"
        ? (n.values as unknown[])
        : null;
  if (values) {
    for (const v of values) {
      const why = nestedRefusal(v);
      if (why) throw new UnstorableValue(table, column, why);
    }
    return;
  }
  // A subquery's values are read, not written.
  if (n.kind === "SelectQueryNode") return;
  for (const [key, value] of Object.entries(n)) {
    if (key !== "kind") checkNested(value, table, column);
  }
}

export class StoredValueGuard implements KyselyPlugin {
  constructor(private readonly columns: Columns) {}

  private check(table: string, column: string, value: unknown): void {
    const rule = this.columns.get(table)?.get(column);
    const v = value as Node;
    if (typeof value === "object" && value !== null && typeof v.kind === "string") {
      if (v.kind === "ValueNode") this.check(table, column, v.value);
      else checkNested(value, table, column);
      return;
    }
    const why = refusal(value, rule);
    if (why) throw new UnstorableValue(table, column, why);
  }

  private updates(table: string, updates: unknown): void {
    for (const u of (updates as Node[] | undefined) ?? []) {
      this.check(table, identifier(u.column) ?? "?", u.value);
    }
  }

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    const n = node as unknown as Node;
    if (n.kind === "InsertQueryNode") {
      const table = identifier(n.into) ?? "?";
      const columns = ((n.columns as Node[] | undefined) ?? []).map((c) => identifier(c) ?? "?");
      const values = n.values as Node | undefined;
      if (values?.kind === "ValuesNode") {
        for (const row of values.values as Node[]) {
          (row.values as unknown[]).forEach((v, i) => {
            this.check(table, columns[i] ?? "?", v);
          });
        }
      } else if (values) {
        checkNested(values, table, "?");
      }
      const conflict = n.onConflict as Node | undefined;
      if (conflict) this.updates(table, conflict.updates);
    } else if (n.kind === "UpdateQueryNode") {
      this.updates(identifier(n.table) ?? "?", n.updates);
    }
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

/** The database with every write checked against its columns; read them after migrating. */
export async function guardStoredValues(db: DB): Promise<DB> {
  return db.withPlugin(new StoredValueGuard(await readColumns(db)));
}
