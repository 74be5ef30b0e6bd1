import { lazy } from "react";
import { defineRoutes } from "../utils/routes";

const Placeholder = lazy(() => import("./placeholder"));
const Consignee = lazy(() => import("./consignee/consignee"));

/** Fills the route table that shared code opens pages through. */
export function installRoutes(): void {
  defineRoutes({
    login: () => <Placeholder title="登录" note="登录功能即将上线" />,
    search: () => <Placeholder title="搜索" />,
    item: () => <Placeholder title="商品详情" />,
    web: (title) => <Placeholder title={title} />,
    consignee: (chosen) => <Consignee chosen={chosen} />,
  });
}
