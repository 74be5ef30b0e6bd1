/** A request that has not answered by then is treated as a lost connection, so it can be retried. */
export const REQUEST_TIME_LIMIT_MS = 15_000;
