import type { ReactElement } from "react";
import type { Info } from "../session/user";
import type { ConsigneeRecord, ConsigneeTuple } from "./consignee";
import { Navigator, type Screen, screenOf } from "./navigator";
import type { ChosenCoupon, OrderPreview, ServiceProduct } from "./order";

/** The coupon list as a chooser: it calls back with the coupon picked, or nothing for none. */
export interface CouponChoice {
  callback: (coupon?: ChosenCoupon) => void;
  /** The order amount, sent to the server to learn which coupons apply. */
  amount: string;
  /** The coupon the order uses now (0 for none). */
  selectedId: number;
}

/** A route without props is opened with no argument; one whose props are all optional, with or without. */
type PropsArgs<Props> = [Props] extends [undefined]
  ? []
  : Partial<Props> extends Props
    ? [props?: Props]
    : [props: Props];

/**
 * A screen another screen opens: called with its props, it gives the screen to push, and
 * `Navigator.push` of that screen gives a promise of `Result` (or undefined when the page is
 * closed by going back). A route without `Result` closes with nothing.
 */
export type Route<Props, Result = undefined> = (...props: PropsArgs<Props>) => Screen<Result>;

/**
 * Every page that another screen opens. Shared code and features cannot import another
 * feature's screens, so `shell/routes` fills this table at start and every caller goes
 * through it; each page stays its own chunk, loaded when it is first opened.
 */
export interface RouteTable {
  /** Closes with the session once the shopper has signed in. */
  login: Route<undefined, Info>;
  /** The search page; from a category tile with its name as title and its id. */
  search: Route<{ title?: string; cate?: number }>;
  /** The promotion pages of the home page's four cards. */
  sale: Route<undefined>;
  gift: Route<undefined>;
  return: Route<undefined>;
  recommend: Route<undefined>;
  item: Route<{ id: number }>;
  /** The cart as a page of its own, over the page that opened it. */
  cart: Route<undefined>;
  web: Route<{ title: string; url: string }>;
  /** Order confirmation of a priced order. */
  confirm: Route<{ preview: OrderPreview }>;
  /**
   * An order; with `pay` the cashier opens at once when it is unpaid; with `back` the shopper
   * has come back from a payment service's page, whose result the server is asked for.
   */
  orderDetail: Route<{ id: number; pay?: boolean; back?: boolean }>;
  /** The cashier of an order; closes with true once paid. */
  cashier: Route<{ id: number; total: string }, boolean>;
  /** The coupon list; with a choice it is the chooser of the order confirmation. */
  coupons: Route<Partial<CouponChoice>>;
  /** The customer service chat, with the product being looked at when opened from its page. */
  services: Route<{ product?: ServiceProduct }>;
  /** The address book; with a chosen id (0 for none) it is the chooser, closing with the pick. */
  consignee: Route<{ chosen?: number }, ConsigneeTuple>;
  /**
   * The address editor, empty or with an address to change; closes with the saved consignee
   * tuple. `useAfterSaving`: the chooser uses the saved address at once.
   */
  consigneeEditor: Route<Partial<ConsigneeRecord> & { useAfterSaving?: boolean }, ConsigneeTuple>;
  /** A screen that is not built yet: its title and a note. */
  placeholder: Route<{ title: string; note?: string }>;
  /** The mine page's own pages. */
  settings: Route<undefined>;
  /** Type 1 the favourites, 2 the browsing history. */
  favorite: Route<{ type: number }>;
  feedback: Route<undefined>;
  /** The order list at a tab: 0 all, 1 unpaid, 2 paid, 3 shipped, 4 completed. */
  order: Route<{ tab: number }>;
  /** The balance summary. */
  summary: Route<undefined>;
  /** The withdrawal to WeChat change. */
  withdraw: Route<undefined>;
  /** The refund form of an order; closes with true once sent. */
  refund: Route<{ id: number }, boolean>;
  /** The exchange or return form of an order, or what was filed. */
  afterSale: Route<{ id: number }>;
  /** The packages of an order and their tracking. */
  logistics: Route<{ orderId: number }>;
}

/** The props a route's screen is built from. */
export type PropsOf<K extends keyof RouteTable> =
  Parameters<RouteTable[K]> extends [] ? undefined : NonNullable<Parameters<RouteTable[K]>[0]>;

/** What a route's screen closes with. */
export type ResultOf<K extends keyof RouteTable> =
  ReturnType<RouteTable[K]> extends Screen<infer Result> ? Result : never;

/**
 * Closes the top page, the screen of `route`, with its result: the page hands back what its
 * opener's promise says it will.
 */
export function closeWith<K extends keyof RouteTable>(_route: K, result: ResultOf<K>): void {
  Navigator.pop(result);
}

/** What builds a route's screen, filled in at start (or by a test, for the pages it stubs). */
export type RouteBuilders = {
  [K in keyof RouteTable]: (props: PropsOf<K>) => ReactElement;
};

const builders: Partial<RouteBuilders> = {};

function route<K extends keyof RouteTable>(name: K): RouteTable[K] {
  const open = (props?: PropsOf<K>) => {
    const build = builders[name] as ((p: PropsOf<K> | undefined) => ReactElement) | undefined;
    if (!build) throw new Error(`route ${name} is not defined`);
    // A route whose props are all optional is built from none as from an empty set.
    return screenOf(build(props ?? ({} as PropsOf<K>)));
  };
  return open as RouteTable[K];
}

export const Routes: RouteTable = {
  login: route("login"),
  search: route("search"),
  sale: route("sale"),
  gift: route("gift"),
  return: route("return"),
  recommend: route("recommend"),
  item: route("item"),
  cart: route("cart"),
  web: route("web"),
  confirm: route("confirm"),
  orderDetail: route("orderDetail"),
  cashier: route("cashier"),
  coupons: route("coupons"),
  services: route("services"),
  consignee: route("consignee"),
  consigneeEditor: route("consigneeEditor"),
  placeholder: route("placeholder"),
  settings: route("settings"),
  favorite: route("favorite"),
  feedback: route("feedback"),
  order: route("order"),
  summary: route("summary"),
  withdraw: route("withdraw"),
  refund: route("refund"),
  afterSale: route("afterSale"),
  logistics: route("logistics"),
};

/** Sets what builds the routes named; the others keep theirs. */
export function defineRoutes(table: Partial<RouteBuilders>): void {
  Object.assign(builders, table);
}
