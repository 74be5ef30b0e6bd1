/**
 * The app's address: which tab is shown and which product page is open, written into the
 * page's query ("/?tab=category&item=42") so that a reload, or a start from a saved address,
 * opens the same screen. Always "/" with a query: the server and the service worker serve the
 * app there whatever the query says.
 */

/** The tabs by the names their addresses use, in the tab bar's order. */
export const TAB_NAMES = ["home", "category", "video", "cart", "mine"] as const;

export interface Address {
  /** Index into the tab bar. */
  tab: number;
  /** The product page open over the shell. */
  item?: number;
}

/**
 * The parameters the address owns. `redirect` and `sharer` are the share link's: once the
 * link is taken (the sharer is remembered for the product) the address no longer carries them.
 */
const OWN = ["tab", "item", "redirect", "sharer"];

const ID = /^[1-9]\d{0,15}$/;

function productId(text: string | null): number | undefined {
  return text !== null && ID.test(text) ? Number(text) : undefined;
}

/**
 * Reads an address from a query. A shared link's "?redirect=item/12" opens that product, and
 * only a product: a link cannot send the shopper anywhere else. Anything not understood is
 * the home tab with nothing open.
 */
export function parseAddress(search: string): Address {
  const q = new URLSearchParams(search);
  const tab = TAB_NAMES.indexOf((q.get("tab") ?? "") as (typeof TAB_NAMES)[number]);
  const shared = /^item\/(.*)$/.exec(q.get("redirect") ?? "");
  const item = productId(q.get("item")) ?? productId(shared ? shared[1] : null);
  return item === undefined ? { tab: Math.max(tab, 0) } : { tab: Math.max(tab, 0), item };
}

/**
 * Writes the query of an address ("" for the home tab with nothing open). Parameters that are
 * not the address's own stay as they were; the share link's go once the product it named has
 * become the address.
 */
export function formatAddress(address: Address, search = ""): string {
  const q = new URLSearchParams(search);
  for (const name of OWN) q.delete(name);
  const own = new URLSearchParams();
  if (address.tab > 0 && address.tab < TAB_NAMES.length) own.set("tab", TAB_NAMES[address.tab]);
  if (address.item !== undefined && ID.test(String(address.item))) {
    own.set("item", String(address.item));
  }
  const text = [own.toString(), q.toString()].filter((t) => t !== "").join("&");
  return text === "" ? "" : `?${text}`;
}
