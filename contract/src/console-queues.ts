import { type Static, Type } from "@sinclair/typebox";
import { ConsoleShopper, StaffRole } from "./console.js";
import { Money } from "./envelope.js";
import { PageNumber, RowId } from "./numbers.js";

/**
 * The console's work queues and menu counts, its staff accounts, the feedback inbox and the
 * sales figures, and the one way a shopper is shown to staff.
 */

/** The lists staff work from; each has a menu count and is refreshed when it changes. */
export const QueueName = Type.Union([
  Type.Literal("orders"),
  Type.Literal("aftersale"),
  Type.Literal("withdrawals"),
  Type.Literal("service"),
]);
export type QueueName = Static<typeof QueueName>;

/** Work waiting in each queue this staff member may see. */
export const QueueCounts = Type.Object({
  counts: Type.Array(Type.Object({ queue: QueueName, count: Type.Integer() })),
});
export type QueueCounts = Static<typeof QueueCounts>;

/** One line of the queues' event stream: this queue changed, read it again. */
export const QueueEvent = Type.Object({ queue: QueueName });
export type QueueEvent = Static<typeof QueueEvent>;

// ---- staff accounts

export const StaffMember = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: StaffRole,
  disabled: Type.Boolean(),
  /** Locked after wrong passwords, until the lock runs out or a reset. */
  locked: Type.Boolean(),
  created_at: Type.String(),
  /** Whether it is the signed-in member's own account. */
  me: Type.Boolean(),
});
export type StaffMember = Static<typeof StaffMember>;

export const StaffList = Type.Object({ staff: Type.Array(StaffMember) });
export type StaffList = Static<typeof StaffList>;

export const StaffName = Type.String({ minLength: 2, maxLength: 32 });

export const StaffAddBody = Type.Object({ name: StaffName, role: StaffRole });
export type StaffAddBody = Static<typeof StaffAddBody>;

/** A generated password, shown once and kept only hashed. */
export const StaffPassword = Type.Object({ name: Type.String(), password: Type.String() });
export type StaffPassword = Static<typeof StaffPassword>;

export const StaffRoleBody = Type.Object({ id: RowId, role: StaffRole });
export type StaffRoleBody = Static<typeof StaffRoleBody>;

export const StaffDisableBody = Type.Object({ id: RowId, disabled: Type.Boolean() });
export type StaffDisableBody = Static<typeof StaffDisableBody>;

export const StaffIdBody = Type.Object({ id: RowId });
export type StaffIdBody = Static<typeof StaffIdBody>;

/** Any staff member's own password: the current one, and the new one twice checked by the page. */
export const OwnPasswordBody = Type.Object({
  current: Type.String({ minLength: 1, maxLength: 128 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
});
export type OwnPasswordBody = Static<typeof OwnPasswordBody>;

// ---- feedback

export const FeedbackQuery = Type.Object({
  /** Words of the text, or the shopper's phone number (whole or its last digits). */
  q: Type.Optional(Type.String({ maxLength: 40 })),
  /** "1": unread only. */
  unread: Type.Optional(Type.Union([Type.Literal("1"), Type.Literal("0")])),
  page: Type.Optional(PageNumber),
});
export type FeedbackQuery = Static<typeof FeedbackQuery>;

export const FeedbackEntry = Type.Object({
  id: Type.Integer(),
  shopper: ConsoleShopper,
  content: Type.String(),
  device: Type.String(),
  source: Type.String(),
  at: Type.String(),
  read: Type.Boolean(),
});
export type FeedbackEntry = Static<typeof FeedbackEntry>;

export const FeedbackPage = Type.Object({
  entries: Type.Array(FeedbackEntry),
  total: Type.Integer(),
  unread: Type.Integer(),
  page: Type.Integer(),
  page_size: Type.Integer(),
});
export type FeedbackPage = Static<typeof FeedbackPage>;

export const FeedbackReadBody = Type.Object({ id: RowId });
export type FeedbackReadBody = Static<typeof FeedbackReadBody>;

// ---- sales figures

/** Orders counted once paid (cancelled unpaid ones never count), in the shop's time zone. */
export const FigureTotals = Type.Object({
  orders: Type.Integer(),
  paid: Money,
  refunds: Money,
  /** Paid amount per order, "0.00" without orders. */
  average: Money,
});
export type FigureTotals = Static<typeof FigureTotals>;

export const FigureDay = Type.Object({
  /** "2027-01-02", a day of the shop's calendar. */
  day: Type.String(),
  orders: Type.Integer(),
  paid: Money,
  refunds: Money,
});
export type FigureDay = Static<typeof FigureDay>;

export const TopProduct = Type.Object({
  product_id: Type.Integer(),
  name: Type.String(),
  pieces: Type.Integer(),
  amount: Money,
});
export type TopProduct = Static<typeof TopProduct>;

export const Figures = Type.Object({
  today: FigureTotals,
  last30: FigureTotals,
  /** The last 30 days oldest first, today last; a day without orders is there with zeros. */
  daily: Type.Array(FigureDay),
  /** The last 30 days' best sellers by amount. */
  top: Type.Array(TopProduct),
});
export type Figures = Static<typeof Figures>;
