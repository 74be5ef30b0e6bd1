/*
 * Measures the rendered app through element boxes, computed styles and screenshot pixels, with no
 * stored reference images. One helper leaves a touch pressed and hands back the function that
 * lifts it, so a test can inspect the page in the middle of a pull. The other finds where a
 * chevron and a label are really drawn, in two trips into the page: the first gets their
 * horizontal spans, the second scans those spans in a screenshot of the row. Tolerances of a pixel
 * or so absorb fractional layout and rounding.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { signInWithWeChat } from "../support/shop";

/** A finger's drag down from (x, y) by `dy`, held before it lets go; `release` ends it. */
async function dragDown(page: Page, x: number, y: number, dy: number) {
  // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over the
  // DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const at = (py: number) => [{ x, y: py, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(y) });
  // Ten equal moves: with a `dy` of 160 the finger advances 16 pixels at a time and the last move
  // lands exactly on y + 160.
  for (let i = 1; i <= 10; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: at(y + (dy * i) / 10),
    });
  }
  // The touch is still down when this returns, and the caller must call the result to lift it. An
  // end event lists no touch points.
  return () => cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * The vertical middles of what is drawn (the ink, not the box) of the row's chevron and of its
 * text `label`, in CSS pixels: read from a screenshot of the row, column by column.
 */
async function inkMiddles(page: Page, row: Locator, label: string) {
  const spans = await row.evaluate((el, label) => {
    const part = el.querySelector("[class*='chevron']")!.getBoundingClientRect();
    // Walks the text nodes to the first one containing the label and measures a range around it,
    // which gives the text's own extent and not the width of the whole row. A label that is not in
    // the row leaves the node null, and selecting its contents throws.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let node = walker.nextNode();
    while (node && !node.textContent?.includes(label)) node = walker.nextNode();
    const range = document.createRange();
    range.selectNodeContents(node!);
    const text = range.getBoundingClientRect();
    return [
      [part.left, part.right],
      [text.left, text.right],
    ];
  }, label);
  const r = await row.boundingBox();
  // Passed as a base64 string because arguments to the page must be serialisable; the browser then
  // does the PNG decoding.
  const png = (await row.screenshot()).toString("base64");
  return page.evaluate(
    async ({ png, r, spans }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.width;
      canvas.height = img.height;
      const g = canvas.getContext("2d")!;
      g.drawImage(img, 0, 0);
      // Screenshot pixels per CSS pixel. A row 400 wide with an image 1200 wide gives 3, so a span
      // starting 20 into the row starts at column 60.
      const k = img.width / r.width;
      const px = g.getImageData(0, 0, img.width, img.height).data;
      // Canvas data holds four bytes a pixel, row after row; the slice keeps red, green and blue
      // and drops alpha.
      const at = (x: number, y: number) =>
        px.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 3);
      // One pixel near the top right corner stands for the row's background, so nothing may be
      // drawn there.
      const ground = at(img.width - 2, 1);
      return spans.map(([from, to]) => {
        // If no ink is found the two infinities add up to NaN, and the caller's comparison then
        // fails instead of passing by chance.
        let top = Infinity;
        let bottom = -Infinity;
        for (let x = Math.round((from - r.x) * k); x < Math.round((to - r.x) * k); x++) {
          for (let y = 0; y < img.height; y++) {
            const c = at(x, y);
            // The differences of the three channels are summed. On white, a grey of 240 differs by
            // 45 and counts as background, while 230 differs by 75 and counts as ink, so faint
            // antialiasing is ignored.
            if (
              Math.abs(c[0] - ground[0]) + Math.abs(c[1] - ground[1]) + Math.abs(c[2] - ground[2]) >
              60
            ) {
              top = Math.min(top, y);
              bottom = Math.max(bottom, y);
            }
          }
        }
        // Back to CSS pixels: ink from row 30 to row 60 at a scale of 3 has its middle at 15.
        return (top + bottom) / 2 / k;
      });
    },
    { png, r: r!, spans },
  );
}

