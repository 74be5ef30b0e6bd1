/**
 * The states of the shop's aggregates with states (order, after-sale request, payment,
 * withdrawal), their texts as shoppers and staff read them, and the names of the actions that
 * answers list as allowed now. Codes are those on the wire and in the database. No schema code
 * here: the app and the console import these values at run time.
 */

type ValueOf<T> = T[keyof T];

/** An order's states. */
export const OrderStatus = {
  unpaid: 1,
  paid: 2,
  packing: 3,
  packed: 4,
  shipped: 5,
  received: 6,
  afterSale: 7,
  refunding: 8,
  refunded: 9,
  completed: 10,
  closed: 11,
} as const;
export type OrderStatus = ValueOf<typeof OrderStatus>;

export const ORDER_STATUS_TEXT: Readonly<Record<OrderStatus, string>> = {
  1: "待付款",
  2: "待发货",
  3: "备货中",
  4: "已备货",
  5: "已发货",
  6: "已收货",
  7: "售后中",
  8: "退款中",
  9: "已退款",
  10: "已完成",
  11: "已关闭",
};

/** The text of an order status code; "" for a code the shop does not know. */
export function orderStatusText(status: number): string {
  return (ORDER_STATUS_TEXT as Record<number, string>)[status] ?? "";
}

/**
 * What the shopper may do with an order, in the order the app's action bar shows them.
 * logistics and again change nothing on the order, nor afterSale while a request is under way
 * (the page then shows it and where the goods go back); they are listed so the app draws every
 * button from one list.
 */
export const SHOPPER_ORDER_ACTIONS = [
  "cancel",
  "pay",
  "afterSale",
  "refund",
  "logistics",
  "receipt",
  "again",
  "complete",
] as const;
export type ShopperOrderAction = (typeof SHOPPER_ORDER_ACTIONS)[number];

export const SHOPPER_ORDER_ACTION_TEXT: Readonly<Record<ShopperOrderAction, string>> = {
  cancel: "取消订单",
  pay: "去付款",
  afterSale: "申请售后",
  refund: "申请退款",
  logistics: "查看物流",
  receipt: "确认收货",
  again: "加入购物车",
  complete: "完成订单",
};

/** What the staff do with an order on the board. */
export const STAFF_ORDER_ACTIONS = ["pack", "packed", "ship"] as const;
export type StaffOrderAction = (typeof STAFF_ORDER_ACTIONS)[number];

export const STAFF_ORDER_ACTION_TEXT: Readonly<Record<StaffOrderAction, string>> = {
  pack: "开始打包",
  packed: "打包完成",
  ship: "发货",
};

/** What a shopper asks for; exchange and return keep the app's type codes 1 and 3. */
export const RequestKind = { exchange: 1, refund: 2, return: 3 } as const;
export type RequestKind = ValueOf<typeof RequestKind>;

export const REQUEST_KIND_TEXT: Readonly<Record<RequestKind, string>> = {
  1: "换货",
  2: "退款",
  3: "退货",
};

/**
 * Where a refund, exchange or return request stands. open: waiting for the shop; received: the
 * shop has the returned goods; refunding: the money is on its way back (a retry finishes it);
 * reshipping: an exchange waits for its new package; done and refused end it.
 */
export const RequestStatus = {
  open: 1,
  received: 2,
  refunding: 3,
  reshipping: 4,
  done: 5,
  refused: 6,
} as const;
export type RequestStatus = ValueOf<typeof RequestStatus>;

export const REQUEST_STATUS_TEXT: Readonly<Record<RequestStatus, string>> = {
  1: "待处理",
  2: "已收到退货",
  3: "退款中",
  4: "待发新货",
  5: "已完成",
  6: "已拒绝",
};

/** What the staff do with a request, in the order the console shows them. */
export const REQUEST_ACTIONS = ["grant", "received", "reship", "refuse"] as const;
export type RequestAction = (typeof REQUEST_ACTIONS)[number];

export const REQUEST_ACTION_TEXT: Readonly<Record<RequestAction, string>> = {
  grant: "同意退款",
  received: "确认收到退货",
  reship: "发出新货",
  refuse: "拒绝",
};

/** A payment of an order: prepared for the payment service, then paid by its notice. */
/**
 * late: money that came for an order already closed or paid, going back whole; returned: that
 * money is back with the shopper.
 */
export const PaymentStatus = { pending: 1, paid: 2, late: 3, returned: 4 } as const;
export type PaymentStatus = ValueOf<typeof PaymentStatus>;

/** A withdrawal to the shopper's WeChat change. */
export const WithdrawalStatus = {
  waiting: 1,
  transferring: 2,
  paid: 3,
  refused: 4,
  failed: 5,
} as const;
export type WithdrawalStatus = ValueOf<typeof WithdrawalStatus>;

export const WITHDRAWAL_STATUS_TEXT: Readonly<Record<WithdrawalStatus, string>> = {
  1: "待审核",
  2: "转账中",
  3: "已到账",
  4: "已拒绝",
  5: "转账失败",
};

/** What a 管理员 does with a withdrawal waiting for approval. */
export const WITHDRAWAL_ACTIONS = ["approve", "refuse"] as const;
export type WithdrawalAction = (typeof WITHDRAWAL_ACTIONS)[number];
