/*
 * Drives the coupon page through both of its modes against a faked coupon route: without a
 * callback it is a list to look at, with one it hands a coupon back. The tests cover how coupons
 * fall into tabs, what each card says, the scroll position kept for each tab, and the ways the
 * page closes. Closing is observed through the promise that openPage returns as result and through
 * Navigator.depth, which is 1 while the page is open and 0 after it has gone.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeRoute, openPage, recordRequests, refuse, server, session } from "../../../../test";
import { Navigator } from "../../../shared/navigation/navigator";
import Coupon from ".";
import type { CouponRecord } from "./logic";

/**
 * An applicable money coupon by default, which lands in the first tab in both modes; tests
 * override just the fields that move it elsewhere or change its text.
 */
const coupon = (over: Partial<CouponRecord>): CouponRecord => ({
  id: 1,
  name: "满减红包",
  type: 1,
  value: "10",
  desc: "满199可用",
  expire: "有效期至2027-01-18",
  status: 1,
  applicable: true,
  ...over,
});

/**
 * Only builds the route handler; it takes effect when passed to server.use, before the page opens.
 */
const answer = (list: CouponRecord[]) => fakeRoute("GET /api/coupon", () => list);

beforeEach(() => session("shopper"));

const cards = () => screen.queryAllByTestId("coupon");

describe("view mode", () => {
  it("counts the tabs and stamps used and expired coupons", async () => {
    const seen = recordRequests();
    // One coupon for each case of view mode: id 1 is applicable, ids 2 and 3 have status 2, and id
    // 4 is neither. That gives the counts 1, 2 and 1.
    server.use(
      answer([
        coupon({ id: 1 }),
        coupon({ id: 2, applicable: false, status: 2, name: "用过的" }),
        coupon({ id: 3, applicable: false, status: 2 }),
        coupon({ id: 4, applicable: false, status: 3, name: "过期的", type: 3, value: "8.5" }),
      ]),
    );
    await openPage(<Coupon />);
    expect(await screen.findByText("有效(1)")).toBeTruthy();
    expect(screen.getByText("已使用(2)")).toBeTruthy();
    expect(screen.getByText("已失效(1)")).toBeTruthy();
    // View mode still sends both parameters, as empty strings.
    expect(seen[0].url.search).toBe("?select=&amount=");
    expect(within(cards()[0]).getByText("有效")).toBeTruthy();
    expect(within(cards()[0]).getByText("元")).toBeTruthy();

    act(() => screen.getByText("已使用(2)").click());
    expect(cards()).toHaveLength(2);
    // The stamp's text is matched in full, so the tab title 已使用(2) could not be taken for it even
    // without the search inside each card.
    expect(cards().every((c) => within(c).queryByText("已使用"))).toBe(true);

    act(() => screen.getByText("已失效(1)").click());
    expect(within(cards()[0]).getByText("已过期")).toBeTruthy();
    expect(within(cards()[0]).getByText("折")).toBeTruthy();
    // Type 3 switches the unit from 元 to 折, and the unit follows the value directly.
    expect(cards()[0].textContent).toContain("8.5折");
    // No pill and no bottom button in view mode; a tap does nothing.
    expect(screen.queryByText("不使用红包")).toBeNull();
    act(() => cards()[0].click());
    // Still 1, so the tap did not close the page.
    expect(Navigator.depth).toBe(1);
  });
});

describe("the list", () => {
  it("keeps the scroll position of each tab", async () => {
    server.use(
      answer([coupon({ id: 1 }), coupon({ id: 2, applicable: false, status: 2, name: "用过的" })]),
    );
    await openPage(<Coupon />);
    await screen.findByText("有效(1)");
    // Looks the element up afresh through the first card, because the cards are replaced on each
    // tab change.
    const list = () => cards()[0].parentElement as HTMLElement;
    list().scrollTop = 120;
    act(() => screen.getByText("已使用(1)").click());
    // A tab not visited before has no stored position and starts at 0, although the tab just left
    // stood at 120.
    expect(list().scrollTop).toBe(0);
    act(() => screen.getByText("有效(1)").click());
    expect(list().scrollTop).toBe(120);
  });

  it("toasts the server's refusal", async () => {
    server.use(fakeRoute("GET /api/coupon", () => refuse("请先登录")));
    await openPage(<Coupon />);
    expect(await screen.findByText("请先登录")).toBeTruthy();
    // A refusal ends the loading too, leaving empty tabs with zero counts under the toast.
    expect(screen.getByText("有效(0)")).toBeTruthy();
  });
});

