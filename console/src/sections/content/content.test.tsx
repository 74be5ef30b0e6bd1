/*
 * Tests the content section through the whole console: the banners, the agreement texts, the home
 * cards and the welcome form. Each test cans the server's answers, acts as staff would and then
 * checks the requests sent and what the page shows.
 */
import type { ConsoleContent } from "@tavo/contract";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { answer, button, openConsole, recordRequests, refuse, staff } from "../../../test";

/**
 * Content with something to change in each part. What is passed in replaces a top-level key whole,
 * so a test that changes one banner has to give the full list.
 */
function content(over: Partial<ConsoleContent> = {}): ConsoleContent {
  return {
    welcome: { image: null, link: "" },
    banners: [
      { name: "gift", label: "0元购页横幅", image: null },
      { name: "return", label: "返现专区页横幅", image: null },
      { name: "recommend", label: "分享赚钱页横幅", image: null },
    ],
    pages: [
      { name: "user_agreement", title: "用户协议", text: "# 用户协议", edited: false },
      { name: "privacy_policy", title: "隐私政策", text: "# 隐私政策\n\n旧的", edited: true },
      { name: "about", title: "关于我们", text: "# 关于我们", edited: false },
    ],
    cards: [
      { name: "sales", label: "限时秒杀", picked: [], candidates: [{ id: 7, name: "草莓" }] },
      {
        name: "gift",
        label: "0元购",
        picked: [9],
        candidates: [
          { id: 9, name: "袜子" },
          { id: 10, name: "杯子" },
        ],
      },
      { name: "return", label: "返现专区", picked: [], candidates: [] },
      { name: "recommend", label: "分享赚钱", picked: [], candidates: [] },
    ],
    ...over,
  };
}

describe("the home and welcome content section", () => {
  it("uploads a banner and sets it, then shows the server's answer", async () => {
    const sent: unknown[] = [];
    // Stands for what the server has stored: saving the banner replaces it, and the next read
    // returns the new one.
    let now = content();
    answer("GET /console/api/content", () => now);
    answer("POST /console/api/picture", {
      key: "u/0123.png",
      url: "http://console.test/images/u/0123.png",
      width: 750,
      height: 250,
    });
    // Changes the banner with the name sent and leaves the others alone. The address is built from
    // the key, so the picture shown at the end can be traced back to what was sent.
    answer("POST /console/api/content/banner", ({ body }) => {
      sent.push(body);
      now = content({
        banners: now.banners.map((b) =>
          b.name === body.name
            ? { ...b, image: { key: body.image, url: `http://console.test/images/${body.image}` } }
            : b,
        ),
      });
      return null;
    });
    await openConsole({ as: staff("运营"), at: "content" });
    await userEvent.click(await screen.findByRole("tab", { name: "活动页横幅" }));
    // The file input is found through the card around the banner's label, as each banner has a
    // card of its own.
    const card = (await screen.findByText("返现专区页横幅")).closest(".ant-card") as HTMLElement;
    const input = card.querySelector("input[type=file]") as HTMLInputElement;
    await userEvent.upload(input, new File(["png"], "b.png", { type: "image/png" }));
    expect(await screen.findByText("横幅已更换")).toBeTruthy();
    // The banner is set by the key the upload answered with, not by the picture's address.
    expect(sent).toEqual([{ name: "return", image: "u/0123.png" }]);
    // The picture may change later than the message appears, so the check waits for it.
    await waitFor(() => expect(card.querySelector('img[src$="u/0123.png"]')).not.toBeNull());
  });

  it("saves a page's text, and puts the shipped one back after asking", async () => {
    const seen = recordRequests();
    answer("GET /console/api/content", content());
    answer("POST /console/api/content/page", null);
    await openConsole({ at: "content" });
    await userEvent.click(await screen.findByRole("tab", { name: "协议与关于" }));
    const box = await screen.findByLabelText("隐私政策内容");
    // Without this the typing would be added to the old text.
    await userEvent.clear(box);
    // The two enters make the blank line between heading and text, seen as two line breaks in the
    // request below.
    await userEvent.type(box, "# 隐私政策{enter}{enter}新的");
    const card = box.closest(".ant-card") as HTMLElement;
    await userEvent.click(button("保存", card));
    expect(await screen.findByText("隐私政策已保存")).toBeTruthy();
    await userEvent.click(button("恢复默认", card));
    // 恢复默认 on the card only opens a question; the text goes back once 恢复 in that dialog is
    // pressed.
    await userEvent.click(button("恢复", await screen.findByRole("dialog")));
    expect(await screen.findByText("隐私政策已恢复为默认内容")).toBeTruthy();
    // Both actions use the same request, in this order. Putting the shipped text back is a save
    // with an empty text, not a request of its own.
    expect(
      seen.filter((r) => r.url.pathname === "/console/api/content/page").map((r) => r.body),
    ).toEqual([
      { name: "privacy_policy", text: "# 隐私政策\n\n新的" },
      { name: "privacy_policy", text: "" },
    ]);
  });

  it("picks a home card's products and saves them in order", async () => {
    const seen = recordRequests();
    answer("GET /console/api/content", content());
    answer("POST /console/api/content/card", null);
    await openConsole({ at: "content" });
    // No tab is clicked first: the cards are what the section shows when it opens.
    const picker = await screen.findByLabelText("0元购卡片的商品");
    await userEvent.click(picker);
    // Options carry the id after the name, so products with the same name can be told apart.
    await userEvent.click(await screen.findByText("杯子（10）"));
    const card = picker.closest(".ant-card") as HTMLElement;
    await userEvent.click(button("保存", card));
    expect(await screen.findByText("「0元购」卡片已保存")).toBeTruthy();
    // The sock, 9, was picked already and the cup is added behind it. The request holds the card's
    // whole list in that order, not just the new product.
    expect(seen.find((r) => r.url.pathname === "/console/api/content/card")?.body).toEqual({
      name: "gift",
      ids: [9, 10],
    });
  });

  it("keeps the welcome form as it was when the server refuses its link", async () => {
    answer("GET /console/api/content", content());
    // The refusal comes from the server, so the test also needs the form to let this link through
    // and send it.
    refuse("POST /console/api/content/welcome", "链接须以 http:// 或 https:// 开头", 400);
    await openConsole({ at: "content" });
    await userEvent.click(await screen.findByRole("tab", { name: "欢迎页" }));
    const link = await screen.findByLabelText("链接（选填）");
    await userEvent.type(link, "ftp://x");
    await userEvent.click(button("保存欢迎页"));
    expect(await screen.findByText("链接须以 http:// 或 https:// 开头")).toBeTruthy();
    // After the refusal the typed link is still in the field, ready to be corrected.
    expect((link as HTMLInputElement).value).toBe("ftp://x");
  });
});
