/*
 * Builds full, valid-looking answers for the console's routes, so that a test states only the
 * fields it cares about. The record builders start from fixed defaults and spread `over` last,
 * which makes the caller's fields win. That merge is shallow: a nested object or list given in
 * `over` replaces the default whole. Related fields are not recomputed, so a case that changes one
 * of them has to change its partners too.
 */
import type {
  AfterSaleRequest,
  Board,
  BoardOrder,
  ConsoleOrder,
  ConsoleProduct,
  ConsoleProductRow,
  ConsoleProducts,
  ConsoleSku,
  ConsoleWithdrawal,
  InboxEntry,
  ProductCategories,
  ServiceMessage,
  StaffMe,
  StaffRole,
} from "@tavo/contract";
import { STAFF_GRANTS } from "@tavo/contract/staff-grants";

/** Small builders of what the console's routes answer; a case names only what it is about. */

export function staff(role: StaffRole = "管理员", name = "王小仓"): StaffMe {
  // The permissions come from the contract's own table of grants, so a test member may do what
  // that role may. The copy keeps a test that edits the list from changing the shared table.
  return { name, role, permissions: [...STAFF_GRANTS[role]] };
}

/**
 * The id ends the order number: `boardOrder(1)` has the sn "20270101000000001".
 */
export function boardOrder(id: number, over: Partial<BoardOrder> = {}): BoardOrder {
  return {
    id,
    sn: `2027010100000000${id}`,
    status: 2,
    status_text: "待发货",
    total_amount: "59.90",
    pieces: 1,
    cnee_name: "李四",
    cnee_contact: "13900139000",
    created_at: "2027-01-01 10:00:00",
    actions: ["pack"],
    ...over,
  };
}

/** The board's counts, in the order the server lists the states. */
export const COUNTS: Board["counts"] = [
  { status: 2, text: "待发货", count: 0 },
  { status: 3, text: "备货中", count: 0 },
  { status: 4, text: "已备货", count: 0 },
  { status: 5, text: "已发货", count: 0 },
];

/**
 * `counts` is keyed by status and is independent of `orders`: `board([], { 3: 2 })` shows 备货中 with
 * 2 and the other states with 0, while `total` is 0. Each entry is copied, so `COUNTS` itself
 * stays unchanged.
 */
export function board(orders: BoardOrder[], counts: Record<number, number> = {}): Board {
  return {
    counts: COUNTS.map((c) => ({ ...c, count: counts[c.status] ?? 0 })),
    orders,
    total: orders.length,
    page: 1,
    page_size: 20,
  };
}

/**
 * Uses the same sn pattern as `boardOrder`, so a row and its detail agree when built with the same
 * id. The amounts fit the single item: 1 piece at 59.90, less 0.00, makes 59.90. Other items need
 * their own amounts.
 */
export function consoleOrder(id: number, over: Partial<ConsoleOrder> = {}): ConsoleOrder {
  return {
    id,
    sn: `2027010100000000${id}`,
    status: 2,
    status_text: "待发货",
    mobile: "136****0001",
    cnee: { name: "李四", contact: "13900139000", address: "北京市 北京市 朝阳区 人民路2号" },
    remark: "",
    items: [
      {
        id: 11,
        name: "阳光玫瑰葡萄",
        image: "",
        spec1: "2斤",
        spec2: "精品",
        price: "59.90",
        num: 1,
      },
    ],
    amount: "59.90",
    discount: "0.00",
    total_amount: "59.90",
    coupon_name: null,
    payment: null,
    created_at: "2027-01-01 10:00:00",
    history: [],
    packages: [],
    actions: ["pack"],
    ...over,
  };
}

/**
 * `request(1)` belongs to order 101 and has the sn "20270101000001001". The prefix differs from
 * that of `boardOrder`, so equal ids don't yield equal order numbers.
 */
