/*
 * Drives the order confirmation page through the DOM against faked API routes, checking what the
 * shopper reads and what reaches the server. Each test starts with a signed-in shopper and default
 * routes, may add routes of its own and a stored consignee id, and only then opens the page with a
 * ready-made preview. It then taps like a shopper and waits on screen texts, Navigator.depth or
 * recorded requests, since loading, picking and submitting are asynchronous. The last group first
 * opens shared links as a visitor and signs in, so the sharer must survive until the order is
 * posted.
 */
import type { CouponEntry } from "@tavo/contract";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import {
  fakeRoute,
  openPage,
  recordRequests,
  refuse,
  SHOPPER_ID,
  server,
  session,
  settled,
} from "../../../../test";
import { Navigator } from "../../../shared/navigation/navigator";
import type { OrderPreview } from "../../../shared/navigation/order";
import { defineRoutes } from "../../../shared/navigation/routes";
import { User } from "../../../shared/session/user";
import { installRoutes, openStartPath } from "../../../shell/routes";
import Confirm from ".";

const ZHANG = {
  id: 7,
  name: "张三",
  contact: "13800138000",
  province: "广东省",
  city: "深圳市",
  district: "南山区",
  detail: "科技园一路1号",
};

/**
 * Amounts are numbers in yuan while the item's price is text: preview(199, 189) holds price "199",
 * amount 199 and total_amount 189. Nothing is derived from the coupon, so a caller that passes one
 * must also pass a total that fits it.
 */
function preview(
  amount: number,
  total: number,
  coupon: OrderPreview["coupon"] = null,
): OrderPreview {
  return {
    items: [
      {
        cart_id: null,
        id: 3,
        name: "衬衫",
        price: String(amount),
        num: 1,
        spec1: "红色",
        spec2: "M",
        image: "http://x/a.jpg",
      },
    ],
    amount,
    total_amount: total,
    coupon,
  };
}

/**
 * Both entries are applicable, which the text 可使用(2) depends on. The type decides how value is
 * read: 10 yuan off for type 1, but for type 3 the 8.5 is the tenths of the price still to pay.
 */
const COUPONS: CouponEntry[] = [
  {
    id: 1,
    name: "满减红包",
    type: 1,
    value: "10",
    desc: "满99可用",
    expire: "",
    status: 1,
    applicable: true,
  },
  {
    id: 2,
    name: "折扣红包",
    type: 3,
    value: "8.5",
    desc: "满100可用",
    expire: "",
    status: 1,
    applicable: true,
  },
];

beforeEach(() => {
  session("shopper");
  installRoutes();
  // These are defaults, and a test that registers the same route again relies on its later handler
  // winning. Only consignee 7 exists; other ids are refused. GET /api/order never answers, so a
  // detail page opened after submitting stays loading and needs no order fixture.
  server.use(
    fakeRoute("GET /api/consignee/single", ({ request }) =>
      new URL(request.url).searchParams.get("id") === "7" ? ZHANG : refuse("收货地址不存在"),
    ),
    fakeRoute("GET /api/coupon", () => COUPONS),
    fakeRoute("GET /api/order", () => new Promise<Response>(() => {})),
  );
});

/**
 * The id is stored as JSON, so 7 becomes the text "7". Tests call this before openPage, so that
 * the id is there when the page first loads.
 */
const storeConsignee = (id: number) => localStorage.setItem("tavo.consignee", JSON.stringify(id));
/**
 * Reading only the submit button's parent keeps the discount and total apart from equal amounts in
 * the item list.
 */
const bottom = () => screen.getByText("提交订单").parentElement!.textContent ?? "";

/**
 * Opens the picker from the coupon row, whose label is either 不使用红包 or a coupon name ending in
 * "]", then taps the card with the exact name. A depth of 1 means the picker has closed, so
 * callers can read the confirmation page straight away.
 */
async function chooseCoupon(name: string) {
  act(() =>
    screen
      .getByText(/^(不使用红包|.*\])$/, { selector: "span" })
      .closest("button")!
      .click(),
  );
  const card = (await screen.findByText(name)).closest("[data-testid='coupon']") as HTMLElement;
  act(() => card.click());
  await waitFor(() => expect(Navigator.depth).toBe(1));
}

