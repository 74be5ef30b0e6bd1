/*
 * Binds route names to the pages that draw them, and turns a start address into a first page.
 * installRoutes hands over a table of functions that build a page element from their arguments,
 * and callers reach these through Routes without importing the page. openStartPath goes through
 * the same table, so the routes must be installed before it runs.
 */
import { lazy } from "react";
import { parseAddress } from "../navigation/address";
import { Navigator, withAddress } from "../navigation/navigator";
import { defineRoutes, Routes } from "../navigation/routes";
import { Referral } from "../utils/referral";

/**
 * The pages are loaded lazily: a module is requested when its page first renders, and it must have
 * a default export. The element suspends until the module arrives.
 */
const Placeholder = lazy(() => import("./placeholder"));
const Item = lazy(() => import("./item"));
const Cart = lazy(() => import("./cart"));
const Confirm = lazy(() => import("./order/confirm"));
const Detail = lazy(() => import("./order/detail"));
const Cashier = lazy(() => import("./order/cashier"));
const Coupon = lazy(() => import("./coupon"));
const Consignee = lazy(() => import("./consignee/consignee"));
const ConsigneeEditor = lazy(() => import("./consignee/add"));
const Login = lazy(() => import("./login"));
const Web = lazy(() => import("./web"));
const Search = lazy(() => import("./search"));
const Sale = lazy(() => import("./sale"));
const Gift = lazy(() => import("./gift"));
const Return = lazy(() => import("./return"));
const Recommend = lazy(() => import("./recommend"));
const Settings = lazy(() => import("./settings"));
const Favorite = lazy(() => import("./favorite"));
const Feedback = lazy(() => import("./feedback"));
const Services = lazy(() => import("./services"));
const Order = lazy(() => import("./order/list"));
const Refund = lazy(() => import("./order/refund"));
const AfterSale = lazy(() => import("./order/after-sale"));
const Logistics = lazy(() => import("./logistics"));
const Summary = lazy(() => import("./summary"));
const Withdraw = lazy(() => import("./withdraw"));

/** Fills the route table that shared code and pages open pages through. */
export function installRoutes(): void {
  defineRoutes({
    login: () => <Login />,
    search: (title, cate) => <Search title={title} cate={cate} />,
    sale: () => <Sale />,
    gift: () => <Gift />,
    return: () => <Return />,
    recommend: () => <Recommend />,
    // This is the one entry wrapped in withAddress. With product 12 open, the address carries
    // item=12, which is what lets a reload come back to it.
    item: (id) => withAddress(<Item id={id} />, { item: id }),
    cart: () => <Cart />,
    web: (title, url) => <Web title={title} url={url} />,
    confirm: (preview) => <Confirm preview={preview} />,
    orderDetail: (id, pay) => <Detail id={id} pay={pay} />,
    cashier: (id, total) => <Cashier id={id} total={total} />,
    // The fields of choice become the page's props; if it is undefined, the spread simply adds
    // none.
    coupons: (choice) => <Coupon {...choice} />,
    services: (product) => <Services product={product} />,
    consignee: (chosen) => <Consignee chosen={chosen} />,
    // The record is spread first, so the useAfterSaving argument wins over a field of the same
    // name in it.
    consigneeEditor: (record, useAfterSaving) => (
      <ConsigneeEditor {...record} useAfterSaving={useAfterSaving} />
    ),
    placeholder: (title, note) => <Placeholder title={title} note={note} />,
    settings: () => <Settings />,
    favorite: (type) => <Favorite type={type} />,
    feedback: () => <Feedback />,
    order: (tab) => <Order index={tab} />,
    refund: (id) => <Refund id={id} />,
    afterSale: (id) => <AfterSale id={id} />,
    summary: () => <Summary />,
    withdraw: () => <Withdraw />,
    logistics: (orderId) => <Logistics id={orderId} />,
  });
}

/**
 * A start on a product's address opens that product over the shell: a shared link's
 * "/?redirect=item%2F12&sharer=7", or a reload of "/?item=12". A shared link also remembers who
 * shared it for the orders of that product; the address the app writes carries no sharer, so
 * a reload or a later product never credits them again.
 */
export function openStartPath(search: string = window.location.search): boolean {
  const { item } = parseAddress(search);
  // An address that names no usable product leaves the navigator alone, and false tells the caller
  // that nothing was opened.
  if (item === undefined) return false;
  const query = new URLSearchParams(search);
  const sharer = query.get("sharer");
  // The redirect is compared after decoding, so item%2F12 matches item/12. In "?item=12&sharer=7"
  // there is no redirect, so the comparison fails and nobody is credited; a sharer such as "abc"
  // fails the second test.
  if (query.get("redirect") === `item/${item}` && Referral.isSharer(sharer)) {
    // Remembering the sharer is started before the page opens but not awaited, so it doesn't hold
    // up the product.
    void Referral.keep(item, sharer);
  }
  void Navigator.push(Routes.item(item));
  return true;
}
