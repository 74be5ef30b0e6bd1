/*
 * Runs the products section inside the whole console, with a scripted server behind it. Each case
 * registers its answers by method and path before openConsole, because the section asks for its
 * data as soon as it opens. The cases then act as a user would, finding controls by label or text,
 * and judge the result by what is on screen or by the request bodies kept by recordRequests. The
 * role given to openConsole decides which buttons there are to find.
 */
import type { ProductForm } from "@tavo/contract";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import {
  answer,
  button,
  consoleProduct,
  consoleSku,
  openConsole,
  PRODUCT_CATEGORIES,
  productPage,
  productRow,
  recordRequests,
  refuse,
  staff,
} from "../../../test";

/**
 * The list answer narrows rows by the q parameter alone and ignores the other filters. A case
 * about another filter therefore has to look at the request sent, not at which rows are left.
 */
function theShop(rows = [productRow(1, { name: "纯棉衬衫", low: true }), productRow(2)]) {
  answer("GET /console/api/products/categories", PRODUCT_CATEGORIES);
  answer("GET /console/api/products", ({ query }) =>
    productPage(rows.filter((r) => !query.get("q") || r.name.includes(query.get("q") ?? ""))),
  );
}

/**
 * A row of the table. The first look in a case waits for the section's chunk and antd's first
 * table too, which on a loaded machine takes longer than the harness's usual limit.
 */
const rowOf = async (name: string) =>
  (await screen.findByText(name, {}, { timeout: 12_000 })).closest("tr") as HTMLElement;

describe("the products table", () => {
  it("finds by name and sends each filter as the server reads it", async () => {
    const seen = recordRequests();
    theShop();
    await openConsole({ at: "products" });
    const row = await rowOf("纯棉衬衫");
    expect(within(row).getByText("紧张")).toBeTruthy();
    expect(within(row).getByText("￥99.00")).toBeTruthy();
    await userEvent.type(screen.getByPlaceholderText("商品名称、拼音或编号"), "衬衫{Enter}");
    // The second row going away shows that the search has been answered, so the next click adds
    // its filter to a search already in force.
    await waitFor(() => expect(screen.queryByText("商品2")).toBeNull());
    await userEvent.click(screen.getByText("库存紧张"));
    // The last list request must carry both filters: q is 衬衫 percent-encoded, low=1 comes from the
    // click, and page is 1. Earlier list requests are in the record too, hence at(-1).
    await waitFor(() =>
      expect(
        seen.filter((r) => r.url.pathname === "/console/api/products").at(-1)?.url.search,
      ).toBe("?q=%E8%A1%AC%E8%A1%AB&low=1&page=1"),
    );
  });

  // The warehouse role gets the stock button but no edit, create or import button, and no
  // checkboxes for picking rows.
  it("shows the warehouse the stock counts, and nothing it may not change", async () => {
    theShop();
    await openConsole({ as: staff("仓库"), at: "products" });
    const row = await rowOf("纯棉衬衫");
    expect(within(row).queryByRole("button", { name: "编辑" })).toBeNull();
    expect(screen.queryByText("新建商品")).toBeNull();
    expect(screen.queryByText("导入CSV")).toBeNull();
    // Checkboxes elsewhere on the page do not count here, so the search is narrowed to those
    // inside a table row.
    expect(screen.queryAllByRole("checkbox").filter((c) => c.closest("tr"))).toHaveLength(0);
    expect(within(row).getByRole("button", { name: "库存" })).toBeTruthy();
  });
});

describe("stock counts", () => {
  it("sets a count with the count read, and shows the one an order left when refused", async () => {
    const seen = recordRequests();
    theShop();
    // The product answer is a function that reads this variable on every request, so changing it
    // later changes what the next read returns.
    let stock = 10;
    answer("GET /console/api/product", () =>
      consoleProduct(1, { skus: [consoleSku(101, { stock })] }),
    );
    refuse(
      "POST /console/api/product/stock",
      "库存已变为8件（期间有订单或他人修改），请核对后再改",
    );
    await openConsole({ as: staff("仓库"), at: "products" });
    await userEvent.click(within(await rowOf("纯棉衬衫")).getByRole("button", { name: "库存" }));
    const dialog = await screen.findByRole("dialog");
    await userEvent.click(within(dialog).getByText("设为"));
    await userEvent.type(within(dialog).getByLabelText("红色/M 新库存"), "30");
    // The dialog has already read 10 by now, since its input could be typed into. Moving the count
    // to 8 here plays an order for two pieces arriving between the read and the save.
    stock = 8;
    await userEvent.click(button("保存", dialog));
    expect(
      await screen.findByText("库存已变为8件（期间有订单或他人修改），请核对后再改"),
    ).toBeTruthy();
    // read is the 10 the dialog was showing, not the 8 the server now holds; that difference is
    // what lets a server notice the change.
    expect(seen.find((r) => r.url.pathname === "/console/api/product/stock")?.body).toEqual({
      sku_id: 101,
      mode: "set",
      value: 30,
      read: 10,
    });
    // The count as it is now is shown for the next try.
    await waitFor(() => expect(within(dialog).getByText("8")).toBeTruthy());
  });

  // In the default mode the typed number is a change, not a total: -3 is sent as it is, and the
  // scripted server answers 10 + -3 = 7, which the message then shows.
  it("adds to the count as it stands", async () => {
    theShop();
    answer("GET /console/api/product", consoleProduct(1));
    answer("POST /console/api/product/stock", ({ body }) => ({ stock: 10 + body.value }));
    await openConsole({ as: staff("运营"), at: "products" });
    await userEvent.click(within(await rowOf("纯棉衬衫")).getByRole("button", { name: "库存" }));
    const dialog = await screen.findByRole("dialog");
    await userEvent.type(within(dialog).getByLabelText("红色/M 增减"), "-3");
    await userEvent.click(button("保存", dialog));
    expect(await screen.findByText("「红色 / M」库存现为7件")).toBeTruthy();
  });
});