describe("Confirm", () => {
  it("starts from the server's coupon: 优惠 -￥10.00 and 合计 ￥189.00", async () => {
    storeConsignee(7);
    await openPage(
      <Confirm preview={preview(199, 189, { id: 1, name: "满减红包[满199可用]", discount: 10 })} />,
    );
    expect(await screen.findByText("张三 13800138000")).toBeTruthy();
    expect(screen.getByText("满减红包[满199可用]")).toBeTruthy();
    expect(bottom()).toContain("优惠 -￥10.00");
    expect(bottom()).toContain("189.00");
  });

  // The page opens without a coupon, and the list gives only type and value, so the discount must
  // be worked out after the choice. For type 3, 199 × 0.85 is 169.15, and the expected result is
  // in whole yuan: 169.00 to pay and 30.00 off.
  it.each([
    ["a type 3 of 8.5 on 199", 199, "折扣红包", "30.00", "169.00"],
    ["a type 1 of 10 on 99", 99, "满减红包", "10.00", "89.00"],
  ])("choosing %s", async (_n, amount, name, off, total) => {
    const seen = recordRequests();
    storeConsignee(7);
    await openPage(<Confirm preview={preview(amount, amount)} />);
    await screen.findByText("张三 13800138000");
    expect(bottom()).not.toContain("优惠");
    await chooseCoupon(name);
    expect(bottom()).toContain(`优惠 -￥${off}`);
    expect(bottom()).toContain(total);
    const list = seen.find((s) => s.url.pathname === "/api/coupon")!;
    // The amount goes out as the plain yuan number, 199 rather than 199.00 or cents.
    expect(list.url.search).toBe(`?select=1&amount=${amount}`);
  });

  it("不使用红包 takes the discount away and sends coupon 0; the remark is trimmed", async () => {
    const seen = recordRequests();
    server.use(fakeRoute("POST /api/order", () => ({ id: 55 })));
    storeConsignee(7);
    await openPage(
      <Confirm
        preview={preview(199, 169, { id: 2, name: "折扣红包[满100可用]", discount: 8.5 })}
      />,
    );
    await screen.findByText("张三 13800138000");
    // chooseCoupon doesn't fit here because it taps a card, while this test needs the picker's own
    // button for no coupon.
    act(() => screen.getByText("折扣红包[满100可用]").closest("button")!.click());
    await screen.findByText("可使用(2)");
    // The same words are a button in the picker and a span on the confirmation page, so the
    // selector tells which of the two is meant.
    act(() => screen.getByText("不使用红包", { selector: "button" }).click());
    await waitFor(() => expect(Navigator.depth).toBe(1));
    expect(screen.getByText("不使用红包", { selector: "span" })).toBeTruthy();
    expect(bottom()).not.toContain("优惠");
    expect(bottom()).toContain("199.00");
    fireEvent.change(screen.getByPlaceholderText("输入备注"), {
      target: { value: "  请尽快发货 \n " },
    });
    act(() => screen.getByText("提交订单").click());
    await waitFor(() =>
      expect(seen.some((s) => s.url.pathname === "/api/order" && s.method === "POST")).toBe(true),
    );
    const post = seen.find((s) => s.url.pathname === "/api/order" && s.method === "POST")!;
    // A request can be recorded before its body text is filled in, and JSON.parse would throw on
    // the empty text.
    await waitFor(() => expect(post.body).not.toBe(""));
    const body = JSON.parse(post.body);
    expect(body.coupon).toBe(0);
    expect(body.remark).toBe("请尽快发货");
    // toEqual is exact here: the address is sent as its six fields, without the consignee's id 7.
    expect(body.cnee).toEqual({
      name: "张三",
      contact: "13800138000",
      province: "广东省",
      city: "深圳市",
      district: "南山区",
      detail: "科技园一路1号",
    });
    expect(body.items[0]).toMatchObject({ id: 3, image: "http://x/a.jpg", num: 1 });
  });

  it("without a stored consignee refuses to submit; a chosen one is stored for next time", async () => {
    const seen = recordRequests();
    server.use(fakeRoute("GET /api/consignee", () => [ZHANG]));
    await openPage(<Confirm preview={preview(99, 99)} />);
    expect(await screen.findByText("点击选择收货地址")).toBeTruthy();
    act(() => screen.getByText("提交订单").click());
    expect(await screen.findByText("收货信息没有填写")).toBeTruthy();
    // No method is checked, so this rules out any request to the order path, not just a POST.
    expect(seen.some((s) => s.url.pathname === "/api/order")).toBe(false);

    act(() => screen.getByText("点击选择收货地址").closest("button")!.click());
    const row = await screen.findByTestId("consignee-7");
    act(() => row.click());
    await waitFor(() => expect(Navigator.depth).toBe(1));
    expect(await screen.findByText("张三 13800138000")).toBeTruthy();
    await waitFor(() => expect(localStorage.getItem("tavo.consignee")).toBe("7"));
  });

  // The tap must be dropped silently: neither the missing-address message nor an order may appear,
  // because it isn't known yet whether the stored address exists. The route's promise never
  // resolves, which holds the page in that state.
  it("ignores 提交订单 while the stored consignee is still loading", async () => {
    const seen = recordRequests();
    server.use(fakeRoute("GET /api/consignee/single", () => new Promise<Response>(() => {})));
    storeConsignee(7);
    await openPage(<Confirm preview={preview(99, 99)} />);
    await waitFor(() =>
      expect(seen.some((s) => s.url.pathname === "/api/consignee/single")).toBe(true),
    );
    act(() => screen.getByText("提交订单").click());
    // Both checks below are for absence, so a message or request set off by the tap needs time to
    // show up first.
    await settled();
    expect(screen.queryByText("收货信息没有填写")).toBeNull();
    expect(seen.some((s) => s.url.pathname === "/api/order")).toBe(false);
  });

  // Id 99 is refused by the default route, and the page must then look the same as with no stored
  // id.
  it("a stored consignee the server no longer has leaves the block empty", async () => {
    storeConsignee(99);
    await openPage(<Confirm preview={preview(99, 99)} />);
    expect(await screen.findByText("点击选择收货地址")).toBeTruthy();
  });

  it("a double tap makes one order, then the detail page replaces the confirmation", async () => {
    const seen = recordRequests();
    // Does nothing until the route handler runs and puts the real resolver here. Calling it before
    // the order request is made would leave that order pending for good.
    let release: () => void = () => {};
    server.use(
      fakeRoute(
        "POST /api/order",
        () => new Promise<Response>((r) => (release = () => r({ id: 55 } as unknown as Response))),
      ),
    );
    storeConsignee(7);
    await openPage(<Confirm preview={preview(99, 99)} />);
    await screen.findByText("张三 13800138000");
    act(() => screen.getByText("提交订单").click());
    act(() => screen.getByText("提交订单").click());
    // The answer is still held back here, so both taps fall within one pending order. Counting
    // without the method works only until the detail page loads from the same path.
    await waitFor(() => expect(seen.filter((s) => s.url.pathname === "/api/order").length).toBe(1));
    await act(async () => release());
    expect(await screen.findByText("订单详情")).toBeTruthy();
    expect(screen.queryByText("订单确认")).toBeNull();
    // The depth stays 1 because the detail page takes the confirmation's place; had it been pushed
    // on top, the depth would be 2.
    expect(Navigator.depth).toBe(1);
    await waitFor(() =>
      expect(
        seen.some(
          (s) => s.method === "GET" && s.url.pathname === "/api/order" && s.url.search === "?id=55",
        ),
      ).toBe(true),
    );
    // Counted again after the answer, now by method, since the detail page's GET uses the same
    // path.
    expect(seen.filter((s) => s.method === "POST" && s.url.pathname === "/api/order")).toHaveLength(
      1,
    );
  });

  it("shows the server's refusal and stays", async () => {
    server.use(fakeRoute("POST /api/order", () => refuse("「衬衫」库存不足")));
    storeConsignee(7);
    await openPage(<Confirm preview={preview(99, 99)} />);
    await screen.findByText("张三 13800138000");
    act(() => screen.getByText("提交订单").click());
    expect(await screen.findByText("「衬衫」库存不足")).toBeTruthy();
    expect(screen.getByText("订单确认")).toBeTruthy();
  });
});

