/*
 * Pairs HTTP endpoints with TypeBox schemas and derives compile-time types from the same objects.
 * Three literals, for the shopper's app, the sandbox and the staff console, are each checked with
 * satisfies against one key and value shape, then spread into a single object. The helper types at
 * the end take a key of that object, split it at the space into method and path, and turn its
 * schemas into plain types through Static. A schema edited in its own module therefore changes the
 * runtime table and the inferred types together. There are no functions and no mutable state here.
 */
import { type Static, type TSchema, Type } from "@sinclair/typebox";
import {
  AppleGrant,
  AppleLoginBody,
  CaptchaQuery,
  OutboxEntry,
  OutboxQuery,
  QQGrant,
  QQLoginBody,
  SandboxAuthorizeBody,
  SignedIn,
  SmsLoginBody,
  VisitorSession,
  WechatGrant,
  WechatLoginBody,
} from "./account.js";
import {
  Consignee,
  ConsigneeBody,
  ConsigneeDeleteBody,
  ConsigneeList,
  ConsigneeQuery,
  Regions,
} from "./address.js";
import {
  BalanceDetailQuery,
  BalanceEntries,
  BalanceSummary,
  ConsoleLedger,
  ConsoleLedgerQuery,
  ConsoleWithdrawals,
  ConsoleWithdrawalsQuery,
  WithdrawalApproveBody,
  WithdrawalRefuseBody,
  WithdrawBody,
  WithdrawDone,
  WithdrawInfo,
} from "./balance.js";
import {
  CartAddBody,
  CartAdded,
  CartBatchBody,
  CartBatchResult,
  CartDeleteBody,
  CartDeleted,
  CartList,
  CartUpdateBody,
  CartUpdated,
} from "./cart.js";
import {
  BuyOptions,
  FavoriteBody,
  FavoriteState,
  FeaturedPage,
  HomeShowcase,
  PageQuery,
  ProductPage,
  ProductQuery,
} from "./catalog.js";
import {
  BrowsePageQuery,
  CateTree,
  GiftList,
  PromotionPage,
  SalesPage,
  SearchQuery,
  SearchResults,
} from "./catalog-browse.js";
import {
  AuditPage,
  AuditQuery,
  Board,
  BoardQuery,
  ConsoleOrder,
  ConsoleOrderQuery,
  Couriers,
  OrderActionBody,
  ShipBody,
  StaffLoginBody,
  StaffMe,
} from "./console.js";
import {
  AfterSaleActionBody,
  AfterSaleQuery,
  AfterSaleRefuseBody,
  AfterSaleRequests,
  RefundGranted,
} from "./console-after-sale.js";
import {
  ConsoleProduct,
  ConsoleProductQuery,
  ConsoleProducts,
  ConsoleProductsQuery,
  ProductCategories,
  ProductForm,
  ProductSaved,
  ProductsBulkBody,
  ProductsBulkDone,
  ProductsCsv,
  ProductsImportBody,
  ProductsImported,
  StockBody,
  StockDone,
} from "./console-catalog.js";
import {
  BannerBody,
  CategoryDeleteBody,
  CategoryOrderBody,
  CategorySaveBody,
  CategorySaved,
  ConsoleCategories,
  ConsoleContent,
  HomeCardBody,
  PageBody,
  PictureUploaded,
  WelcomeBody,
} from "./console-content.js";
import {
  CouponIssueBody,
  CouponIssued,
  CouponTemplateBody,
  CouponTemplateRetireBody,
  CouponTemplateSaved,
  CouponTemplates,
  PromotionFlagsBody,
  Promotions,
  PromotionsQuery,
  SaleBody,
  SaleEndBody,
} from "./console-promotions.js";
// queues
import {
  FeedbackPage,
  FeedbackQuery,
  FeedbackReadBody,
  Figures,
  OwnPasswordBody,
  QueueCounts,
  StaffAddBody,
  StaffDisableBody,
  StaffIdBody,
  StaffList,
  StaffPassword,
  StaffRoleBody,
} from "./console-queues.js";
// aftersale
import {
  ExchangeLines,
  ExchangeShipBody,
  RefundGrantBody,
  RefundQuote,
  RefundQuoteBody,
  ReturnSheet,
  ReturnSheetQuery,
} from "./console-refund.js";
import {
  Inbox,
  InboxQuery,
  ReadAnswer,
  ReadBody,
  Replied,
  ReplyBody,
  Thread,
  ThreadQuery,
} from "./console-service.js";
import { WithdrawalHistory, WithdrawalHistoryQuery } from "./console-withdrawals.js";
import { CouponList, CouponQuery } from "./coupon.js";
import { Logistics, LogisticsQuery } from "./logistics.js";
import {
  FavoriteDeleteBody,
  FavoriteList,
  FavoriteQuery,
  FeedbackBody,
  MineFigures,
  WelcomeAd,
} from "./mine.js";
import {
  OrderConfirmBody,
  OrderCreateBody,
  OrderCreated,
  OrderDetail,
  OrderIdBody,
  OrderPreview,
  OrderQuery,
} from "./order.js";
import {
  AfterSaleBody,
  OrderList,
  OrderListQuery,
  Rae,
  RaeQuery,
  RefundBody,
} from "./order-after.js";
import {
  PaymentBody,
  PaymentCheck,
  PaymentCheckBody,
  PaymentPrepared,
  SandboxAlipayBody,
  SandboxAlipayResult,
  SandboxWechatBody,
  SandboxWechatQuote,
  SandboxWechatResult,
} from "./payment.js";
import {
  ServiceHistory,
  ServiceHistoryQuery,
  ServicePoll,
  ServicePollQuery,
  ServiceSendBody,
  ServiceSent,
} from "./service.js";
import { VideoFeed, VideoFeedQuery } from "./video.js";

