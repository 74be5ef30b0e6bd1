import type { StaffRole } from "@tavo/contract";

export const ROLES: readonly StaffRole[] = ["管理员", "运营", "仓库", "客服"];

/** What each role may do, as the add form explains it. */
export const ROLE_HINT: Record<StaffRole, string> = {
  管理员: "全部功能",
  运营: "商品、分类、促销、优惠券和首页内容",
  仓库: "订单发货和库存",
  客服: "客服消息、退款售后和用户反馈",
};
