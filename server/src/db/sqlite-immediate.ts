import {
  CompiledQuery,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
} from "kysely";

/**
 * SQLite's transactions as several processes on one file need them: each takes the write lock
 * when it begins (BEGIN IMMEDIATE), waiting out the busy timeout for another process's. A
 * deferred one that reads and then writes would instead fail at once with SQLITE_BUSY when
 * another process wrote in between, which no waiting can cure.
 */
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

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

export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0];

  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateDriver(this.#config);
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlAdapter();
  }
}