/**
 * The route table: every JSON route the server registers, keyed "<METHOD> <full path>", with
 * the schema of its query or body and of its answer (the envelope's `d`). The server registers
 * its routes from it, and the typed client (client.ts) builds requests and reads answers by it.
 *
 * Outside the table, because they answer no envelope or take no JSON: the pictures
 * (/images/*, /common/:name), the videos, the content pages and /share.html (HTML), the
 * console's event stream (/console/api/service/events, server-sent events), and the built app
 * and console (static files).
 */

export type RouteMethod = "GET" | "POST" | "DELETE";

/**
 * The value of one table entry. Only the answer is required, so a route without input is written
 * as a lone answer, as "GET /api/home" is. The interface lets query and body stand together, but
 * the entries below use at most one of them: a query on GET, a body on POST and DELETE. Since the
 * tables are object literals checked with satisfies, a misspelt or extra property in an entry is a
 * compile error and not a schema that gets silently ignored.
 */
export interface RouteSchemas {
  /**
   * QueryOf looks for this key, so leaving it out is what makes a route's query type undefined.
   * That differs from a query whose fields are all optional: "GET /api/home/video" lists
   * VideoFeedQuery, where page may be missing, and its type is still an object with an optional
   * page.
   */
  query?: TSchema;
  /**
   * Describes a JSON body only. "POST /console/api/picture" has none because its upload is
   * multipart, so BodyOf gives undefined for it although the request carries data. DELETE routes
   * use this field too: "DELETE /api/user/cart" takes its input from the body and not from the
   * URL.
   */
  body?: TSchema;
  /**
   * Required even when there is nothing to return: such routes name Done, so AnswerOf<"POST
   * /login/logout"> is null, not undefined. AnswerOf indexes this property directly, with no
   * fallback branch, and so relies on each entry having it. The schema need not be an object:
   * "POST /api/consignee" answers an integer, "GET /api/service/poll" an array, and "POST
   * /api/payment" a union that includes a plain string.
   */
  answer: TSchema;
}

