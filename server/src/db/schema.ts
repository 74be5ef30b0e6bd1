import type { Cents } from "@tavo/contract/money";
import type { ColumnType, Generated } from "kysely";

/** An amount of money in cents: read as `Cents` (the column guard lets only whole numbers in). */
type Money = ColumnType<Cents, number, number>;
type MoneyOrNull = ColumnType<Cents | null, number | null, number | null>;

export interface UserTable {
  id: Generated<number>;
  uuid: string;
  /** "anonymous" for visitors; the sign-in method of an account otherwise. */
  type: string;
  nickname: string;
  avatar: string;
  mobile: string | null;
  created_at: string;
}

export interface SessionTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  device: string;
  source: string;
  created_at: string;
  last_seen_at: string;
  ended_at: string | null;
}

/** The category tree: top-level categories have pid 465 (the root row, id 465, pid 0). */
export interface CategoryTable {
  id: number;
  pid: number;
  name: string;
  /** Image key under /images/ (see lib/urls.ts), "" for none. */
  cover: string;
  banner: string;
  sort: number;
}

export interface ProductTable {
  id: Generated<number>;
  /** A sub-category (two levels below the root). */
  category_id: number;
  name: string;
  /** Image keys under /images/; images and detail are JSON arrays of keys. */
  cover: string;
  images: string;
  detail: string;
  /** The product video: one of the shop's own clips ("videos/shirt.mp4"), an absolute URL, or null. */
  video: string | null;
  /** Usual selling price and the struck-through former price, cents. */
  price: Money;
  origin_price: Money;
  likes: number;
  /** Pieces sold so far (the "hot" order). */
  sold: number;
  /** Featured order: higher first, then id. */
  sort: number;
  on_shelf: number;
  spec1_name: string;
  spec2_name: string;
  /** JSON arrays of the values of each dimension, in display order. */
  spec1: string;
  spec2: string;
  /** Flash sale: flag, price in cents, window (ISO UTC texts), whole and remaining sale stock. */
  is_sale: number;
  sale_price: MoneyOrNull;
  sale_start: string | null;
  sale_end: string | null;
  sale_total: number;
  sale_stock: number;
  /** New-user gift ("0元购"): free on a shopper's first order. */
  is_gift: number;
  is_group: number;
  /** Cashback ("返现"): cents returned to the buyer. */
  is_return: number;
  return_amount: Money;
  /** Share-to-earn ("赚"): cents the sharer earns. */
  is_recommend: number;
  commission: Money;
  created_at: string;
  /** Name, pinyin and initials in lower case (lib/search-text.ts); "" until written. */
  search_text: Generated<string>;
  /** Words it is also found by, separated by spaces or commas; "" for none. */
  keywords: Generated<string>;
}

/** Stock of one combination of the two option values. */
export interface ProductSkuTable {
  id: Generated<number>;
  product_id: number;
  spec1: string;
  spec2: string;
  stock: number;
  /** This combination's own price and former price, cents; null: the product's. */
  price: ColumnType<Cents | null, number | null | undefined, number | null>;
  origin_price: ColumnType<Cents | null, number | null | undefined, number | null>;
  /** Its own picture key; "" for the product's cover. */
  image: Generated<string>;
  /** 0 once its value left the matrix: kept for the orders naming it, never sold again. */
  active: Generated<number>;
}

/** A coupon ("红包") of one shopper. */
export interface CouponTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** 1 and 2: an amount off; 3: a rate in tenths (折). */
  type: number;
  /** Types 1 and 2: cents off; type 3: the rate in hundredths of a tenth (8.5折 is 850). */
  value: number;
  /** The least order amount it applies to, cents; 0 for none. */
  threshold: Money;
  desc: string;
  starts_at: string;
  expires_at: string;
  /** The order using it; both null while it is unused. */
  order_id: number | null;
  used_at: string | null;
  /** Set for coupons handed out by a rule ("welcome-1"), so a rule gives each shopper one. */
  grant_key: string | null;
  created_at: string;
}