describe("the product form", () => {
  // Two colours and one size give 2 × 1 = 2 combinations, and both must be in the request.
  it("builds the matrix from the two dimensions' values and sends every combination", async () => {
    const seen = recordRequests();
    theShop();
    answer("POST /console/api/product", { id: 9 });
    await openConsole({ as: staff("运营"), at: "products" });
    await userEvent.click(await screen.findByRole("button", { name: "新建商品" }));
    const drawer = await screen.findByRole("dialog");
    await userEvent.type(within(drawer).getByLabelText("商品名称"), "连帽卫衣");
    await userEvent.click(within(drawer).getByLabelText("分类"));
    await userEvent.click(await screen.findByText("服饰"));
    await userEvent.click(await screen.findByText("卫衣"));
    await userEvent.type(within(drawer).getByLabelText("封面"), "p/hoodie.jpg");
    await userEvent.type(within(drawer).getByLabelText("规格1的值"), "黑色{Enter}灰色{Enter}");
    await userEvent.type(within(drawer).getByLabelText("规格2的值"), "M{Enter}");
    await userEvent.type(within(drawer).getByLabelText("批量价格"), "99");
    await userEvent.type(within(drawer).getByLabelText("批量库存"), "5");
    // This fills price 99 and stock 5 into both rows. The grey row's price is overwritten
    // afterwards, so the order matters: applying last would put 99 back.
    await userEvent.click(button("应用到全部", drawer));
    // Typing adds to what an input already holds, so the 99 has to be cleared before 109.5 is
    // typed.
    await userEvent.clear(within(drawer).getByLabelText("灰色/M 价格"));
    await userEvent.type(within(drawer).getByLabelText("灰色/M 价格"), "109.5");
    await userEvent.click(button("保存", drawer));
    expect(await screen.findByText("商品已创建")).toBeTruthy();
    // The same path also serves the GET that reads a product, so the method is needed to pick out
    // the save.
    const sent = seen.find((r) => r.url.pathname === "/console/api/product" && r.method === "POST")
      ?.body as ProductForm;
    // A new product is sent with id 0. No original price was typed, yet origin_price equals each
    // row's own price, 109.5 for the grey one included.
    expect(sent).toMatchObject({
      id: 0,
      name: "连帽卫衣",
      category_id: 22,
      cover: "p/hoodie.jpg",
      spec1_name: "颜色",
      spec2_name: "尺码",
      spec1: ["黑色", "灰色"],
      spec2: ["M"],
      skus: [
        { spec1: "黑色", spec2: "M", price: "99", origin_price: "99", stock: 5, image: "" },
        { spec1: "灰色", spec2: "M", price: "109.5", origin_price: "109.5", stock: 5, image: "" },
      ],
    });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("keeps the form open with the server's reason when it refuses", async () => {
    theShop();
    answer("GET /console/api/product", consoleProduct(1));
    refuse("POST /console/api/product", "「红色 / M」的原价不能低于售价", 400);
    await openConsole({ as: staff("运营"), at: "products" });
    await userEvent.click(within(await rowOf("纯棉衬衫")).getByRole("button", { name: "编辑" }));
    const drawer = await screen.findByRole("dialog");
    // The drawer opens before the product has necessarily been read. Waiting for its name in an
    // input makes sure that the save sends a filled form.
    expect(await within(drawer).findByDisplayValue("商品1")).toBeTruthy();
    await userEvent.click(button("保存", drawer));
    expect(await screen.findByText("「红色 / M」的原价不能低于售价")).toBeTruthy();
    expect(screen.getByRole("dialog")).toBeTruthy();
  });
});

describe("bulk changes and CSV", () => {
  it("takes the rows picked off the shelf after asking", async () => {
    const seen = recordRequests();
    theShop();
    // The answer counts the ids it was sent, so the later message of 2 products also confirms that
    // both picked rows arrived.
    answer("POST /console/api/products/bulk", ({ body }) => ({ changed: body.ids.length }));
    await openConsole({ as: staff("运营"), at: "products" });
    for (const name of ["纯棉衬衫", "商品2"]) {
      await userEvent.click(within(await rowOf(name)).getByRole("checkbox"));
    }
    await userEvent.click(button("下架"));
    const ask = await screen.findByRole("dialog");
    expect(within(ask).getByText("共2件商品，下架后顾客将无法再看到和购买。")).toBeTruthy();
    // The bar above the table and the dialog both have a button with this name, so the second
    // click is limited to the dialog.
    await userEvent.click(button("下架", ask));
    expect(await screen.findByText("已修改2件商品")).toBeTruthy();
    expect(seen.find((r) => r.url.pathname === "/console/api/products/bulk")?.body).toEqual({
      ids: [1, 2],
      action: "shelf",
      on_shelf: false,
    });
  });

  // The refusal is scripted, so the file's content plays no part in it: a header line is enough.
  // What is checked is that the server's whole message, line number included, reaches the screen.
  it("shows every line an import refused", async () => {
    theShop();
    refuse(
      "POST /console/api/products/import",
      "导入失败，没有导入任何商品。第3行：价格「abc」不正确",
      400,
    );
    await openConsole({ as: staff("运营"), at: "products" });
    await screen.findByText("纯棉衬衫");
    const file = new File(["商品编号,商品名称\n"], "products.csv", { type: "text/csv" });
    await userEvent.upload(screen.getByLabelText("选择CSV文件"), file);
    expect(
      await screen.findByText("导入失败，没有导入任何商品。第3行：价格「abc」不正确"),
    ).toBeTruthy();
  });
});