/**
 * The key pattern asks for a RouteMethod, one space and a path that starts with a slash: "GET
 * /ping" compiles, while "PUT /ping" and "GET ping" do not. A new method has to be added to
 * RouteMethod first. The groups apply this type with satisfies, which checks them without
 * widening. As an annotation it would replace the literal keys by the pattern and each schema by
 * TSchema, and the helper types below could no longer tell one route or field from another.
 */
type Table = Record<`${RouteMethod} /${string}`, RouteSchemas>;

/** An answer with nothing in it: `d` is null. */
const Done = Type.Null();

/** The shopper's app: the API under /api and the session routes at the root. */
export const shopRoutes = {
  "GET /ping": { answer: Done },
  "GET /healthz": { answer: Done },

  "GET /login/anonymous": { answer: VisitorSession },
  "GET /login/sms/captcha": { query: CaptchaQuery, answer: Done },
  "POST /login/sms": { body: SmsLoginBody, answer: SignedIn },
  "POST /login/logout": { answer: Done },
  "POST /api/login/wx": { body: WechatLoginBody, answer: SignedIn },
  "POST /api/login/qq": { body: QQLoginBody, answer: SignedIn },
  "POST /api/login/apple": { body: AppleLoginBody, answer: SignedIn },

  "GET /api/welcome": { answer: WelcomeAd },
  "GET /api/home": { answer: HomeShowcase },
  "GET /api/home/best": { query: PageQuery, answer: FeaturedPage },
  "GET /api/home/video": { query: VideoFeedQuery, answer: VideoFeed },
  "GET /api/cate": { answer: CateTree },
  "GET /api/search": { query: SearchQuery, answer: SearchResults },
  "GET /api/product": { query: ProductQuery, answer: ProductPage },
  "GET /api/product/buy": { query: ProductQuery, answer: BuyOptions },
  "GET /api/product/sales": { query: BrowsePageQuery, answer: SalesPage },
  "GET /api/product/gift": { answer: GiftList },
  "GET /api/product/return": { query: BrowsePageQuery, answer: PromotionPage },
  "GET /api/product/recommend": { query: BrowsePageQuery, answer: PromotionPage },

  "GET /api/user/cart": { answer: CartList },
  "POST /api/user/cart": { body: CartAddBody, answer: CartAdded },
  "POST /api/user/cart/update": { body: CartUpdateBody, answer: CartUpdated },
  "DELETE /api/user/cart": { body: CartDeleteBody, answer: CartDeleted },
  "POST /api/user/cart/batch": { body: CartBatchBody, answer: CartBatchResult },

  "GET /api/region": { answer: Regions },
  "GET /api/consignee": { answer: ConsigneeList },
  "GET /api/consignee/single": { query: ConsigneeQuery, answer: Consignee },
  /** Answers the saved address's id. */
  "POST /api/consignee": { body: ConsigneeBody, answer: Type.Integer() },
  "DELETE /api/consignee": { body: ConsigneeDeleteBody, answer: Done },

  "POST /api/order/confirm": { body: OrderConfirmBody, answer: OrderPreview },
  "POST /api/order": { body: OrderCreateBody, answer: OrderCreated },
  "GET /api/order": { query: OrderQuery, answer: OrderDetail },
  "GET /api/order/list": { query: OrderListQuery, answer: OrderList },
  "POST /api/order/cancel": { body: OrderIdBody, answer: Done },
  "POST /api/order/receipt": { body: OrderIdBody, answer: Done },
  "POST /api/order/complete": { body: OrderIdBody, answer: Done },
  "GET /api/order/logistics": { query: LogisticsQuery, answer: Logistics },
  "POST /api/order/refund": { body: RefundBody, answer: Done },
  "GET /api/order/rae": { query: RaeQuery, answer: Rae },
  "POST /api/order/after-sale": { body: AfterSaleBody, answer: Done },
  "GET /api/coupon": { query: CouponQuery, answer: CouponList },
  // payments: the result of a payment, asked of the services when the shopper comes back.
  "POST /api/payment": { body: PaymentBody, answer: PaymentPrepared },
  "POST /api/payment/check": { body: PaymentCheckBody, answer: PaymentCheck },

  "GET /api/user/mine": { answer: MineFigures },
  "GET /api/user/favorite": { query: FavoriteQuery, answer: FavoriteList },
  "POST /api/user/favorite": { body: FavoriteBody, answer: FavoriteState },
  "DELETE /api/user/favorite": { body: FavoriteDeleteBody, answer: Done },
  "POST /api/user/feedback": { body: FeedbackBody, answer: Done },
  "GET /api/user/balance": { answer: BalanceSummary },
  "GET /api/user/balance/detail": { query: BalanceDetailQuery, answer: BalanceEntries },
  "GET /api/user/withdraw": { answer: WithdrawInfo },
  "POST /api/user/withdraw": { body: WithdrawBody, answer: WithdrawDone },

  "GET /api/service": { query: ServiceHistoryQuery, answer: ServiceHistory },
  "GET /api/service/poll": { query: ServicePollQuery, answer: ServicePoll },
  "POST /api/service": { body: ServiceSendBody, answer: ServiceSent },
} satisfies Table;