test("the loading overlay is a small opaque panel with the indicator in its middle", async ({
  app,
}) => {
  await app.getByRole("navigation").getByRole("button", { name: "我的" }).click();
  await app.getByRole("button", { name: "未登录" }).click();
  // The sign-in stays unanswered: the overlay stays up.
  await app.route("**/login/wx", () => {});
  await signInWithWeChat(app, false);

  const ripple = app.locator(".adm-toast-main [class*='ripple']");
  await expect(ripple).toBeVisible();
  const panel = app.locator(".adm-toast-main");
  const box = (await panel.boundingBox())!;
  const dot = (await ripple.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(90);
  expect(box.height).toBeLessThanOrEqual(90);
  // Compares the two centres across, and the next line does so down; each may be off by one CSS
  // pixel.
  expect(Math.abs(box.x + box.width / 2 - (dot.x + dot.width / 2))).toBeLessThanOrEqual(1);
  expect(Math.abs(box.y + box.height / 2 - (dot.y + dot.height / 2))).toBeLessThanOrEqual(1);
  const background = await panel.evaluate((e) => getComputedStyle(e).backgroundColor);
  expect(background).toMatch(/^rgb\(/); // no alpha: the page under it does not show through
});

test("chevrons sit on the middle of their rows' text, and the settings title is 16 px", async ({
  app,
}) => {
  // The label is also the assertion's message, so a failure names the row that is off.
  const centred = async (row: Locator, label: string) => {
    const [ink, text] = await inkMiddles(app, row, label);
    expect(Math.abs(ink - text), label).toBeLessThanOrEqual(1.5);
  };
  await app.getByRole("navigation").getByRole("button", { name: "我的" }).click();
  await centred(app.getByRole("button", { name: /全部订单/ }), "全部订单");
  await centred(app.getByRole("button", { name: /我的客服/ }), "我的客服");

  await app.getByRole("button", { name: "设置" }).click();
  const settings = app.locator("[data-layer='1']");
  await centred(settings.getByRole("button", { name: /关于我们/ }), "关于我们");
  // Looked up inside the layer's header, since the button that opened the layer bears the same
  // text.
  const title = settings.locator("header").getByText("设置", { exact: true });
  await expect(title).toHaveCSS("font-size", "16px");
});

test("pulled down, the mine page shows the header's colour above it, not the grey page", async ({
  app,
}) => {
  await app.getByRole("navigation").getByRole("button", { name: "我的" }).click();
  const band = app.getByRole("button", { name: "未登录" });
  const b = (await band.boundingBox())!;
  const release = await dragDown(app, b.x + b.width / 2, b.y + 5, 160);
  // The band must have moved more than 20 pixels from where it started before the colour is
  // sampled, or the page would be read unpulled.
  await expect.poll(() => band.boundingBox().then((m) => m!.y - b.y)).toBeGreaterThan(20);
  // Starts from the topmost element near the top edge and climbs until an ancestor has a
  // background that is not fully transparent: that is the colour seen there. With none it returns
  // an empty string, which fails the exact match below.
  const above = await app.evaluate(() => {
    let el: Element | null = document.elementFromPoint(200, 8);
    while (el) {
      const c = getComputedStyle(el).backgroundColor;
      if (c !== "rgba(0, 0, 0, 0)") return c;
      el = el.parentElement;
    }
    return "";
  });
  // Lifted before the assertions, so a failing one does not leave the touch pressed.
  await release();
  expect(above).not.toBe("rgb(242, 242, 242)");
  expect(above).toBe("rgb(255, 106, 77)");
});

for (const title of ["0元购", "返现专区", "分享赚钱"]) {
  test(`on ${title}, a card under the floating title bar takes its tap; the arrow keeps a disc`, async ({
    app,
  }) => {
    await app
      .getByRole("button", { name: new RegExp(title) })
      .first()
      .click();
    const layer = app.locator("[data-layer='1']");
    const header = layer.locator("header");
    await expect(header).toBeVisible();
    // Scroll the first card up under the bar.
    const card = layer.locator("[data-testid='promo-card'], [data-testid='gift-card']").first();
    await expect(card).toBeVisible();
    const bar = (await header.boundingBox())!;
    await layer.evaluate((l, barBottom) => {
      const first = l.querySelector("[data-testid='promo-card'], [data-testid='gift-card']")!;
      const scroller = first.closest("[class*='scroll']")!;
      // Moves the card's top to half the height of the bar's bottom edge. With a bar from 24 to
      // 68, the card's top goes to 34, above the bar's middle at 46 where the click lands.
      scroller.scrollTop += first.getBoundingClientRect().top - barBottom / 2;
    }, bar.y + bar.height);
    // Measured again because a scroller stops at its end; the check below proves the card really
    // got under the bar.
    const under = (await card.boundingBox())!;
    expect(under.y).toBeLessThan(bar.y + bar.height / 2);
    // Beside the arrow, over the card's picture.
    await app.mouse.click(under.x + under.width / 2, bar.y + bar.height / 2);
    await expect(app.locator("[data-layer='2']").getByText("- 详细信息 -")).toBeVisible();
    await app.locator("[data-layer='2']").getByRole("button", { name: "返回" }).click();

    const disc = await header
      .getByRole("button", { name: "返回" })
      .evaluate((e) => getComputedStyle(e, "::before").backgroundColor);
    // Black with an opacity of at least 0.3: 0.35 passes, 0.25 does not.
    expect(disc).toMatch(/^rgba\(0, 0, 0, 0\.[3-9]/);
  });
}

test("the feed's sound button lies over the picture, and its progress bar is a finger's height", async ({
  app,
}) => {
  // A phone that refuses sound before a touch: the feed starts muted and offers the sound.
  await app.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Rejects with the same error name browsers use when they block autoplay, so the app takes
      // its real fallback path. Muted playback still goes through the saved original.
      if (!this.muted) return Promise.reject(new DOMException("no sound yet", "NotAllowedError"));
      return play.call(this);
    };
  });
  // An init script runs only in documents loaded after it was added, and the app is already open.
  await app.reload();
  await app.getByRole("navigation").getByRole("button", { name: "视频" }).click();
  const screen = app.getByTestId("video-screen").filter({ has: app.getByLabel("打开声音") });
  const sound = screen.getByRole("button", { name: "打开声音" });
  await expect(sound).toBeVisible();
  const picture = (await screen.locator("video").boundingBox())!;
  const button = (await sound.boundingBox())!;
  expect(button.y).toBeGreaterThanOrEqual(picture.y);
  expect(button.y + button.height).toBeLessThanOrEqual(picture.y + picture.height);

  const slider = screen.getByRole("slider", { name: "播放进度" });
  const strip = (await slider.boundingBox())!;
  expect(strip.height).toBeGreaterThanOrEqual(44);
  // Drawn as before: a line 2 high just above the product, which the strip does not cover.
  const line = (await slider.locator("div").boundingBox())!;
  expect(line.height).toBe(2);
  // The pattern matches a button with any non-empty name; the last one on the screen is taken as
  // the product.
  const product = (await screen.getByRole("button", { name: /./ }).last().boundingBox())!;
  expect(strip.y + strip.height).toBeLessThanOrEqual(product.y + 0.5);
  expect(product.y - (line.y + line.height)).toBeLessThanOrEqual(6);
});
