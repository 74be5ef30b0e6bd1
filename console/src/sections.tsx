import {
  AppstoreOutlined,
  AuditOutlined,
  CustomerServiceOutlined,
  InboxOutlined,
  RollbackOutlined,
  WalletOutlined,
} from "@ant-design/icons";
import type { StaffPermission } from "@tavo/contract";
import { type ComponentType, lazy, type ReactNode } from "react";

/**
 * The console's sections: one menu entry and one route each (#/<key>), shown to the roles
 * whose permissions include the section's. A new section is one entry here and a folder under
 * sections/ whose default export is its page.
 */
export interface Section {
  key: string;
  label: string;
  icon: ReactNode;
  permission: StaffPermission;
  page: ComponentType;
}

export const SECTIONS: Section[] = [
  {
    key: "orders",
    label: "订单发货",
    icon: <InboxOutlined />,
    permission: "orders",
    page: lazy(() => import("./sections/orders")),
  },
  {
    key: "service",
    label: "客服消息",
    icon: <CustomerServiceOutlined />,
    permission: "service",
    page: lazy(() => import("./sections/service")),
  },
  {
    key: "after-sale",
    label: "退款售后",
    icon: <RollbackOutlined />,
    permission: "aftersale",
    page: lazy(() => import("./sections/after-sale")),
  },
  {
    key: "audit",
    label: "操作日志",
    icon: <AuditOutlined />,
    permission: "audit",
    page: lazy(() => import("./sections/audit")),
  },
  {
    key: "withdrawals",
    label: "提现审核",
    icon: <WalletOutlined />,
    permission: "balance",
    page: lazy(() => import("./sections/withdrawals")),
  },
  // content
  {
    key: "categories",
    label: "商品分类",
    icon: <AppstoreOutlined />,
    permission: "catalog",
    page: lazy(() => import("./sections/categories")),
  },
];