/** The sandbox's stand-ins of the outside services, which the app's web stand-ins call. */
export const sandboxRoutes = {
  "GET /sandbox/sms/outbox": { query: OutboxQuery, answer: OutboxEntry },
  "POST /sandbox/wechat/authorize": { body: SandboxAuthorizeBody, answer: WechatGrant },
  "POST /sandbox/qq/authorize": { body: SandboxAuthorizeBody, answer: QQGrant },
  "POST /sandbox/apple/authorize": { body: SandboxAuthorizeBody, answer: AppleGrant },
  "POST /sandbox/alipay/pay": { body: SandboxAlipayBody, answer: SandboxAlipayResult },
  "POST /sandbox/wechat/quote": { body: SandboxWechatBody, answer: SandboxWechatQuote },
  "POST /sandbox/wechat/pay": { body: SandboxWechatBody, answer: SandboxWechatResult },
} satisfies Table;

/** The staff console's API, one group per section. */
export const consoleRoutes = {
  // session
  "POST /console/api/login": { body: StaffLoginBody, answer: StaffMe },
  "POST /console/api/logout": { answer: Done },
  "GET /console/api/me": { answer: StaffMe },
  // orders
  "GET /console/api/orders": { query: BoardQuery, answer: Board },
  "GET /console/api/order": { query: ConsoleOrderQuery, answer: ConsoleOrder },
  "GET /console/api/couriers": { answer: Couriers },
  "POST /console/api/order/pack": { body: OrderActionBody, answer: Done },
  "POST /console/api/order/packed": { body: OrderActionBody, answer: Done },
  "POST /console/api/order/ship": { body: ShipBody, answer: Done },
  // service
  "GET /console/api/service/inbox": { query: InboxQuery, answer: Inbox },
  "GET /console/api/service/thread": { query: ThreadQuery, answer: Thread },
  "POST /console/api/service/reply": { body: ReplyBody, answer: Replied },
  "POST /console/api/service/read": { body: ReadBody, answer: ReadAnswer },
  // after-sale
  "GET /console/api/after-sale/requests": { query: AfterSaleQuery, answer: AfterSaleRequests },
  "POST /console/api/after-sale/refund/grant": { body: RefundGrantBody, answer: RefundGranted },
  "POST /console/api/after-sale/refund/refuse": { body: AfterSaleRefuseBody, answer: Done },
  "POST /console/api/after-sale/received": { body: AfterSaleActionBody, answer: Done },
  "POST /console/api/after-sale/refuse": { body: AfterSaleRefuseBody, answer: Done },
  "POST /console/api/after-sale/reship": { body: ExchangeShipBody, answer: Done },
  // aftersale: a return refunded by the pieces that came back
  "GET /console/api/after-sale/return": { query: ReturnSheetQuery, answer: ReturnSheet },
  "POST /console/api/after-sale/refund/quote": { body: RefundQuoteBody, answer: RefundQuote },
  "GET /console/api/after-sale/exchange": { query: ReturnSheetQuery, answer: ExchangeLines },
  // audit
  "GET /console/api/audit": { query: AuditQuery, answer: AuditPage },
  // withdrawals
  "GET /console/api/withdrawals": { query: ConsoleWithdrawalsQuery, answer: ConsoleWithdrawals },
  // aftersale: decided withdrawals, paged and filtered
  "GET /console/api/withdrawals/history": {
    query: WithdrawalHistoryQuery,
    answer: WithdrawalHistory,
  },
  "POST /console/api/withdrawal/approve": { body: WithdrawalApproveBody, answer: Done },
  "POST /console/api/withdrawal/refuse": { body: WithdrawalRefuseBody, answer: Done },
  "GET /console/api/ledger": { query: ConsoleLedgerQuery, answer: ConsoleLedger },
  // products
  "GET /console/api/products": { query: ConsoleProductsQuery, answer: ConsoleProducts },
  "GET /console/api/products/categories": { answer: ProductCategories },
  "GET /console/api/product": { query: ConsoleProductQuery, answer: ConsoleProduct },
  "POST /console/api/product": { body: ProductForm, answer: ProductSaved },
  "POST /console/api/product/stock": { body: StockBody, answer: StockDone },
  "POST /console/api/products/bulk": { body: ProductsBulkBody, answer: ProductsBulkDone },
  "GET /console/api/products/export": { answer: ProductsCsv },
  "POST /console/api/products/import": { body: ProductsImportBody, answer: ProductsImported },
  // promotions and coupons
  "GET /console/api/promotions": { query: PromotionsQuery, answer: Promotions },
  "POST /console/api/promotion/sale": { body: SaleBody, answer: Done },
  "POST /console/api/promotion/sale/end": { body: SaleEndBody, answer: Done },
  "POST /console/api/promotion/flags": { body: PromotionFlagsBody, answer: Done },
  "GET /console/api/coupon/templates": { answer: CouponTemplates },
  "POST /console/api/coupon/template": { body: CouponTemplateBody, answer: CouponTemplateSaved },
  "POST /console/api/coupon/template/retire": { body: CouponTemplateRetireBody, answer: Done },
  "POST /console/api/coupon/issue": { body: CouponIssueBody, answer: CouponIssued },
  // queues: work queues' counts, staff accounts, own password, feedback, sales figures
  "GET /console/api/queues": { answer: QueueCounts },
  "GET /console/api/staff": { answer: StaffList },
  "POST /console/api/staff": { body: StaffAddBody, answer: StaffPassword },
  "POST /console/api/staff/role": { body: StaffRoleBody, answer: Done },
  "POST /console/api/staff/disable": { body: StaffDisableBody, answer: Done },
  "POST /console/api/staff/password": { body: StaffIdBody, answer: StaffPassword },
  "POST /console/api/me/password": { body: OwnPasswordBody, answer: Done },
  "GET /console/api/feedback": { query: FeedbackQuery, answer: FeedbackPage },
  "POST /console/api/feedback/read": { body: FeedbackReadBody, answer: Done },
  "GET /console/api/figures": { answer: Figures },
  // content: pictures (a multipart upload, outside the JSON body rule), categories, home content
  "POST /console/api/picture": { answer: PictureUploaded },
  "GET /console/api/categories": { answer: ConsoleCategories },
  "POST /console/api/category/save": { body: CategorySaveBody, answer: CategorySaved },
  "POST /console/api/category/delete": { body: CategoryDeleteBody, answer: Done },
  "POST /console/api/category/order": { body: CategoryOrderBody, answer: Done },
  "GET /console/api/content": { answer: ConsoleContent },
  "POST /console/api/content/welcome": { body: WelcomeBody, answer: Done },
  "POST /console/api/content/banner": { body: BannerBody, answer: Done },
  "POST /console/api/content/page": { body: PageBody, answer: Done },
  "POST /console/api/content/card": { body: HomeCardBody, answer: Done },
} satisfies Table;

