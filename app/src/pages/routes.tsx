import { lazy } from "react";
import { defineRoutes } from "../utils/routes";

const Placeholder = lazy(() => import("./placeholder"));
const Consignee = lazy(() => import("./consignee/consignee"));
const Login = lazy(() => import("./login"));
const Web = lazy(() => import("./web"));

/** Fills the route table that shared code opens pages through. */
export function installRoutes(): void {
  defineRoutes({
    login: () => <Login />,
    search: () => <Placeholder title="搜索" />,
    item: () => <Placeholder title="商品详情" />,
    web: (title, url) => <Web title={title} url={url} />,
    consignee: (chosen) => <Consignee chosen={chosen} />,
  });
}
