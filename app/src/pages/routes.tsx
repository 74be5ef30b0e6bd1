import { lazy } from "react";
import { Navigator } from "../navigation/navigator";
import { defineRoutes, Routes } from "../navigation/routes";

const Placeholder = lazy(() => import("./placeholder"));
const Item = lazy(() => import("./item"));
const Confirm = lazy(() => import("./order/confirm"));
const Consignee = lazy(() => import("./consignee/consignee"));
const Login = lazy(() => import("./login"));
const Web = lazy(() => import("./web"));
const Search = lazy(() => import("./search"));
const Sale = lazy(() => import("./sale"));
const Gift = lazy(() => import("./gift"));
const Return = lazy(() => import("./return"));
const Recommend = lazy(() => import("./recommend"));
const Logistics = lazy(() => import("./logistics"));

/** Fills the route table that shared code opens pages through. */
export function installRoutes(): void {
  defineRoutes({
    login: () => <Login />,
    search: (title, cate) => <Search title={title} cate={cate} />,
    sale: () => <Sale />,
    gift: () => <Gift />,
    return: () => <Return />,
    recommend: () => <Recommend />,
    item: (id) => <Item id={id} />,
    web: (title, url) => <Web title={title} url={url} />,
    confirm: (preview) => <Confirm preview={preview} />,
    services: () => <Placeholder title="客服" note="在线客服即将上线，敬请期待" />,
    consignee: (chosen) => <Consignee chosen={chosen} />,
    logistics: (orderId) => <Logistics id={orderId} />,
  });
}

/**
 * A shared link starts the app at "/?redirect=item%2F12": open that product over the shell.
 * Only product paths are taken, so a link cannot send the shopper anywhere else.
 */
export function openStartPath(search: string = window.location.search): boolean {
  const redirect = new URLSearchParams(search).get("redirect") ?? "";
  const m = /^item\/([1-9]\d{0,15})$/.exec(redirect);
  if (!m) return false;
  void Navigator.push(Routes.item(Number(m[1])));
  return true;
}