/** Every route of the table. */
export const routes = { ...shopRoutes, ...sandboxRoutes, ...consoleRoutes };

/**
 * Taken from the value, so an entry added to one of the three groups reaches the helper types
 * without a second declaration. The value is built by spreading: if two groups held the same key,
 * the later one would win, in the order shop, sandbox, console, with no compile error, whereas a
 * repeated key inside one literal is rejected. The groups keep apart by path: sandbox keys start
 * with /sandbox/, console keys with /console/api/, and shop keys with neither.
 */
export type Routes = typeof routes;
/**
 * A finite union of literal strings that bounds K in the helpers, so a mistyped path fails to
 * compile where it is used. The method belongs to the key: /api/user/cart occurs under GET, POST
 * and DELETE, each with its own schemas. Give QueryOf and BodyOf one key at a time, because they
 * test Routes[K] as a whole: for the union of "GET /ping" and "GET /api/order" the query comes out
 * undefined, since only the second has one.
 */
export type RouteKey = keyof Routes;
/**
 * A subset of RouteKey, so it fits the second parameter of KeyOf: KeyOf<"DELETE", ShopRouteKey> is
 * the cart, consignee and favorite keys. An /api prefix is no substitute for this type, as the
 * group also holds root paths such as "GET /ping" and "POST /login/sms".
 */
