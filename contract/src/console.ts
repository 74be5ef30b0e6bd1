import { type Static, Type } from "@sinclair/typebox";
import { StaffOrderActions } from "./actions.js";
import { Money } from "./envelope.js";
import { Int, PageNumber, RowId } from "./numbers.js";
import { OrderLinePieces } from "./order.js";

/**
 * The staff console's routes under "/console/api/". The console sends its marker header on
 * every request; state-changing requests without it are refused.
 */
export { CONSOLE_MARKER } from "./console-marker.js";

export const StaffRole = Type.Union([
  Type.Literal("管理员"),
  Type.Literal("运营"),
  Type.Literal("仓库"),
  Type.Literal("客服"),
]);
export type StaffRole = Static<typeof StaffRole>;

/** What a staff role may do; the console's menu and the server's checks read the same names. */
export const StaffPermission = Type.Union([
  Type.Literal("orders"),
  Type.Literal("audit"),
  Type.Literal("service"),
  Type.Literal("balance"),
  Type.Literal("aftersale"),
  // products, categories, promotions, coupons and the home and welcome content
  Type.Literal("catalog"),
  // stock counts only (the warehouse), a part of what "catalog" may change
  Type.Literal("stock"),
  Type.Literal("staff"),
  Type.Literal("feedback"),
  Type.Literal("figures"),
]);
export type StaffPermission = Static<typeof StaffPermission>;

export const StaffLoginBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 32 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
});
export type StaffLoginBody = Static<typeof StaffLoginBody>;

/** The signed-in staff member. */
export const StaffMe = Type.Object({
  name: Type.String(),
  role: StaffRole,
  permissions: Type.Array(StaffPermission),
});
export type StaffMe = Static<typeof StaffMe>;

const Id = RowId;

export const BoardQuery = Type.Object({
  /** One order status code, or absent for every status. */
  status: Type.Optional(Type.String({ pattern: "^[1-9][0-9]?$" })),
  /** An order number or a phone number (the shopper's or the consignee's). */
  q: Type.Optional(Type.String({ maxLength: 32 })),
  page: Type.Optional(PageNumber),
});
export type BoardQuery = Static<typeof BoardQuery>;

export const BoardCount = Type.Object({
  status: Type.Integer(),
  text: Type.String(),
  count: Type.Integer(),
});
export type BoardCount = Static<typeof BoardCount>;

export const BoardOrder = Type.Object({
  id: Type.Integer(),
  sn: Type.String(),
  status: Type.Integer(),
  status_text: Type.String(),
  total_amount: Money,
  /** Pieces in the order. */
  pieces: Type.Integer(),
  cnee_name: Type.String(),
  cnee_contact: Type.String(),
  created_at: Type.String(),
  actions: StaffOrderActions,
});
export type BoardOrder = Static<typeof BoardOrder>;

export const Board = Type.Object({
  counts: Type.Array(BoardCount),
  orders: Type.Array(BoardOrder),
  total: Type.Integer(),
  page: Type.Integer(),
  page_size: Type.Integer(),
});
export type Board = Static<typeof Board>;

export const ConsoleOrderQuery = Type.Object({ id: Id });
export type ConsoleOrderQuery = Static<typeof ConsoleOrderQuery>;

export const ConsoleOrderItem = Type.Object({ id: Type.Integer(), ...OrderLinePieces });
export type ConsoleOrderItem = Static<typeof ConsoleOrderItem>;

export const ConsolePayment = Type.Object({
  /** "alipay" or "wechat". */
  channel: Type.String(),
  /** Huabei instalments, 0 for none. */
  hb: Type.Integer(),
  amount: Money,
  trade_no: Type.String(),
  paid_at: Type.String(),
});
export type ConsolePayment = Static<typeof ConsolePayment>;

/** One change of an order's state: by whom (a staff name, "顾客", "系统", or "" when not known) and when. */
export const StateChange = Type.Object({
  from: Type.Union([Type.Integer(), Type.Null()]),
  to: Type.Integer(),
  text: Type.String(),
  actor: Type.String(),
  at: Type.String(),
});
export type StateChange = Static<typeof StateChange>;

