/*
 * Tests the categories section through the whole console: moving, deleting and creating a category
 * by clicking as staff would. The server's answers are canned, and the checks look at the request
 * bodies sent as well as at what the page shows afterwards.
 */
import type { ConsoleCategory } from "@tavo/contract";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { answer, button, openConsole, recordRequests, refuse, staff } from "../../../test";

/**
 * The sort value simply follows the id, and pictures are left out.
 */
const cat = (id: number, pid: number, name: string, products = 0): ConsoleCategory => ({
  id,
  pid,
  name,
  sort: id,
  cover: null,
  banner: null,
  products,
});
/**
 * Two top-level categories, with both sub-categories under the first. Only 衬衫 has products, which
 * is what makes its deletion ask for a destination.
 */
const TREE = [cat(1, 465, "服饰"), cat(2, 1, "衬衫", 3), cat(3, 1, "裤子"), cat(4, 465, "家居")];

/**
 * Needs the text to be on the page exactly once, so it is called before a dialog can repeat the
 * name.
 */
function rowOf(text: string) {
  return screen.getByText(text).closest("tr") as HTMLElement;
}

describe("the categories section", () => {
  it("shows the tree and moves a sub-category down by sending its siblings' new order", async () => {
    const seen = recordRequests();
    // Stands for the order the server holds. The order request changes it and the next listing
    // reads it, so the page shows the move only if it loads the list again.
    let order = [2, 3];
    answer("GET /console/api/categories", () => {
      const [a, b] = order.map((id) => TREE.find((c) => c.id === id) as ConsoleCategory);
      return [TREE[0], a, b, TREE[3]];
    });
    answer("POST /console/api/category/order", ({ body }) => {
      order = body.ids;
      return null;
    });
    await openConsole({ as: staff("运营"), at: "categories" });
    await screen.findByText("衬衫");
    await userEvent.click(within(rowOf("衬衫")).getByRole("button", { name: "下移" }));
    // The new order appears after two requests, the move and the reload, so the check is repeated
    // until it holds.
    await waitFor(() => {
      const names = [...document.querySelectorAll("tbody tr")].map(
        (r) => r.querySelector("td")?.textContent,
      );
      expect(names.filter((n) => n === "衬衫" || n === "裤子")).toEqual(["裤子", "衬衫"]);
    });
    // The whole sibling list is sent, not just the row moved: 2 and 3 become 3 and 2 under parent
    // 1.
    expect(seen.find((r) => r.url.pathname === "/console/api/category/order")?.body).toEqual({
      pid: 1,
      ids: [3, 2],
    });
  });

  it("asks where a category's products go before deleting it, and sends the destination", async () => {
    const seen = recordRequests();
    answer("GET /console/api/categories", TREE);
    answer("POST /console/api/category/delete", null);
    await openConsole({ at: "categories" });
    await screen.findByText("衬衫");
    await userEvent.click(within(rowOf("衬衫")).getByRole("button", { name: "删除" }));
    const dialog = await screen.findByRole("dialog");
    expect(
      within(dialog).getByText("该分类下有 3 件商品，删除前请选择它们要移到的分类："),
    ).toBeTruthy();
    // With 3 products and no destination chosen yet, deleting must not be possible.
    expect(button("删除", dialog).disabled).toBe(true);
    await userEvent.click(within(dialog).getByRole("combobox"));
    // Options are named parent first; this one stands for category 3, the id expected in the
    // request below.
    await userEvent.click(await screen.findByText("服饰 / 裤子"));
    await userEvent.click(button("删除", dialog));
    expect(await screen.findByText("分类已删除，商品已移到所选分类")).toBeTruthy();
    expect(seen.find((r) => r.url.pathname === "/console/api/category/delete")?.body).toEqual({
      id: 2,
      move_products_to: 3,
    });
  });

  it("creates a sub-category under the chosen one and shows the server's refusal as it is", async () => {
    answer("GET /console/api/categories", TREE);
    refuse("POST /console/api/category/save", "同一级下已有名为「裤子」的分类", 409);
    await openConsole({ at: "categories" });
    await screen.findByText("衬衫");
    await userEvent.click(within(rowOf("家居")).getByRole("button", { name: "新建子分类" }));
    const dialog = await screen.findByRole("dialog");
    await userEvent.type(within(dialog).getByLabelText("分类名称"), "裤子");
    // The new category starts under 家居, so the form offers the square picture of a sub-category
    // and not the banner.
    expect(within(dialog).getByText("分类图片（方形）")).toBeTruthy();
    await userEvent.click(button("保存", dialog));
    expect(await screen.findByText("同一级下已有名为「裤子」的分类")).toBeTruthy();
    // A refused save leaves the dialog open, so staff can correct the name.
    expect(screen.getByRole("dialog")).toBeTruthy();
  });
});
