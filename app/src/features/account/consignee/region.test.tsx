/*
 * Drives the region picker through the add-address page, from the tap on the region row to the
 * text that row shows afterwards. Each test opens the sheet, taps tabs, provinces or hot cells,
 * and compares the path bar and the rows with what is expected. The helpers read the DOM anew at
 * each call, so they show the state after the latest tap. Opening waits for the list, which is
 * rendered once the regions have loaded.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import {
  fakeRoute,
  openPage,
  recordRequests,
  regionAnswer,
  server,
  session,
  zhang,
} from "../../../../test";
import Add from "./add";

beforeEach(() => {
  session("shopper");
  server.use(fakeRoute("GET /api/region", () => regionAnswer));
});

/**
 * Searches inside the popup body, because the page behind it stays in the document and can show
 * the same names.
 */
const sheet = () => within(document.querySelector(".adm-popup-body") as HTMLElement);
/**
 * Pairs of a tab's text and its aria-selected attribute, which is the string "true" or "false".
 * getAllByRole throws when there are no tabs, so an empty path has to be checked with
 * queryAllByRole.
 */
const pathBar = () =>
  sheet()
    .getAllByRole("tab")
    .map((t) => [t.textContent, t.getAttribute("aria-selected")]);
/**
 * Direct children only: the hot cells are buttons too, but sit deeper, inside the hot block. The
 * check for "chosen" needs CSS module class names to be kept as written in tests.
 */
const rows = () =>
  [...screen.getByTestId("region-list").querySelectorAll(":scope > button")].map((b) => [
    b.textContent,
    b.classList.contains("chosen"),
  ]);
const regionRow = () => screen.getByRole("button", { name: "所在地区" });

/** The sheet is destroyed on close, so its list is gone once it has closed for good. */
const sheetGone = () => waitFor(() => expect(screen.queryByTestId("region-list")).toBeNull());

async function openSheet() {
  fireEvent.click(regionRow());
  await screen.findByTestId("region-list");
}

describe("the region picker", () => {
  it("opens a full region at the district level with the district in red", async () => {
    await openPage(<Add {...zhang} />);
    await openSheet();
    expect(pathBar()).toEqual([
      ["广东省", "false"],
      ["深圳市", "false"],
      ["南山区", "true"],
    ]);
    // Three names open at level 3 - 1 = 2, so the districts are listed; the hot block belongs to
    // level 0.
    expect(rows()).toEqual([
      ["南山区", true],
      ["福田区", false],
    ]);
    expect(sheet().queryByText("热门城市")).toBeNull();
  });

  it("skips the single city of a municipality and finishes with three names", async () => {
    await openPage(<Add />);
    await openSheet();
    expect(sheet().queryAllByRole("tab")).toHaveLength(0);
    expect(sheet().getByText("热门城市")).toBeTruthy();
    // One tap fills two names: 市辖区 is the single city, so the picker moves straight to level 2.
    fireEvent.click(sheet().getByRole("button", { name: "北京市" }));
    expect(pathBar()).toEqual([
      ["北京市", "false"],
      ["市辖区", "false"],
      ["请选择", "true"],
    ]);
    expect(rows().map((r) => r[0])).toEqual(["东城区", "朝阳区"]);
    fireEvent.click(sheet().getByRole("button", { name: "朝阳区" }));
    await waitFor(() => expect(regionRow().textContent).toContain("北京市 市辖区 朝阳区"));
  });

  it("leaves the region unchanged when closed with its close button", async () => {
    await openPage(<Add {...zhang} />);
    await openSheet();
    fireEvent.click(sheet().getByRole("tab", { name: "深圳市" }));
    fireEvent.click(sheet().getByRole("button", { name: "广州市" }));
    // The pick changed the sheet's own path and moved on to level 2, so 广州市 is no longer the
    // selected tab. The page must not see any of this after a close.
    expect(pathBar()[1]).toEqual(["广州市", "false"]);
    fireEvent.click(sheet().getByRole("button", { name: "关闭" }));
    await sheetGone();
    expect(regionRow().textContent).toContain("广东省 深圳市 南山区");
  });

  it("continues at the level below a hot region", async () => {
    await openPage(<Add />);
    await openSheet();
    fireEvent.click(sheet().getByRole("button", { name: "深圳" }));
    expect(pathBar()).toEqual([
      ["广东省", "false"],
      ["深圳市", "false"],
      ["请选择", "true"],
    ]);
    expect(rows().map((r) => r[0])).toEqual(["南山区", "福田区"]);
    // The sheet stays open until a district is picked.
    expect(regionRow().textContent).toContain("点击选择收货地区");
  });

  it("goes back to a level from the path bar and drops the names after a new pick", async () => {
    await openPage(<Add {...zhang} />);
    await openSheet();
    fireEvent.click(sheet().getByRole("tab", { name: "广东省" }));
    expect(pathBar()[0]).toEqual(["广东省", "true"]);
    // Going back keeps all three names in the path until a new pick; among the provinces listed,
    // 广东省 is the one that matches.
    expect(rows().filter((r) => r[1])).toEqual([["广东省", true]]);
    expect(sheet().getByText("热门城市")).toBeTruthy();
    fireEvent.click(sheet().getByRole("button", { name: "河南省" }));
    expect(pathBar()).toEqual([
      ["河南省", "false"],
      ["请选择", "true"],
    ]);
    // A city with one district fills it and waits at level 3 with no rows.
    fireEvent.click(sheet().getByRole("button", { name: "省直辖县级行政区划" }));
    // The level is 3 while the tabs have indices 0 to 2, so none is selected.
    expect(pathBar()).toEqual([
      ["河南省", "false"],
      ["省直辖县级行政区划", "false"],
      ["济源市", "false"],
    ]);
    expect(rows()).toEqual([]);
    // The tab returns to level 2, where tapping the single district gives the third name and
    // finishes the pick.
    fireEvent.click(sheet().getByRole("tab", { name: "济源市" }));
    fireEvent.click(sheet().getByRole("button", { name: "济源市" }));
    await waitFor(() =>
      expect(regionRow().textContent).toContain("河南省 省直辖县级行政区划 济源市"),
    );
  });

  it("loads the regions each time it opens", async () => {
    const seen = recordRequests();
    await openPage(<Add />);
    await openSheet();
    fireEvent.click(sheet().getByRole("button", { name: "关闭" }));
    await sheetGone();
    await openSheet();
    // Two openings make two requests, because the closed sheet's body is destroyed and its load
    // effect runs again on the next mount.
    await waitFor(() =>
      expect(seen.filter((s) => s.url.pathname === "/api/region")).toHaveLength(2),
    );
  });
});
