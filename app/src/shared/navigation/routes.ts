import type { ReactElement } from "react";
import type { ConsigneeRecord } from "./consignee";
import type { ChosenCoupon, OrderPreview, ServiceProduct } from "./order";

/** The coupon list as a chooser: it calls back with the coupon picked, or nothing for none. */
export interface CouponChoice {
  callback: (coupon?: ChosenCoupon) => void;
  /** The order amount, sent to the server to learn which coupons apply. */
  amount: string;
  /** The coupon the order uses now (0 for none). */
  selectedId: number;
}

/**
 * Every page that another screen opens. Shared code and pages cannot import pages, so
 * `shell/routes` fills this table at start and every caller goes through it; each page stays
 * its own chunk, loaded when it is first opened.
 */
export interface RouteTable {
  login(): ReactElement;
  /** The search page; from a category tile with its name as title and its id. */
  search(title?: string, cate?: number): ReactElement;
  /** The promotion pages of the home page's four cards. */
  sale(): ReactElement;
  gift(): ReactElement;
  return(): ReactElement;
  recommend(): ReactElement;
  item(id: number): ReactElement;
  /** The cart as a page of its own, over the page that opened it. */
  cart(): ReactElement;
  web(title: string, url: string): ReactElement;
  /** Order confirmation of a priced order. */
  confirm(preview: OrderPreview): ReactElement;
  /** An order; with `pay` the cashier opens at once when it is unpaid. */
  orderDetail(id: number, pay?: boolean): ReactElement;
  /** The cashier of an order; closes with true once paid. */
  cashier(id: number, total: string): ReactElement;
  /** The coupon list; with a choice it is the chooser of the order confirmation. */
  coupons(choice?: CouponChoice): ReactElement;
  /** The customer service chat, with the product being looked at when opened from its page. */
  services(product?: ServiceProduct): ReactElement;
  /** The address book; with a chosen id (0 for none) it is the chooser. */
  consignee(chosen?: number): ReactElement;
  /**
   * The address editor, empty or with an address to change; closes with the saved consignee
   * tuple. `useAfterSaving`: the chooser uses the saved address at once.
   */
  consigneeEditor(record?: ConsigneeRecord, useAfterSaving?: boolean): ReactElement;
  /** A screen that is not built yet: its title and a note. */
  placeholder(title: string, note?: string): ReactElement;
  /** The mine page's own pages. */
  settings(): ReactElement;
  /** Type 1 the favourites, 2 the browsing history. */
  favorite(type: number): ReactElement;
  feedback(): ReactElement;
  /** The order list at a tab: 0 all, 1 unpaid, 2 paid, 3 shipped, 4 completed. */
  order(tab: number): ReactElement;
  /** The balance summary. */
  summary(): ReactElement;
  /** The withdrawal to WeChat change. */
  withdraw(): ReactElement;
  /** The refund form of an order; closes with true once sent. */
  refund(id: number): ReactElement;
  /** The exchange or return form of an order, or what was filed. */
  afterSale(id: number): ReactElement;
  /** The packages of an order and their tracking. */
  logistics(orderId: number): ReactElement;
}

const missing = (name: string) => () => {
  throw new Error(`route ${name} is not defined`);
};

export const Routes: RouteTable = {
  login: missing("login"),
  search: missing("search"),
  sale: missing("sale"),
  gift: missing("gift"),
  return: missing("return"),
  recommend: missing("recommend"),
  item: missing("item"),
  cart: missing("cart"),
  web: missing("web"),
  confirm: missing("confirm"),
  orderDetail: missing("orderDetail"),
  cashier: missing("cashier"),
  coupons: missing("coupons"),
  services: missing("services"),
  consignee: missing("consignee"),
  consigneeEditor: missing("consigneeEditor"),
  placeholder: missing("placeholder"),
  settings: missing("settings"),
  favorite: missing("favorite"),
  feedback: missing("feedback"),
  order: missing("order"),
  summary: missing("summary"),
  withdraw: missing("withdraw"),
  refund: missing("refund"),
  afterSale: missing("afterSale"),
  logistics: missing("logistics"),
};

export function defineRoutes(table: Partial<RouteTable>): void {
  Object.assign(Routes, table);
}