describe("Confirm when a price changed before the order was made", () => {
  it("shows the server's reason, prices the order again in place, and sends the new price", async () => {
    const seen = recordRequests();
    let orders = 0;
    // The first order is refused with 409 and the second succeeds. The new preview comes back with
    // an empty image, to show that the picture already on the page isn't overwritten by it.
    server.use(
      fakeRoute("POST /api/order", () =>
        ++orders === 1
          ? refuse("「衬衫」的价格已变为￥89.00，请返回重新确认订单", 409)
          : { id: 55 },
      ),
      fakeRoute("POST /api/order/confirm", () => ({
        ...preview(89, 89),
        items: [{ ...preview(89, 89).items[0], image: "" }],
      })),
    );
    storeConsignee(7);
    await openPage(<Confirm preview={preview(99, 99)} />);
    await screen.findByText("张三 13800138000");
    act(() => screen.getByText("提交订单").click());
    expect(await screen.findByText("「衬衫」的价格已变为￥89.00，请返回重新确认订单")).toBeTruthy();
    const asked = () => seen.filter((s) => s.url.pathname === "/api/order/confirm");
    await waitFor(() => expect(asked()).toHaveLength(1));
    // Only what identifies the goods and their count is sent for repricing; the old price is left
    // out, so the server's answer sets the new one.
    expect(JSON.parse(asked()[0].body)).toEqual({
      items: [{ cart_id: null, id: 3, spec1: "红色", spec2: "M", num: 1 }],
    });
    await waitFor(() => expect(screen.getAllByText(/89\.00/).length).toBeGreaterThan(0));
    // The picture shown stays; the shopper confirms the new price.
    expect(document.querySelector('img[src^="http://x/a.jpg"]')).toBeTruthy();
    await settled();
    act(() => screen.getByText("提交订单").click());
    const posts = () => seen.filter((s) => s.url.pathname === "/api/order" && s.method === "POST");
    await waitFor(() => expect(posts()).toHaveLength(2));
    // The price is the text from the second preview, "89", which proves the retry doesn't resend
    // the 99 the page opened with.
    expect(JSON.parse(posts()[1].body).items[0].price).toBe("89");
  });
});

