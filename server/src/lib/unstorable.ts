/**
 * A value its column cannot hold, or could not give back as written: a text longer than the
 * column, a number that is not a whole number within the column's range, a null where none
 * may be. Raised before the statement runs, so nothing of it is stored.
 */
export class UnstorableValue extends Error {
  constructor(
    readonly table: string,
    readonly column: string,
    readonly reason: string,
  ) {
    super(`${table}.${column}: ${reason}`);
    this.name = "UnstorableValue";
  }
}
