import type { StaffPermission, StaffRole } from "@tavo/contract";
import { DomainError, type DomainErrorKind } from "./errors.js";
import { can } from "./staff/roles.js";

/**
 * What the lifecycle modules share: who acts on an aggregate, and the shape of a row of their
 * transition tables. Each aggregate (order, request, payment, withdrawal) has its own table and
 * its own `transition`, which every path that changes its state goes through.
 */

/** Who acts: the shopper, a staff member, a sweep, or an outside service's notice. */
export type Party =
  | { kind: "shopper" }
  | { kind: "staff"; id: number; name: string; role: StaffRole }
  | { kind: "sweep" }
  | { kind: "payment" }
  | { kind: "transfer" };

export const SHOPPER_PARTY: Party = { kind: "shopper" };
export const SWEEP: Party = { kind: "sweep" };
export const PAYMENT_NOTICE: Party = { kind: "payment" };
export const TRANSFER_ANSWER: Party = { kind: "transfer" };

export function staffParty(staff: { id: number; name: string; role: StaffRole }): Party {
  return { kind: "staff", id: staff.id, name: staff.name, role: staff.role };
}

/** Who may take a step: a kind of party, or staff whose role grants the permission. */
export type Who =
  "shopper" | "sweep" | "payment" | "transfer" | { readonly staff: StaffPermission };

export function mayAct(who: readonly Who[], party: Party): boolean {
  return who.some((w) =>
    typeof w === "string" ? w === party.kind : party.kind === "staff" && can(party.role, w.staff),
  );
}

/** One row of a transition table. */
export interface Step<A extends string, S extends number, E extends string> {
  action: A;
  from: readonly S[];
  /** The state it moves to; "back" for the state the order stood in before a request. */
  to: S | "back";
  by: readonly Who[];
  effects: readonly E[];
  /** How a refusal is answered when the state does not fit, as the routes answer it today. */
  refusal: DomainErrorKind;
}

/** The row of `action` that leaves `from`, or undefined. */
export function stepOf<A extends string, S extends number, E extends string>(
  table: readonly Step<A, S, E>[],
  action: A,
  from: number,
): Step<A, S, E> | undefined {
  return table.find((s) => s.action === action && (s.from as readonly number[]).includes(from));
}

/** Checks a step against the table and the party, throwing the refusal the table names. */
export function checkStep<A extends string, S extends number, E extends string>(
  table: readonly Step<A, S, E>[],
  action: A,
  from: number,
  party: Party,
  refusal: string,
): Step<A, S, E> {
  const step = stepOf(table, action, from);
  if (!step) {
    const kind = table.find((s) => s.action === action)?.refusal ?? "invalid";
    throw new DomainError(refusal, kind);
  }
  if (!mayAct(step.by, party)) throw new DomainError("无权进行此操作", "forbidden");
  return step;
}