export interface OrderTable {
  id: Generated<number>;
  user_id: number;
  /** The order number shown to the shopper. */
  sn: string;
  /** 1 unpaid … 11 closed; see order/state.ts. */
  status: number;
  /** Cents: before the coupon, taken off by it, and to pay. */
  amount: Money;
  discount: Money;
  total_amount: Money;
  coupon_id: number | null;
  coupon_name: string | null;
  remark: string;
  cnee_name: string;
  cnee_contact: string;
  cnee_province: string;
  cnee_city: string;
  cnee_district: string;
  cnee_detail: string;
  /** 0 until shipment information exists. */
  express: number;
  /** How it was paid (1 Alipay family, 4 WeChat) and with how many Huabei instalments. */
  payment: number | null;
  hb: number;
  created_at: string;
  /** End of the payment window of an unpaid order. */
  expire_at: string;
  paid_at: string | null;
  closed_at: string | null;
  /** The shopper whose share link the order came through; they earn its commission. */
  sharer_id: Generated<number | null>;
  /** When the shopper confirmed receipt; the after-sale window counts from here. */
  received_at: string | null;
  updated_at: string;
  /** When the order left the warehouse. */
  shipped_at: Generated<string | null>;
}

/** One product line of an order, priced when the order was made. */
export interface OrderItemTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  sku_id: number;
  name: string;
  /** Image key or URL of the product's cover. */
  image: string;
  /** Unit price in cents. */
  price: Money;
  num: number;
  spec1: string;
  spec2: string;
  /** 1 when the flash-sale price and stock were used. */
  on_sale: number;
}

/** One payment prepared for an order; the sandbox gateway marks it paid once. */
export interface PaymentTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  trade_no: string;
  /** "alipay" or "wechat". */
  channel: string;
  amount: Money;
  hb: number;
  /** 1 waiting, 2 paid. */
  status: number;
  created_at: string;
  paid_at: string | null;
  /** The refund asked of the payment service: its number (one per payment), cents and when it was paid back. */
  refund_no: string | null;
  refund_amount: ColumnType<Cents, number | undefined, number>;
  refunded_at: string | null;
  /** The payment service's own number of the trade, once it said it took the money. */
  provider_trade_no: Generated<string | null>;
}

// aftersale
/** One refund asked of a payment service, under its own refund number; see migration 0021. */
export interface RefundTable {
  id: Generated<number>;
  refund_no: string;
  /** What it refunds ("request:12"); unique, so a repeated grant finds its refund. */
  source: string;
  payment_id: number;
  order_id: number;
  request_id: number | null;
  amount: Money;
  /** The returned pieces as JSON ([{"item_id":1,"num":2}]); "" for the whole order. */
  lines: ColumnType<string, string | undefined, string>;
  /** 1 asked, 2 paid back, 3 refused by the service. */
  status: number;
  reason: string | null;
  created_by: string | null;
  created_at: string;
  refunded_at: string | null;
}

/** A shopper's request about a paid order: a refund before shipping, or an exchange or return. */
export interface OrderRequestTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  /** 1 exchange (换货), 2 refund (退款), 3 return (退货). */
  kind: number;
  /** The shopper's reason or description. */
  content: string;
  /** The order's status before the request, where a refusal puts it back. */
  from_status: number;
  /** See RequestStatus in domain/order/requests.ts. */
  status: number;
  refuse_reason: string | null;
  created_at: string;
  decided_at: string | null;
  /** Who on the shop's side decided last. */
  decided_by: string | null;
}

/** One line of a shopper's cart: one SKU of a product, 1 to 999 pieces. */
export interface CartLineTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  spec1: string;
  spec2: string;
  num: number;
  /** 1 ticked for settlement, 0 not. */
  checked: number;
  created_at: string;
  updated_at: string;
}

export interface FavoriteTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  created_at: string;
}

/** A shopper's delivery address; every query filters by user_id. */
export interface ConsigneeTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** The receiving person's phone number, 11 digits. */
  contact: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  created_at: string;
  updated_at: string;
}

export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  salt: string;
  /** SHA-256 of salt and code, hex; the code itself is never stored. */
  code_hash: string;
  /** Milliseconds since 1970. */
  sent_at: number;
  expires_at: number;
  tries: Generated<number>;
  used_at: number | null;
}

export interface UserIdentityTable {
  id: Generated<number>;
  user_id: number;
  /** "wx", "qq" or "apple". */
  provider: string;
  /** The provider's id of the account (open id, Apple user identifier). */
  subject: string;
  created_at: string;
}

/** An outside sign-in's nonce already used, kept until its token would have expired. */
export interface SpentNonceTable {
  /** SHA-256 (hex) of the provider and the nonce. */
  nonce_key: string;
  expires_ms: number;
}

