import {
  REQUEST_ACTIONS,
  type RequestAction,
  RequestKind,
  RequestStatus,
} from "@tavo/contract/lifecycle";
import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import { mayAct, type Party, type Who } from "../lifecycle.js";

/**
 * A refund, exchange or return request's life, kept beside the order it belongs to: the shopper
 * files it (the order moves into 退款中 or 售后中 in the same transaction), the shop's staff
 * take it on to done or refused. Every step is a row of this table, taken by `transition`.
 */

const R = RequestStatus;
const K = RequestKind;

/** The console's actions, plus arranging an exchange's new package and finishing a refund. */
export type RequestStepName = RequestAction | "arrange" | "finish";

/** Each step's effect beside the status: who decided and when, and for a refusal, why. */
export interface RequestStep {
  action: RequestStepName;
  /** The states it leaves, by the kind of request. */
  from: Readonly<Partial<Record<RequestKind, readonly RequestStatus[]>>>;
  to: RequestStatus;
  by: readonly Who[];
}

const SHOP: readonly Who[] = [{ staff: "aftersale" }];

export const REQUEST_STEPS: readonly RequestStep[] = [
  // Granted again while the money is on its way: a retry (or a rival grant) finishes it.
  {
    action: "grant",
    from: { [K.refund]: [R.open, R.refunding], [K.return]: [R.received, R.refunding] },
    to: R.refunding,
    by: SHOP,
  },
  // The grant, or the sweep that settles a refund paid back late.
  {
    action: "finish",
    from: { [K.refund]: [R.refunding], [K.return]: [R.refunding] },
    to: R.done,
    by: [...SHOP, "sweep"],
  },
  {
    action: "received",
    from: { [K.exchange]: [R.open], [K.return]: [R.open] },
    to: R.received,
    by: SHOP,
  },
  { action: "arrange", from: { [K.exchange]: [R.received] }, to: R.reshipping, by: SHOP },
  { action: "reship", from: { [K.exchange]: [R.received, R.reshipping] }, to: R.done, by: SHOP },
  {
    action: "refuse",
    from: {
      [K.refund]: [R.open],
      [K.exchange]: [R.open, R.received],
      [K.return]: [R.open, R.received],
    },
    to: R.refused,
    by: SHOP,
  },
];

/** The row of `action` for a request of `kind` standing in `from`, or undefined. */
export function requestStep(
  action: RequestStepName,
  kind: number,
  from: number,
): RequestStep | undefined {
  return REQUEST_STEPS.find(
    (s) =>
      s.action === action &&
      ((s.from[kind as RequestKind] ?? []) as readonly number[]).includes(from),
  );
}

/** The states `action` leaves for a request of `kind`. */
export function fromStates(action: RequestStepName, kind: number): readonly number[] {
  return REQUEST_STEPS.find((s) => s.action === action)?.from[kind as RequestKind] ?? [];
}

export interface RequestMove {
  id: number;
  kind: number;
  action: RequestStepName;
  /** The states the update may find it in (the one the caller read, or a grant's set). */
  from: readonly number[];
  by: Party;
  now: Date;
  /** A refusal's reason, which the shopper reads. */
  reason?: string;
}

function deciderOf(party: Party): string | null {
  return party.kind === "staff" ? `${party.name}#${party.id}`.slice(0, 64) : null;
}

/**
 * Takes one step of a request with a guarded update: refused (as the console's routes answer,
 * a conflict) when the table has no such step from the states given or the party may not take
 * it; false, changing nothing, when the request has moved on meanwhile. Runs inside the
 * caller's transaction.
 */
export async function transition(trx: DB, move: RequestMove): Promise<boolean> {
  const steps = move.from.map((f) => requestStep(move.action, move.kind, f));
  const step = steps[0];
  if (!step || steps.some((s) => s !== step)) {
    throw new DomainError("申请的状态已变化，请刷新后重试", "conflict");
  }
  if (!mayAct(step.by, move.by)) throw new DomainError("无权进行此操作", "forbidden");
  const res = await trx
    .updateTable("order_requests")
    .set({
      status: step.to,
      decided_at: isoTime(move.now),
      decided_by: deciderOf(move.by),
      ...(step.to === R.refused ? { refuse_reason: move.reason ?? "" } : {}),
    })
    .where("id", "=", move.id)
    .where("status", "in", move.from)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Files a shopper's request, open; the order's own step runs in the same transaction. */
export async function fileRequest(
  trx: DB,
  request: { orderId: number; userId: number; kind: RequestKind; content: string; from: number },
  at: string,
): Promise<void> {
  await trx
    .insertInto("order_requests")
    .values({
      order_id: request.orderId,
      user_id: request.userId,
      kind: request.kind,
      content: request.content,
      from_status: request.from,
      status: R.open,
      refuse_reason: null,
      created_at: at,
      decided_at: null,
      decided_by: null,
    })
    .execute();
}

/** The staff member's actions on a request allowed now, for their role, as the console shows them. */
export function requestActions(
  request: { kind: number; status: number },
  party: Party,
): RequestAction[] {
  return REQUEST_ACTIONS.filter((action) => {
    const step = requestStep(action, request.kind, request.status);
    return step !== undefined && mayAct(step.by, party);
  });
}
