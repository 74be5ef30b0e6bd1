/**
 * A refusal of the shop's rules, meant for the shopper: its message is shown as it stands. The
 * domain throws it without knowing about HTTP; the envelope plugin maps its kind to a status.
 */
export type DomainErrorKind =
  | "invalid" // 400: the request breaks a rule (stock, state, amount)
  | "unauthorized" // 401: no signed-in shopper
  | "forbidden" // 403: not allowed for this caller
  | "not_found" // 404: unknown id, or another shopper's
  | "conflict" // 409: the state moved on (already paid, already used)
  | "too_large" // 413: more than the shop takes (an upload)
  | "too_many" // 429: too many attempts
  | "unavailable"; // 503: an outside service did not answer

export class DomainError extends Error {
  constructor(
    message: string,
    readonly kind: DomainErrorKind = "invalid",
  ) {
    // A refusal is an answer, not a fault: nobody reads where it was thrown, and gathering the
    // stack is most of its cost when a flash sale refuses thousands at once.
    const depth = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = depth;
    this.name = "DomainError";
  }
}

export const STATUS_OF_KIND: Record<DomainErrorKind, number> = {
  invalid: 400,
  unauthorized: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  too_large: 413,
  too_many: 429,
  unavailable: 503,
};