describe("select mode", () => {
  it("sends the amount, shows the pills and hands back an applicable coupon as 名称[条件]", async () => {
    const seen = recordRequests();
    server.use(
      answer([
        coupon({ id: 1 }),
        coupon({ id: 2, name: "折扣红包", type: 3, value: "8.5", desc: "满100可用" }),
        coupon({ id: 3, applicable: false, name: "无门槛红包", desc: "无门槛" }),
      ]),
    );
    const callback = vi.fn();
    const { result: closed } = await openPage(
      <Coupon callback={callback} amount="199" selectedId={2} />,
    );
    expect(await screen.findByText("可使用(2)")).toBeTruthy();
    expect(screen.getByText("不可使用(1)")).toBeTruthy();
    // A callback turns select into 1, and the amount goes out as the string it was given.
    expect(seen[0].url.search).toBe("?select=1&amount=199");

    // The selected id 2 is the second applicable coupon, hence index 1 and the pill 已选; id 1 next
    // to it keeps 使用.
    const used = within(cards()[1]).getByText("已选");
    // Accepts both hex and rgb notation, as DOM implementations differ in how they give back an
    // inline colour.
    expect(used.style.color.toLowerCase()).toMatch(/^(#fff200|rgb\(255, 242, 0\))$/);
    const use = within(cards()[0]).getByText("使用");
    expect(use.style.color.toLowerCase()).toMatch(/^(#fff|rgb\(255, 255, 255\))$/);

    act(() => screen.getByText("不可使用(1)").click());
    expect(within(cards()[0]).getByText("不可用")).toBeTruthy();
    // An inapplicable coupon can be tapped, but the tap must neither call back nor close the page.
    act(() => cards()[0].click());
    expect(callback).not.toHaveBeenCalled();
    expect(Navigator.depth).toBe(1);

    act(() => screen.getByText("可使用(2)").click());
    act(() => cards()[0].click());
    // The name handed back joins name and condition: 满减红包 and 满199可用 become 满减红包[满199可用].
    expect(callback).toHaveBeenCalledWith({
      id: 1,
      type: 1,
      value: "10",
      name: "满减红包[满199可用]",
    });
    await closed;
    expect(Navigator.depth).toBe(0);
  });

  it("with an empty answer shows zero counts and 不使用红包 still works", async () => {
    server.use(answer([]));
    const callback = vi.fn();
    const { result: closed } = await openPage(
      <Coupon callback={callback} amount="99" selectedId={0} />,
    );
    expect(await screen.findByText("可使用(0)")).toBeTruthy();
    expect(screen.getByText("不可使用(0)")).toBeTruthy();
    act(() => screen.getByText("不使用红包").click());
    await closed;
    // Called with no argument at all, which is how the caller tells the choice of no coupon from a
    // chosen one.
    expect(callback).toHaveBeenCalledWith();
  });

  it("closing while loading reports nothing", async () => {
    // The promise never settles, which holds the page in its loading state for the whole test.
    server.use(fakeRoute("GET /api/coupon", () => new Promise(() => {})));
    const { result: closed } = await openPage(<Coupon callback={vi.fn()} amount="1" />);
    await waitFor(() => expect(document.querySelector(".adm-spin-loading")).toBeTruthy());
    // Leaves without a choice, so the page's result is undefined.
    act(() => Navigator.pop());
    expect(await closed).toBeUndefined();
  });
});