export function request(id: number, over: Partial<AfterSaleRequest> = {}): AfterSaleRequest {
  return {
    id,
    order_id: 100 + id,
    sn: `2027010100000100${id}`,
    kind: 2,
    content: "拍错了规格",
    status: 1,
    order_status: "退款中",
    total_amount: "48.80",
    refuse_reason: null,
    created_at: "2027-01-01 11:00:00",
    decided_by: null,
    actions: ["grant", "refuse"],
    ...over,
  };
}

/**
 * The shopper is the same for each id; a case with several shoppers sets `user_id` and `shopper`
 * itself.
 */
export function withdrawal(id: number, over: Partial<ConsoleWithdrawal> = {}): ConsoleWithdrawal {
  return {
    id,
    user_id: 501,
    shopper: "13600000001",
    amount: "520.00",
    status: 1,
    status_text: "待审核",
    reason: "",
    decided_by: "",
    created_at: "2027-01-01 12:00:00",
    ...over,
  };
}

export function message(id: number, over: Partial<ServiceMessage> = {}): ServiceMessage {
  return {
    id,
    created_at: "2027-01-01 13:00:00",
    owner: 2,
    type: 1,
    content: "这件有现货吗？",
    ...over,
  };
}

/**
 * Takes the shopper's id, not a message's. The defaults of `last` and `lastAt` repeat those of
 * `message`, so the inbox entry and its newest message agree until one is overridden.
 */
export function conversation(userId: number, over: Partial<InboxEntry> = {}): InboxEntry {
  return {
    userId,
    name: "136****0001",
    mobile: "136****0001",
    lastAt: "2027-01-01 13:00:00",
    lastId: 1,
    last: { owner: 2, type: 1, content: "这件有现货吗？" },
    unread: 1,
    ...over,
  };
}

// catalog: the products section's answers

export function productRow(id: number, over: Partial<ConsoleProductRow> = {}): ConsoleProductRow {
  // The category id and its text match 衬衫 under 服饰 in `PRODUCT_CATEGORIES`; change both together.
  return {
    id,
    name: `商品${id}`,
    cover: "",
    category_id: 21,
    category: "服饰 / 衬衫",
    price: "99.00",
    origin_price: "159.00",
    stock: 12,
    low: false,
    sold: 3,
    on_shelf: true,
    promotions: [],
    ...over,
  };
}

/**
 * Treats the rows as the complete result, so `total` is their number. A test of several pages has
 * to set a larger total itself.
 */
export function productPage(rows: ConsoleProductRow[]): ConsoleProducts {
  return { rows, total: rows.length, page: 1, page_size: 20 };
}

export const PRODUCT_CATEGORIES: ProductCategories = [
  {
    id: 2,
    name: "服饰",
    children: [
      { id: 21, name: "衬衫" },
      { id: 22, name: "卫衣" },
    ],
  },
];

/**
 * 红色 and M are the values that `consoleProduct` lists in `spec1` and `spec2`. A product with other
 * specs needs SKUs to match.
 */
export function consoleSku(id: number, over: Partial<ConsoleSku> = {}): ConsoleSku {
  return {
    id,
    spec1: "红色",
    spec2: "M",
    price: "99.00",
    origin_price: "159.00",
    stock: 10,
    image: "",
    image_url: "",
    ...over,
  };
}

/**
 * `cover` holds a key, and `pictures` maps that key to an address, so a different cover needs its
 * own entry there. The default SKU has id 101 whatever the product's id; give separate SKUs where
 * two products must be told apart by them.
 */
export function consoleProduct(id: number, over: Partial<ConsoleProduct> = {}): ConsoleProduct {
  return {
    id,
    name: `商品${id}`,
    category_id: 21,
    keywords: "",
    cover: "p/1.jpg",
    images: [],
    detail: [],
    video: "",
    on_shelf: true,
    spec1_name: "颜色",
    spec2_name: "尺码",
    spec1: ["红色"],
    spec2: ["M"],
    skus: [consoleSku(101)],
    pictures: { "p/1.jpg": "http://console.test/images/p/1.jpg" },
    sold: 0,
    ...over,
  };
}