/** A member of the shop's staff; the console signs them in by name and password. */
export interface StaffTable {
  id: Generated<number>;
  name: string;
  /** 管理员, 仓库 or 客服. */
  role: string;
  /** scrypt, with its parameters and salt: "scrypt$N$r$p$salt$hash". */
  password_hash: string;
  /** Wrong passwords since the last sign-in or lock. */
  failed_tries: Generated<number>;
  locked_until: string | null;
  created_at: string;
  /** When a 管理员 disabled the account; null while it may sign in. */
  disabled_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface StaffSessionTable {
  id: Generated<number>;
  staff_id: number;
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

/** One staff action: who, when, on which order, from which state to which. */
export interface StaffAuditTable {
  id: Generated<number>;
  staff_id: number;
  staff_name: string;
  action: string;
  order_id: number | null;
  from_status: number | null;
  to_status: number | null;
  detail: Generated<string>;
  created_at: string;
  /** The shopper concerned when no order names one (a withdrawal). */
  user_id: ColumnType<number | null, number | null | undefined, number | null>;
}

/** One change of an order's state; "from" is null for the first. */
export interface OrderHistoryTable {
  id: Generated<number>;
  order_id: number;
  from_status: number | null;
  to_status: number;
  actor: string;
  created_at: string;
}

export interface PackageTable {
  id: Generated<number>;
  order_id: number;
  /** 1, 2 … within the order. */
  seq: number;
  /** A courier code of domain/fulfilment/couriers.ts. */
  courier: string;
  tracking_no: string;
  /** Pieces it holds. */
  total: number;
  shipped_at: string;
  delivered_at: string | null;
}

export interface PackageItemTable {
  id: Generated<number>;
  package_id: number;
  order_item_id: number;
  num: number;
}

export interface TrackingEventTable {
  id: Generated<number>;
  package_id: number;
  seq: number;
  text: string;
  happened_at: string;
}

/** One message of a shopper's conversation with the shop's staff. */
export interface ServiceMessageTable {
  id: Generated<number>;
  user_id: number;
  /** 1 the staff, 2 the shopper. */
  owner: number;
  /** 1 text, 3 product card (content is the card's JSON text). */
  type: number;
  content: string;
  product_id: number | null;
  /** The product of a card; null on every other message. */
  card_of: number | null;
  staff_id: number | null;
  created_at: string;
}

/** A shopper's conversation as the staff's inbox lists it. */
export interface ServiceConversationTable {
  user_id: number;
  last_message_id: number;
  last_at: string;
  unread: Generated<number>;
  read_id: Generated<number>;
  /** The product the shopper last asked about. */
  product_id: number | null;
}

/** One product a shopper has looked at; a new view moves it to the front. */
export interface BrowsingHistoryTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  viewed_at: string;
}

/** A problem report or suggestion, with the device it was sent from. */
export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  device: string;
  source: string;
  created_at: string;
  /** When staff marked it read; null while unread. */
  read_at: ColumnType<string | null, string | null | undefined, string | null>;
}

/** Settings of the shop that staff may change while it runs (the splash advert …). */
export interface ShopSettingTable {
  key: string;
  value: string;
  updated_at: string;
}

/** Requests counted for a rate limit: one row per limit and client address. */
export interface RateLimitTable {
  key: string;
  hits: number;
  /** Milliseconds since 1970 when the count starts over. */
  reset_at: number;
}

/** A shopper's current balance and all settled credits ever, in cents. */
export interface BalanceAccountTable {
  user_id: number;
  balance: Money;
  total: Money;
  updated_at: string;
}

/** One change of a shopper's balance; rows are only ever added. */
export interface BalanceEntryTable {
  id: Generated<number>;
  user_id: number;
  change: Money;
  /** The balance after this change. */
  balance: Money;
  remark: string;
  order_id: number | null;
  withdrawal_id: number | null;
  created_at: string;
}

/** Money an order promises a shopper: pending until the order completes. */
export interface BalanceCreditTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  credit_key: string;
  order_id: number;
  order_item_id: number;
  amount: Money;
  remark: string;
  /** 1 pending, 2 settled, 3 dropped. */
  status: number;
  created_at: string;
  decided_at: string | null;
}

