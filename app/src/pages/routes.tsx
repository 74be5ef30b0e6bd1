import { lazy } from "react";
import { Navigator } from "../navigation/navigator";
import { defineRoutes, Routes } from "../navigation/routes";
import { Referral } from "../utils/referral";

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
    item: (id) => <Item id={id} />,
    cart: () => <Cart />,
    web: (title, url) => <Web title={title} url={url} />,
    confirm: (preview) => <Confirm preview={preview} />,
    orderDetail: (id, pay) => <Detail id={id} pay={pay} />,
    cashier: (id, total) => <Cashier id={id} total={total} />,
    coupons: (choice) => <Coupon {...choice} />,
    services: (product) => <Services product={product} />,
    consignee: (chosen) => <Consignee chosen={chosen} />,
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
 * A shared link starts the app at "/?redirect=item%2F12&sharer=7": open that product over the
 * shell, and remember who shared it for the orders of that product. Only product paths are
 * taken, so a link cannot send the shopper anywhere else.
 */
export function openStartPath(search: string = window.location.search): boolean {
  const query = new URLSearchParams(search);
  const m = /^item\/([1-9]\d{0,15})$/.exec(query.get("redirect") ?? "");
  if (!m) return false;
  const id = Number(m[1]);
  const sharer = query.get("sharer");
  if (Referral.isSharer(sharer)) void Referral.keep(id, sharer);
  void Navigator.push(Routes.item(id));
  return true;
}
