/*
 * Renders the address block on a page of its own and follows a tap through the real route table to
 * the consignee chooser and back. The server's list is faked, and the tests watch the callback,
 * the navigation depth and the requests made. Depth 1 is the holding page alone, so returning to 1
 * means the chooser has closed.
 */
import { fireEvent, screen } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeRoute, li, openPage, recordRequests, server, session, zhang } from "../../../../test";
import { installRoutes } from "../../../shell/routes";
import { Navigator } from "../../navigation/navigator";
import { Address } from "./address";

// The block opens the chooser by its route, so the routes must be in place before a tap.
beforeAll(() => {
  installRoutes();
});
beforeEach(() => {
  session("shopper");
});

/** The block on a page of its own, as order confirmation and order detail hold it. */
function Holder(props: Parameters<typeof Address>[0]) {
  return <Address {...props} />;
}

describe("Address", () => {
  it('shows "点击选择收货地址" without a name', async () => {
    await openPage(<Holder onChange={() => {}} />);
    expect(screen.getByText("点击选择收货地址")).toBeTruthy();
    expect(screen.getByTestId("airmail")).toBeTruthy();
    expect(screen.getByTestId("chevron")).toBeTruthy();
  });

  it("shows the person and the place, and is read only without a callback", async () => {
    const seen = recordRequests();
    await openPage(<Holder {...zhang} />);
    expect(screen.getByText("张三 13800138000")).toBeTruthy();
    expect(screen.getByText("广东省 深圳市 南山区 科技园南区1栋101")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByTestId("chevron")).toBeNull();
    fireEvent.click(screen.getByText("张三 13800138000"));
    // The tap must do nothing at all: no page is pushed and no list is requested.
    expect(Navigator.depth).toBe(1);
    expect(seen).toHaveLength(0);
  });

  it("opens the chooser with its id and hands the picked tuple to the callback", async () => {
    const seen = recordRequests();
    server.use(fakeRoute("GET /api/consignee", () => [zhang, li]));
    const onChange = vi.fn();
    await openPage(<Holder {...zhang} onChange={onChange} />);
    fireEvent.click(screen.getByRole("button"));
    const boxes = await screen.findAllByRole("checkbox");
    // The block passes its `id` as the chosen one, so the first entry, the same person, arrives
    // ticked.
    expect(boxes.map((b) => (b as HTMLInputElement).checked)).toEqual([true, false]);
    fireEvent.click(await screen.findByText("建国路88号"));
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    // The tuple is spread into separate arguments, so their order is part of the contract: id,
    // name, contact, province, city, district, detail.
    expect(onChange).toHaveBeenCalledWith(
      9,
      "李四",
      "13900139000",
      "北京市",
      "市辖区",
      "朝阳区",
      "建国路88号",
    );
    expect(Navigator.depth).toBe(1);
    // The list is fetched once, and picking an entry sends nothing further.
    expect(seen.map((s) => s.url.pathname)).toEqual(["/api/consignee"]);
  });

  it("calls nothing when the chooser is left by the back arrow", async () => {
    server.use(fakeRoute("GET /api/consignee", () => [zhang]));
    const onChange = vi.fn();
    await openPage(<Holder onChange={onChange} />);
    fireEvent.click(screen.getByRole("button"));
    await screen.findByText("科技园南区1栋101");
    // Chooser with id 0: nothing ticked.
    expect((screen.getByRole("checkbox") as HTMLInputElement).checked).toBe(false);
    // The page underneath may have a back button as well; the last in the document belongs to the
    // chooser on top.
    const backs = screen.getAllByRole("button", { name: "返回" });
    fireEvent.click(backs[backs.length - 1]);
    // Waiting for the chooser to close first gives the negative check below its meaning.
    await vi.waitFor(() => expect(Navigator.depth).toBe(1));
    expect(onChange).not.toHaveBeenCalled();
  });
});
