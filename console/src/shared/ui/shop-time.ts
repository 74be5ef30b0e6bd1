/** How the console writes an instant on the shop's clock for the server. */
export const SHOP_TIME = "YYYY-MM-DD HH:mm:ss";
