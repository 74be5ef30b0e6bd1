import type { ReactElement } from "react";
import type { OrderPreview, ServiceProduct } from "../utils/order";

/**
 * Pages that shared code opens (the login page from `User.checkLogin`, the search page from
 * the search button …). Shared code cannot import pages, so `pages/routes` fills this table
 * at start and callers go through it.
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
  web(title: string, url: string): ReactElement;
  /** Order confirmation of a priced order. */
  confirm(preview: OrderPreview): ReactElement;
  /** The customer service chat, with the product being looked at when opened from its page. */
  services(product?: ServiceProduct): ReactElement;
  /** The address book; with a chosen id (0 for none) it is the chooser. */
  consignee(chosen?: number): ReactElement;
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
  web: missing("web"),
  confirm: missing("confirm"),
  services: missing("services"),
  consignee: missing("consignee"),
  logistics: missing("logistics"),
};

export function defineRoutes(table: Partial<RouteTable>): void {
  Object.assign(Routes, table);
}