export const ConsolePackage = Type.Object({
  seq: Type.Integer(),
  courier: Type.String(),
  courier_name: Type.String(),
  tracking_no: Type.String(),
  items: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), num: Type.Integer() })),
  events: Type.Array(Type.Object({ text: Type.String(), time: Type.String() })),
});
export type ConsolePackage = Static<typeof ConsolePackage>;

export const ConsoleOrder = Type.Object({
  id: Type.Integer(),
  sn: Type.String(),
  status: Type.Integer(),
  status_text: Type.String(),
  /** The shopper's sign-in phone number masked ("138****8000"), when they have one. */
  mobile: Type.String(),
  cnee: Type.Object({
    name: Type.String(),
    contact: Type.String(),
    address: Type.String(),
  }),
  remark: Type.String(),
  items: Type.Array(ConsoleOrderItem),
  amount: Money,
  discount: Money,
  total_amount: Money,
  coupon_name: Type.Union([Type.String(), Type.Null()]),
  payment: Type.Union([ConsolePayment, Type.Null()]),
  created_at: Type.String(),
  history: Type.Array(StateChange),
  packages: Type.Array(ConsolePackage),
  actions: StaffOrderActions,
});
export type ConsoleOrder = Static<typeof ConsoleOrder>;

/** 开始打包, 打包完成: the order the staff member sees, and the state they saw it in. */
export const OrderActionBody = Type.Object({ id: Id });
export type OrderActionBody = Static<typeof OrderActionBody>;

export const ShipBody = Type.Object({
  id: Id,
  packages: Type.Array(
    Type.Object({
      courier: Type.String({ minLength: 1, maxLength: 16 }),
      tracking_no: Type.String({ pattern: "^[A-Za-z0-9]{6,32}$" }),
      items: Type.Array(Type.Object({ id: Id, num: Int(1, 999) }), {
        minItems: 1,
        maxItems: 50,
      }),
    }),
    { minItems: 1, maxItems: 20 },
  ),
});
export type ShipBody = Static<typeof ShipBody>;

export const Courier = Type.Object({ code: Type.String(), name: Type.String() });
export type Courier = Static<typeof Courier>;
export const Couriers = Type.Array(Courier);
export type Couriers = Static<typeof Couriers>;

/** A shopper as staff see them everywhere: the nickname (or the masked phone) and the masked phone. */
export const ConsoleShopper = Type.Object({
  id: Type.Integer(),
  /** The nickname; the masked phone without one; "访客" for a visitor. */
  name: Type.String(),
  /** "138****8000", or "" without a phone. */
  mobile: Type.String(),
});
export type ConsoleShopper = Static<typeof ConsoleShopper>;

/** Dates of the shop's calendar, "2027-01-02". */
const Day = Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}$" });

/** The audit log's filters, each optional; dates from and to are both included. */
export const AuditQuery = Type.Object({
  page: Type.Optional(PageNumber),
  /** A staff member's name, exactly. */
  staff: Type.Optional(Type.String({ maxLength: 32 })),
  /** An action, exactly as listed ("开始打包", "批准提现" …). */
  action: Type.Optional(Type.String({ maxLength: 32 })),
  /** An order number, whole or its last digits. */
  sn: Type.Optional(Type.String({ maxLength: 32 })),
  /** The shopper's phone number (whole or its last digits) or nickname. */
  shopper: Type.Optional(Type.String({ maxLength: 32 })),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
});
export type AuditQuery = Static<typeof AuditQuery>;

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  staff: Type.String(),
  action: Type.String(),
  order_id: Type.Union([Type.Integer(), Type.Null()]),
  order_sn: Type.Union([Type.String(), Type.Null()]),
  from_text: Type.Union([Type.String(), Type.Null()]),
  to_text: Type.Union([Type.String(), Type.Null()]),
  detail: Type.String(),
  at: Type.String(),
  /** The shopper the action concerned: the order's, or the one it named. */
  shopper: Type.Union([ConsoleShopper, Type.Null()]),
});
export type AuditEntry = Static<typeof AuditEntry>;

export const AuditPage = Type.Object({
  entries: Type.Array(AuditEntry),
  total: Type.Integer(),
  page: Type.Integer(),
  page_size: Type.Integer(),
  /** What the filters offer: the staff who acted and the actions taken. */
  staff_names: Type.Array(Type.String()),
  actions: Type.Array(Type.String()),
});
export type AuditPage = Static<typeof AuditPage>;