export type ShopRouteKey = keyof typeof shopRoutes;
/**
 * These keys are part of RouteKey too, so code that must not name a sandbox route should be typed
 * by one of the narrower unions. KeyOf<"GET", SandboxRouteKey> leaves just "GET
 * /sandbox/sms/outbox"; the others are POST. The WeChat quote and pay keys share one body schema
 * and differ only in their answers.
 */
export type SandboxRouteKey = keyof typeof sandboxRoutes;
/**
 * Has no DELETE keys, so KeyOf<"DELETE", ConsoleRouteKey> is never. Removals in this group are
 * POST routes with the action in the path, such as "POST /console/api/category/delete".
 */
export type ConsoleRouteKey = keyof typeof consoleRoutes;

/** The keys of one method: `KeyOf<"GET">`. */
export type KeyOf<M extends RouteMethod, K extends RouteKey = RouteKey> = Extract<
  K,
  `${M} ${string}`
>;
/**
 * Infers the text before the first space: "DELETE /api/consignee" gives "DELETE". The constraint
 * on M lets generic code use the result as a RouteMethod and not merely as a string. K is tested
 * bare, so a union is handled member by member: "GET /ping" | "POST /api/order" gives "GET" |
 * "POST". The never branch is not reached by a table key, because satisfies Table has already
 * checked its method.
 */
export type MethodOf<K extends RouteKey> = K extends `${infer M extends RouteMethod} ${string}`
  ? M
  : never;
/**
 * Keeps everything after the space, leading slash included: "POST /api/order/cancel" gives
 * "/api/order/cancel". The path alone does not identify a route, since "GET /api/order" and "POST
 * /api/order" both give "/api/order". Carry the whole key wherever the schemas are still needed,
 * and take the path from it last. Like MethodOf, it works through a union member by member.
 */
export type PathOf<K extends RouteKey> = K extends `${RouteMethod} ${infer P}` ? P : never;

/** The route's query as the server reads it; `undefined` for a route that takes none. */
export type QueryOf<K extends RouteKey> = Routes[K] extends { query: infer S extends TSchema }
  ? Static<S>
  : undefined;
/** The route's JSON body; `undefined` for a route that takes none. */
export type BodyOf<K extends RouteKey> = Routes[K] extends { body: infer S extends TSchema }
  ? Static<S>
  : undefined;
/** The envelope's `d` of the route's answer. */
export type AnswerOf<K extends RouteKey> = Static<Routes[K]["answer"]>;
