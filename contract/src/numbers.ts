import { Type } from "@sinclair/typebox";

/**
 * Whole numbers in requests. The server takes a number as a JSON number or as plain decimal
 * digits ("42", the form a query string carries), and only within the range its schema names:
 * every request number says its range here, so no Infinity, exponent, hex, blank, boolean or
 * null ever reaches a rule as a number.
 */

/** The largest id a row may have, the same on SQLite and PostgreSQL. */
export const ROW_ID_MAX = 2 ** 31 - 1;

/** A whole number from `minimum` to `maximum`, both given. */
export const Int = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });

/** A row's id. */
export const RowId = Int(1, ROW_ID_MAX);

/** A row's id, or 0 for none (a new address, no coupon). */
export const RowIdOrZero = Int(0, ROW_ID_MAX);

/** A page number of a list: 1 is the first. */
export const PageNumber = Int(1, 999_999);
