/** The merchant the sandbox payment services know this shop as. */
export const SANDBOX_MERCHANT = {
  alipayAppId: "2021000000000000",
  wechatAppId: "wx0000000000000000",
  wechatPartnerId: "1900000000",
};
