import {
  AppstoreOutlined,
  AuditOutlined,
  BarChartOutlined,
  CustomerServiceOutlined,
  GiftOutlined,
  InboxOutlined,
  MessageOutlined,
  PictureOutlined,
  RollbackOutlined,
  ShoppingOutlined,
  TeamOutlined,
  ThunderboltOutlined,
  WalletOutlined,
} from "@ant-design/icons";
import type { QueueName, StaffPermission } from "@tavo/contract";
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
  /** The work queue whose waiting count the menu shows beside it. */
  queue?: QueueName;
}

export const SECTIONS: Section[] = [
  // queues: the 管理员's first page
  {
    key: "figures",
    label: "销售数据",
    icon: <BarChartOutlined />,
    permission: "figures",
    page: lazy(() => import("./sections/figures")),
  },
  {
    key: "orders",
    label: "订单发货",
    icon: <InboxOutlined />,
    permission: "orders",
    page: lazy(() => import("./sections/orders")),
    queue: "orders",
  },
  {
    key: "service",
    label: "客服消息",
    icon: <CustomerServiceOutlined />,
    permission: "service",
    page: lazy(() => import("./sections/service")),
    queue: "service",
  },
  {
    key: "after-sale",
    label: "退款售后",
    icon: <RollbackOutlined />,
    permission: "aftersale",
    page: lazy(() => import("./sections/after-sale")),
    queue: "aftersale",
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
    queue: "withdrawals",
  },
  // queues
  {
    key: "feedback",
    label: "用户反馈",
    icon: <MessageOutlined />,
    permission: "feedback",
    page: lazy(() => import("./sections/feedback")),
  },
  {
    key: "staff",
    label: "员工管理",
    icon: <TeamOutlined />,
    permission: "staff",
    page: lazy(() => import("./sections/staff")),
  },
  // catalog: the warehouse sees it too, for the stock counts ("catalog" holders hold "stock")
  {
    key: "products",
    label: "商品管理",
    icon: <ShoppingOutlined />,
    permission: "stock",
    page: lazy(() => import("./sections/products")),
  },
  // promotions and coupons
  {
    key: "promotions",
    label: "促销活动",
    icon: <ThunderboltOutlined />,
    permission: "catalog",
    page: lazy(() => import("./sections/promotions")),
  },
  {
    key: "coupons",
    label: "红包",
    icon: <GiftOutlined />,
    permission: "catalog",
    page: lazy(() => import("./sections/coupons")),
  },
  // content
  {
    key: "categories",
    label: "商品分类",
    icon: <AppstoreOutlined />,
    permission: "catalog",
    page: lazy(() => import("./sections/categories")),
  },
  {
    key: "content",
    label: "首页与欢迎页",
    icon: <PictureOutlined />,
    permission: "catalog",
    page: lazy(() => import("./sections/content")),
  },
];
