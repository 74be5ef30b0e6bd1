import { CompiledQuery, type DialectAdapter, type Driver, SqliteAdapter } from "kysely";
import { ShopSqliteDialect } from "./statements.js";

/**
 * SQLite does run schema changes inside a transaction; saying so makes the migrator run them all
 * in one, which (begun immediate) is what keeps processes started together on a new file from
 * running the same migration twice: the second waits, then finds them done.
 */
class TransactionalDdlAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/**
 * SQLite's transactions as several processes on one file need them: each takes the write lock
 * when it begins (BEGIN IMMEDIATE), waiting out the busy timeout for another process's. A
 * deferred one that reads and then writes would instead fail at once with SQLITE_BUSY when
 * another process wrote in between, which no waiting can cure.
 */
export class ImmediateSqliteDialect extends ShopSqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection) => {
      await connection.executeQuery(CompiledQuery.raw("begin immediate"));
    };
    return driver;
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlAdapter();
  }
}