/** A withdrawal to the shopper's WeChat change. */
export interface WithdrawalTable {
  id: Generated<number>;
  user_id: number;
  amount: Money;
  /** 1 waiting for approval, 2 transferring, 3 paid, 4 refused, 5 failed. */
  status: number;
  transfer_no: string;
  reason: string;
  decided_by: string | null;
  created_at: string;
  updated_at: string;
}

/** Secrets the server made for itself, alike for every instance (never shown, never logged). */
export interface ServerSecretTable {
  name: string;
  value: string;
  created_at: string;
}

/** The chat's announcements, read by the instances that did not make them. */
export interface ServiceEventTable {
  id: Generated<number>;
  /** The instance that published it. */
  origin: string;
  /** The event as JSON text. */
  payload: string;
  created_ms: number;
}

/** The sandbox's phone network: the newest code per number. */
export interface SandboxSmsTable {
  mobile: string;
  code: string;
  sent_at: string;
}

/** What the sandbox's WeChat, QQ and Apple handed out and have not seen used yet. */
export interface SandboxGrantTable {
  grant_key: string;
  kind: string;
  account: string;
  subject: string;
  expires_ms: number;
}

/** Refunds the sandbox's payment services paid back. */
export interface SandboxRefundTable {
  refund_no: string;
  trade_no: string;
  channel: string;
  amount: Money;
  refunded_at: string;
}

export interface SandboxRefundTotalTable {
  trade_no: string;
  refunded: Money;
}

/** Transfers to WeChat change the sandbox paid. */
export interface SandboxTransferTable {
  transfer_no: string;
  user_id: number;
  amount: Money;
  paid_at: string;
}

// Promotions: coupon templates and the demo shop's rolling flash sales.

/** A kind of coupon staff give out: to every new shopper (the welcome set) or to one shopper. */
export interface CouponTemplateTable {
  id: Generated<number>;
  /** What the coupons made from it carry as their grant key ("welcome-1"). */
  grant_key: string;
  name: string;
  /** As a coupon's: 1 an amount off above a threshold, 2 an amount off, 3 a rate (折). */
  type: number;
  /** As a coupon's: cents off, or the rate in hundredths of a tenth (850 is 8.5折). */
  value: number;
  threshold: Money;
  /** Valid for so many days from receipt; or, when null, from valid_from to valid_until. */
  valid_days: number | null;
  valid_from: string | null;
  valid_until: string | null;
  /** 1: in the set new shoppers receive at their first sign-in. */
  welcome: number;
  /** 0: retired, given no more. */
  active: number;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

/** A demo product's flash sale whose window rolls forward (lib/sale-roll.ts). */
export interface DemoSaleTable {
  product_id: number;
  phase_ms: number;
}

export interface Database {
  balance_accounts: BalanceAccountTable;
  balance_entries: BalanceEntryTable;
  balance_credits: BalanceCreditTable;
  withdrawals: WithdrawalTable;
  staff: StaffTable;
  staff_sessions: StaffSessionTable;
  staff_audit: StaffAuditTable;
  order_history: OrderHistoryTable;
  packages: PackageTable;
  package_items: PackageItemTable;
  tracking_events: TrackingEventTable;
  users: UserTable;
  sessions: SessionTable;
  categories: CategoryTable;
  products: ProductTable;
  product_skus: ProductSkuTable;
  coupons: CouponTable;
  orders: OrderTable;
  order_items: OrderItemTable;
  payments: PaymentTable;
  order_requests: OrderRequestTable;
  cart_lines: CartLineTable;
  favorites: FavoriteTable;
  consignees: ConsigneeTable;
  sms_codes: SmsCodeTable;
  user_identities: UserIdentityTable;
  service_messages: ServiceMessageTable;
  service_conversations: ServiceConversationTable;
  browsing_history: BrowsingHistoryTable;
  feedback: FeedbackTable;
  shop_settings: ShopSettingTable;
  rate_limits: RateLimitTable;
  server_secrets: ServerSecretTable;
  service_events: ServiceEventTable;
  sandbox_sms: SandboxSmsTable;
  sandbox_grants: SandboxGrantTable;
  sandbox_refunds: SandboxRefundTable;
  sandbox_refund_totals: SandboxRefundTotalTable;
  sandbox_transfers: SandboxTransferTable;
  // promotions
  coupon_templates: CouponTemplateTable;
  demo_sales: DemoSaleTable;
  // aftersale
  refunds: RefundTable;
  // live
  spent_nonces: SpentNonceTable;
}