describe("Confirm and the link the shopper came through", () => {
  /** A preview of one piece of each product. */
  const previewOf = (...ids: number[]): OrderPreview => ({
    ...preview(99, 99),
    items: ids.map((id) => ({ ...preview(99, 99).items[0], id })),
  });

  // Submits the given order and returns the parsed body of its POST. The session must be signed in
  // before the call, and recording starts here, so requests made while opening links aren't in the
  // list.
  async function orderSent(order: OrderPreview): Promise<Record<string, unknown>> {
    const seen = recordRequests();
    server.use(fakeRoute("POST /api/order", () => ({ id: 55 })));
    storeConsignee(7);
    await openPage(<Confirm preview={order} />);
    await screen.findByText("张三 13800138000");
    act(() => screen.getByText("提交订单").click());
    const post = () => seen.find((s) => s.url.pathname === "/api/order" && s.method === "POST");
    await waitFor(() => expect(post()?.body).toBeTruthy());
    return JSON.parse(post()!.body);
  }

  // A sharer belongs to the product its link opened. In the last row product 3 gets 88 and then
  // 89, and the link to product 4 in between changes nothing. The encoded sharer 8%20or%201
  // decodes to "8 or 1", which isn't an id.
  it.each([
    ["the product of the link sends its sharer", ["?redirect=item%2F3&sharer=88"], [3], "88"],
    ["an order holding it among others sends it", ["?redirect=item%2F3&sharer=88"], [4, 3], "88"],
    ["another product sends none", ["?redirect=item%2F3&sharer=88"], [4], undefined],
    ["a link without a sharer sends none", ["?redirect=item%2F3"], [3], undefined],
    ["a sharer that is no id is dropped", ["?redirect=item%2F3&sharer=8%20or%201"], [3], undefined],
    ["a link that opened no product keeps none", ["?redirect=cart&sharer=88"], [3], undefined],
    [
      "the newer of two links of the product wins",
      [
        "?redirect=item%2F3&sharer=88",
        "?redirect=item%2F4&sharer=90",
        "?redirect=item%2F3&sharer=89",
      ],
      [3],
      "89",
    ],
  ])("%s", async (_case, links, products, sharer) => {
    // The shopper opens the links as a visitor and signs in on the way to the order.
    session("visitor");
    defineRoutes({ item: () => <div /> });
    // The links are opened in array order, which decides which of two is the newer.
    for (const link of links) openStartPath(link);
    await settled();
    User.login("account-token", "u-1", "sms", { id: SHOPPER_ID });
    await waitFor(() => expect(User.info.signed).toBe(true));
    const body = await orderSent(previewOf(...products));
    // The key must be absent altogether; a null or empty sharer would fail too.
    if (sharer === undefined) expect(body).not.toHaveProperty("sharer");
    else expect(body.sharer).toBe(sharer);
  });
});
