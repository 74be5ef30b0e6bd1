/*
 * Checks both directions between the query and the address: parseAddress with good and malformed
 * queries, formatAddress over a query that is already there, and then the two together. Whatever
 * cannot be read falls back to the home tab or to no product.
 */
import { describe, expect, it } from "vitest";
import { type Address, formatAddress, parseAddress } from "./address";

describe("reading an address", () => {
  // Tab names must match exactly: "MINE" and "4" are not in the list, so indexOf gives -1 and
  // Math.max lifts it to 0. A product id has at most 16 digits and no leading zero, so the
  // 17-digit one is dropped. In "item/12/../.." the part after "item/" is not a plain number, so
  // no product opens.
  it.each<[string, Address]>([
    ["", { tab: 0 }],
    ["?tab=home", { tab: 0 }],
    ["?tab=category", { tab: 1 }],
    ["?tab=video", { tab: 2 }],
    ["?tab=cart", { tab: 3 }],
    ["?tab=mine", { tab: 4 }],
    ["?tab=MINE", { tab: 0 }],
    ["?tab=settings", { tab: 0 }],
    ["?tab=4", { tab: 0 }],
    ["?item=42", { tab: 0, item: 42 }],
    ["?tab=mine&item=42", { tab: 4, item: 42 }],
    ["?item=0", { tab: 0 }],
    ["?item=-3", { tab: 0 }],
    ["?item=4.5", { tab: 0 }],
    ["?item=42abc", { tab: 0 }],
    ["?item=12345678901234567", { tab: 0 }],
    // The share link's form, with the sharer a shared link carries.
    ["?redirect=item%2F12", { tab: 0, item: 12 }],
    ["?redirect=item/7&sharer=3", { tab: 0, item: 7 }],
    ["?redirect=item%2F12%2F..%2F..", { tab: 0 }],
    ["?redirect=https%3A%2F%2Fevil.example%2Fitem%2F1", { tab: 0 }],
    ["?redirect=order%2F5", { tab: 0 }],
    // The product's own address wins over a redirect left beside it.
    ["?item=5&redirect=item%2F9", { tab: 0, item: 5 }],
  ])("%j is %j", (search, address) => {
    expect(parseAddress(search)).toEqual(address);
  });
});

describe("writing an address", () => {
  // Each row holds the address, the query now in the browser, and the query expected. The
  // address's own parameters come first and foreign ones such as "from" follow.
  it.each<[Address, string, string]>([
    [{ tab: 0 }, "", ""],
    [{ tab: 1 }, "", "?tab=category"],
    [{ tab: 4 }, "?tab=category", "?tab=mine"],
    [{ tab: 0 }, "?tab=category&item=3", ""],
    [{ tab: 0, item: 42 }, "", "?item=42"],
    [{ tab: 2, item: 42 }, "?tab=video", "?tab=video&item=42"],
    // A taken share link loses its own parameters and keeps what else it carried.
    [{ tab: 0, item: 12 }, "?redirect=item%2F12&sharer=3", "?item=12"],
    [{ tab: 0 }, "?redirect=item%2F12&sharer=3&from=poster", "?from=poster"],
    [{ tab: 1, item: 12 }, "?from=poster&redirect=item%2F12", "?tab=category&item=12&from=poster"],
    // What cannot be read back is not written.
    [{ tab: 9 }, "", ""],
    [{ tab: 0, item: 0 }, "", ""],
    [{ tab: 0, item: 1.5 }, "", ""],
  ])("%j over %j is %j", (address, search, query) => {
    expect(formatAddress(address, search)).toBe(query);
  });

  it.each<Address>([{ tab: 0 }, { tab: 3 }, { tab: 0, item: 8 }, { tab: 4, item: 99 }])(
    "%j reads back as itself",
    (address) => {
      // The foreign parameter stays in the written query and must not disturb reading: tab 4 with
      // item 99 becomes "?tab=mine&item=99&from=poster".
      expect(parseAddress(formatAddress(address, "?from=poster"))).toEqual(address);
    },
  );
});
