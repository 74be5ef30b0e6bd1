import type { ReactElement } from "react";

/**
 * Pages that shared code opens (the login page from `User.checkLogin`, the search page from
 * the search button …). Shared code cannot import pages, so `pages/routes` fills this table
 * at start and callers go through it.
 */
export interface RouteTable {
  login(): ReactElement;
  search(): ReactElement;
  item(id: number): ReactElement;
  web(title: string, url: string): ReactElement;
  /** The address book; with a chosen id (0 for none) it is the chooser. */
  consignee(chosen?: number): ReactElement;
}

const missing = (name: string) => () => {
  throw new Error(`route ${name} is not defined`);
};

export const Routes: RouteTable = {
  login: missing("login"),
  search: missing("search"),
  item: missing("item"),
  web: missing("web"),
  consignee: missing("consignee"),
};

export function defineRoutes(table: Partial<RouteTable>): void {
  Object.assign(Routes, table);
}
